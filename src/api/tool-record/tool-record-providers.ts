import { accountScoped } from '../providers/api-client-provider';
import { ToolRecordRepositoryImpl, type ToolRecordRepository } from './tool-record-repository';

/** The tool record repository of the current account. */
export const toolRecordRepositoryProvider = accountScoped<ToolRecordRepository>(
  (client) => new ToolRecordRepositoryImpl(client),
  'toolRecordRepositoryProvider',
);
