/*
 * Builds the nickname sheet by handing a title, a field setup and two icons to the shared text
 * field sheet, which owns the editing and the closing. limitNickname is used twice, on the
 * starting name and as the field's keep rule, so the text shown first obeys the same limit as
 * later edits.
 */
import { TextFieldSheetView, textFieldSheet } from '../../../ui/sheets/text-field-sheet';
import { ProfileAssets, profileAssetUrl } from '../profile-assets';
import { limitNickname, nicknameCounter } from '../state/sheet-inputs';

export interface EditNicknameDialogOptions {
  nickname: string;
  /**
   * Both counts are only printed in the title; the sheet makes no decision from them.
   */
  maxCount: number;
  remainingCount: number;
  /** Gets the trimmed nickname. */
  onConfirm: (nickname: string) => void;
}

/** The nickname sheet: this month's allowance, the field with its counter, and "保存"; one at a time. */
export const EditNicknameDialog = textFieldSheet<EditNicknameDialogOptions>('修改昵称', ({ nickname, maxCount, remainingCount, onConfirm }, close) => (
  <TextFieldSheetView
    testId="edit-nickname-dialog"
    title={
      <>
        每个月最多能修改{maxCount}次名字，本月还能修改
        <span style={{ color: '#00E5BA' }}>{remainingCount}</span>次
      </>
    }
    titleSize={15}
    titleWeight={400}
    field={{
      label: '昵称',
      placeholder: '请输入昵称',
      initial: limitNickname(nickname),
      keep: limitNickname,
      clear: 'focused',
      counter: { text: nicknameCounter, testId: 'nickname-counter' },
    }}
    confirmText="保存"
    onConfirm={onConfirm}
    close={close}
    dismissIcon={profileAssetUrl(ProfileAssets.dialogDismiss)}
    clearIcon={profileAssetUrl(ProfileAssets.inputClear)}
  />
));
