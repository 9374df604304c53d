/*
 * Opens a fixed delete question and turns the pressed button into a promise result. show claims a
 * named place in the shared dialog store, opens the card and waits. The card passes true or false
 * to the store's close function, which ends the wait, and the place is then freed.
 */
import { dialogStore } from '../overlay/dialog-store';
import { useScreen } from '../screen/use-screen';
import { argb } from '../theme/colors';
import './dialogs.css';

function DeleteVideoCard({ close }: { close: (value: boolean) => void }) {
  const s = useScreen();
  const line = argb(0xffd8d8d8);
  const button = (label: string, color: number, value: boolean) => (
    <button
      type="button"
      className="ui-dialog-button"
      style={{ color: argb(color), fontSize: s.rpx(17), fontWeight: 500 }}
      onClick={() => close(value)}
    >
      {label}
    </button>
  );
  return (
    <div
      className="ui-dialog-card"
      data-testid="common-dialog"
      style={{ width: s.rpx(272), borderRadius: s.rpx(24), alignItems: 'stretch' }}
    >
      <div style={{ height: s.rpx(23) }} />
      <p className="ui-dialog-text" style={{ color: '#000000', fontSize: s.rpx(18), fontWeight: 700, textAlign: 'center' }}>
        提示
      </p>
      <div style={{ height: s.rpx(31) }} />
      <p
        className="ui-dialog-text"
        style={{ color: argb(0xffbec0c2), fontSize: s.rpx(15), fontWeight: 400, textAlign: 'center' }}
      >
        真的要删除该视频吗？
      </p>
      <div style={{ height: s.rpx(28) }} />
      <div style={{ height: 0.5, backgroundColor: line }} />
      <div style={{ display: 'flex', height: s.rpx(50) }}>
        {button('取消', 0xff8c929e, false)}
        <div style={{ width: 0.5, backgroundColor: line }} />
        {button('确认', 0xff2d8cff, true)}
      </div>
    </div>
  );
}

const PLACE = 'common-dialog';

/** Asks whether to delete a video: true "确认", false "取消", none when dismissed or already open. */
export const CommonDialog = {
  // Follows the claim, not the drawn card, so it is true from a successful claim until its
  // release.
  get isShowing(): boolean {
    return dialogStore.isClaimed(PLACE);
  },

  async show(): Promise<boolean | undefined> {
    const claim = dialogStore.claim(PLACE);
    // Returning before the try matters: this call got no claim, so it must not reach the release
    // below.
    if (!claim) return undefined;
    try {
      // The await is needed. Returning the bare promise would run the finally block at once and
      // free the place while the card is still open.
      return await dialogStore.open<boolean>({
        label: '提示',
        barrierColor: 0xb8000000,
        barrierDismissible: true,
        canPopByBack: () => true,
        render: (close) => <DeleteVideoCard close={close} />,
      }).result;
    } finally {
      // Runs after a failed opening too, so an error doesn't block later calls.
      claim.release();
    }
  },
};
