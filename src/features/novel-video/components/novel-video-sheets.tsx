/*
 * Asks the user short questions on the novel-video pages: what to do with a record, its new title,
 * how to export a result, and whether to convert a video that won't play. Each exported function
 * opens an overlay and returns a promise of the answer, with undefined standing for no choice. The
 * components inside know nothing of the caller and only pass a value to the `close` they are
 * given. The two bottom sheets also go through module-level gates, which a refused opening answers
 * with undefined.
 */
import { useState } from 'react';
import { HubContentConfirmDialog } from '../../../ui/dialog/hub-content-confirm-dialog';
import { dialogStore } from '../../../ui/overlay/dialog-store';
import { showModalBottomSheet, SheetGate } from '../../../ui/overlay/bottom-sheet';
import { useScreen } from '../../../ui/screen/use-screen';
import { novelVideoAssetUrl, NovelVideoAssets } from '../novel-video-assets';

export type RecordMenuChoice = 'rename' | 'delete';
export type DownloadSheetChoice = 'download' | 'share';

/**
 * One gate per kind of sheet, shared by all callers: every record card opens its menu through the
 * same `menuGate`, and the download sheet is tracked apart from it.
 */
const menuGate = new SheetGate();
const downloadGate = new SheetGate();

function MoreMenu({ close }: { close(v?: RecordMenuChoice): void }) {
  const s = useScreen();
  // The tapped row's `value` becomes the sheet's result, so a label and its choice must be paired
  // correctly here.
  const row = (label: string, icon: string, value: RecordMenuChoice) => (
    <button type="button" className="nv-sheet-row" onClick={() => close(value)} style={{ height: s.rpx(52), padding: `0 ${s.rpx(20)}px`, fontSize: s.sp(15) }}>
      <span>{label}</span>
      <img src={novelVideoAssetUrl(icon)} alt="" width={s.rpx(24)} height={s.rpx(24)} />
    </button>
  );
  return (
    <div className="nv-more-menu" data-testid="record-more-menu" style={{ borderTopLeftRadius: s.rpx(20), borderTopRightRadius: s.rpx(20), paddingBottom: `calc(env(safe-area-inset-bottom) + ${s.rpx(12)}px)` }}>
      <div style={{ height: s.rpx(12) }} />
      <div className="nv-handle" style={{ width: s.rpx(36), height: s.rpx(4), borderRadius: s.rpx(2) }} />
      <div style={{ height: s.rpx(24) }} />
      {row('重命名', NovelVideoAssets.edit, 'rename')}
      {row('删除', NovelVideoAssets.delete, 'delete')}
    </div>
  );
}

/** "重命名" / "删除" for one record; nothing while a menu is open. */
export function showRecordMoreMenu(): Promise<RecordMenuChoice | undefined> {
  return new Promise((done) => {
    const opened = menuGate.run(() => {
      const handle = showModalBottomSheet<RecordMenuChoice>({ label: '更多', render: (close) => <MoreMenu close={close} />, barrierColor: 0x8a000000 });
      // The promise settles with the sheet's result, which is undefined when it closes without a
      // choice.
      void handle.result.then(done);
      // The gate receives the handle of what was opened, so the callback must return it.
      return handle;
    });
    // Without this, a caller whose opening was refused would wait forever, since no sheet exists
    // to settle its promise.
    if (!opened) done(undefined);
  });
}

/**
 * Keeps its own copy of the text for drawing and reports each edit through `onChange`, because the
 * dialog's caller is outside React and cannot read the state.
 */
function RenameField({ initial, onChange }: { initial: string; onChange(v: string): void }) {
  const s = useScreen();
  const [value, setValue] = useState(initial);
  return (
    <input
      aria-label="视频名称"
      className="nv-rename-field"
      value={value}
      onChange={(e) => {
        setValue(e.target.value);
        onChange(e.target.value);
      }}
      style={{ fontSize: s.sp(14), borderRadius: s.rpx(8), padding: `${s.rpx(12)}px ${s.rpx(14)}px`, marginTop: s.rpx(12) }}
    />
  );
}

/** The rename dialog: the field's text on "确认", undefined otherwise. */
export async function askNewTitle(current: string): Promise<string | undefined> {
  // Starts as the current title, so confirming without typing returns that title unchanged. The
  // text is not trimmed here.
  let text = current;
  const ok = await HubContentConfirmDialog.show('修改视频名称', '重命名', {
    contentAlign: 'left',
    middleWidget: <RenameField initial={current} onChange={(v) => (text = v)} />,
  });
  // The strict comparison keeps a cancelled or dismissed dialog from returning text that was typed
  // before it closed.
  return ok === true ? text : undefined;
}

