import { currentAccountProvider } from '../../api/providers/account-provider';
import { stateProvider } from '../../core/state/container';

/** The states of a row of the older upload list; only `completed` is read by the ball. */
export enum UploadTaskStatus {
  waiting = 'waiting',
  uploading = 'uploading',
  completed = 'completed',
  failed = 'failed',
}

export interface UploadTask {
  readonly id: string;
  readonly status: UploadTaskStatus;
}

/** The older upload list: nothing in the app adds to it yet. */
export class UploadTaskListState {
  constructor(readonly tasks: readonly UploadTask[] = []) {}
}

/** Empty for every account: a new account starts a new list. */
export const uploadTaskListProvider = stateProvider((ref) => {
  ref.watch(currentAccountProvider);
  return new UploadTaskListState();
}, 'uploadTaskListProvider');
