import { AssetPaths, assetUrl } from '../../../ui/assets/asset-paths';
import { useScreen } from '../../../ui/screen/use-screen';
import { AssetImage } from '../../../ui/utils/asset-image';

/** Kept until loaded, so a collected image cannot drop its fetch half-way. */
const warming = new Set<HTMLImageElement>();

/** Fetches both backgrounds when the page opens, so the first recording draws them at once. */
export function preloadRecordingBackgrounds(): void {
  if (typeof Image === 'undefined') return;
  for (const path of [AssetPaths.dialogueVoiceBg, AssetPaths.dialogueVoiceDeleteBg]) {
    const image = new Image();
    warming.add(image);
    image.onload = image.onerror = () => void warming.delete(image);
    image.src = assetUrl(path);
  }
}

/** The lit arc at the bottom while the finger holds the recording. */
export function RecordingBottomInputArea({ cancelZone }: { cancelZone: boolean }) {
  const s = useScreen();
  const width = s.sw(1);
  const image = (width * 604) / 1576;
  return (
    <div
      className="dialogue-recording-area"
      data-testid="recording-area"
      data-cancel={cancelZone}
      style={{ height: image + s.rpx(46) }}
      onContextMenu={(e) => e.preventDefault()}
    >
      <span
        className="dialogue-recording-hint"
        data-cancel={cancelZone}
        style={{ bottom: image + s.rpx(13), fontSize: s.sp(16) }}
      >
        {cancelZone ? '松手取消发送' : '松手直接发送，上滑删除'}
      </span>
      <AssetImage
        className="dialogue-recording-bg"
        path={cancelZone ? AssetPaths.dialogueVoiceDeleteBg : AssetPaths.dialogueVoiceBg}
        width={width}
        height={image}
        fit="fill"
      />
    </div>
  );
}
