import { filterInvitationCode } from './invitation-code-input';
import { TextFieldSheetView, textFieldSheet } from './text-field-sheet';

export interface WriteInvitationDialogOptions {
  /** Gets the code as typed (letters keep their case); not awaited. */
  onConfirm: (code: string) => void;
  /** The close picture and the clear control (features name their own artwork). */
  dismissIcon: string;
  clearIcon: string;
}

/** The referrer's invitation-code sheet: letters and digits only, at most 10; one at a time, it only collects the code. */
export const WriteInvitationDialog = textFieldSheet<WriteInvitationDialogOptions>('填写邀请码', (options, close) => (
  <TextFieldSheetView
    {...options}
    close={close}
    testId="write-invitation-dialog"
    title="请填写推荐人邀请码"
    titleSize={17}
    field={{ label: '邀请码', placeholder: '请输入邀请码', keep: filterInvitationCode, clear: 'filled' }}
    confirmText="绑定"
  />
));