function DownloadSheet({ close }: { close(v?: DownloadSheetChoice): void }) {
  const s = useScreen();
  // Every line is a button, the small grey-card heading included: a tap on `下载创作结果` closes the
  // sheet with no choice, just as `取消` does.
  const line = (label: string, size: number, weight: number, onTap: () => void) => (
    <button type="button" className="nv-download-line" onClick={onTap} style={{ padding: `${s.rpx(16)}px 0`, fontSize: s.sp(size), fontWeight: weight }}>
      {label}
    </button>
  );
  return (
    // Its margins and the gap between the cards are the barrier's: a tap there closes the sheet.
    <div className="ui-dialog-frame" data-testid="download-sheet" style={{ padding: `0 ${s.rpx(12)}px calc(env(safe-area-inset-bottom) + ${s.rpx(8)}px)` }}>
      <div className="nv-download-card nv-download-card-grey" style={{ borderRadius: s.rpx(14) }}>
        {line('下载创作结果', 14, 400, () => close())}
        <div className="nv-divider" />
        {line('下载到手机', 18, 600, () => close('download'))}
        <div className="nv-divider" />
        {line('分享到其他APP', 18, 600, () => close('share'))}
      </div>
      <div className="nv-download-card" style={{ borderRadius: s.rpx(14), marginTop: s.rpx(8) }}>
        {line('取消', 18, 600, () => close())}
      </div>
    </div>
  );
}

/** The floating download button's sheet. */
export function showDownloadSheet(): Promise<DownloadSheetChoice | undefined> {
  // Settles in one of two ways: with the opened sheet's result, or with undefined below when the
  // gate refuses.
  return new Promise((done) => {
    const opened = downloadGate.run(() => {
      const handle = showModalBottomSheet<DownloadSheetChoice>({ label: '下载创作结果', render: (close) => <DownloadSheet close={close} />, barrierColor: 0x8a000000 });
      // Attached inside the gate's callback, so it is set up only for a sheet that was really
      // opened.
      void handle.result.then(done);
      return handle;
    });
    if (!opened) done(undefined);
  });
}

/**
 * `close` needs a boolean here: false from `取消`, true from `立即转码`.
 */
function RepairCard({ close }: { close(v: boolean): void }) {
  const s = useScreen();
  // The card takes the screen width less a scaled 106. At a scale of 1 on a 375-wide screen that
  // is 269.
  return (
    <div className="nv-repair-card" data-testid="video-repair-dialog" style={{ width: s.metrics.width - s.rpx(106), borderRadius: s.rpx(20) }}>
      <div style={{ padding: `${s.rpx(22)}px ${s.rpx(20)}px ${s.rpx(18)}px` }}>
        <div style={{ fontSize: s.sp(17), fontWeight: 600, textAlign: 'center', color: '#1a1a1a' }}>视频播放失败</div>
        <div style={{ height: s.rpx(12) }} />
        <div style={{ fontSize: s.sp(15), lineHeight: 1.6, textAlign: 'center', color: '#555' }}>
          当前设备暂不支持该视频解码，因分辨率 / 编码格式不兼容，将自动转码为1080兼容格式后重新播放
        </div>
      </div>
      <div style={{ height: 0.5, background: '#ddd' }} />
      <div style={{ display: 'flex', height: s.rpx(50) }}>
        <button type="button" className="nv-repair-button" onClick={() => close(false)} style={{ fontSize: s.sp(16), color: '#8c929e' }}>
          取消
        </button>
        <div style={{ width: 0.5, background: '#ddd' }} />
        <button type="button" className="nv-repair-button" onClick={() => close(true)} style={{ fontSize: s.sp(16), fontWeight: 500, color: '#1a1a1a' }}>
          立即转码
        </button>
      </div>
    </div>
  );
}

/** The repair question; a tap beside it does not close it. */
export function showVideoRepairDialog(): Promise<boolean | undefined> {
  // Callers should start the conversion on true alone: false is a refusal, and undefined is
  // possible when the dialog goes without either button.
  return dialogStore.open<boolean>({
    label: '视频播放失败',
    barrierColor: 0x9e000000,
    barrierDismissible: false,
    // Back may still close the dialog, although a tap on the barrier may not.
    canPopByBack: () => true,
    render: (close) => <RepairCard close={(v) => close(v)} />,
  }).result;
}
