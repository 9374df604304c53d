/*
 * Draws one row of the upload list and carries out its pause, resume, retry and delete actions.
 * Each action first looks for the row's id among the engine's tasks: if found, the engine handles
 * it, otherwise the older list does. The thumbnail and the duration load on their own after the
 * row is drawn, and each drops a result that arrives after its effect was cleaned up. Durations
 * are kept in a map passed in by the caller, so they outlive a single row, whereas thumbnails are
 * made again on each mount.
 */
import { useEffect, useState } from 'react';
import type { ProviderContainer } from '../../../core/state/container';
import { createBrowserCanvas } from '../../../platform/canvas/browser-canvas';
import type { CanvasPort } from '../../../platform/canvas/canvas-port';
import { getPlatformPorts } from '../../../platform/platform-ports';
import { KxCustomDialog } from '../../../ui/dialog/kx-custom-dialog';
import { useScreen } from '../../../ui/screen/use-screen';
import { SwipeActionRow } from '../../../ui/swipe/swipe-action-row';
import { uploadTaskListProvider, UploadTaskStatus, type UploadTask } from '../../../state/upload/upload-task-list-provider';
import { videoUploadServiceProvider } from '../../../state/upload/video-upload-service-provider';
import { VideoUploadTaskStatus } from '../../../state/upload/video-upload-task';
import { errorLabelOf, formatCreatedAt, formatDuration, titleOf, visibilityIconOf } from '../state/upload-list-rows';
import { VideoFrameExtractor } from '../state/video-frame-extractor';
import { UploadListAssets } from '../upload-list-assets';

/**
 * Seconds by row id. A null value means the measuring gave no duration, and a missing key means
 * there is no result yet; the two must stay distinct, because only a missing key leads to another
 * attempt.
 */
export type VideoDurations = Map<string, number | null>;

/** True when the engine holds a task of this id: row actions go to the engine, else to the older list. */
export function isVideoUploadTask(container: ProviderContainer, id: string): boolean {
  return container.read(videoUploadServiceProvider).state.tasks.some((t) => t.id === id);
}

/**
 * Asks the engine because a row with the status uploading may still be compressing there. An id
 * the engine does not hold gives false. The state is read once, without subscribing, so the caller
 * has to be rendered again to see a change.
 */
export function isVideoTaskCompressing(container: ProviderContainer, id: string): boolean {
  return container.read(videoUploadServiceProvider).state.tasks.find((t) => t.id === id)?.status === VideoUploadTaskStatus.compressing;
}

/** Seconds of the row's video, measured once; a missing file stores nothing so a later build tries again. */
export async function getVideoDuration(row: UploadTask, durations: VideoDurations): Promise<number | null> {
  // Tests with has(), since a stored null is a valid answer and must not start a new measurement.
  if (durations.has(row.id)) return durations.get(row.id) ?? null;
  const { files, videoFrames } = getPlatformPorts();
  try {
    if (!(await files.exists(row.file))) return null;
    const ms = await videoFrames.durationMs(row.file);
    // Milliseconds become fractional seconds: 12500 gives 12.5. An unknown length stays null
    // rather than turning into 0.
    const seconds = ms === null ? null : ms / 1000;
    durations.set(row.id, seconds);
    return seconds;
  } catch {
    // An error is remembered as null, unlike a missing file, so a video that cannot be read is not
    // opened again on later builds while this map is in use.
    durations.set(row.id, null);
    return null;
  }
}

function BuildVideoDuration({ row, durations }: { row: UploadTask; durations: VideoDurations }) {
  const s = useScreen();
  // Starting from the map lets a row that is mounted again show its duration in the first render.
  const [seconds, setSeconds] = useState<number | null>(() => durations.get(row.id) ?? null);
  useEffect(() => {
    if (durations.has(row.id)) return;
    // Cleared on unmount or when the row object changes, so a late result does not set state for
    // an old row. The measurement itself goes on and still fills the map.
    let live = true;
    void getVideoDuration(row, durations).then((v) => live && setSeconds(v));
    return () => {
      live = false;
    };
  }, [row, durations]);
  if (seconds === null) return null;
  return (
    <span className="upl-duration" style={{ right: s.w(4), bottom: s.h(4), fontSize: s.sp(10), padding: `0 ${s.w(4)}px`, borderRadius: s.r(4) }}>
      {formatDuration(seconds)}
    </span>
  );
}

/** The frame file scaled to the pixels it is drawn on: a full frame held per row would cost megabytes. */
async function decodeThumbnail(canvas: CanvasPort, bytes: Uint8Array, size: { width: number; height: number }): Promise<Blob> {
  const image = await canvas.decodeImage(bytes);
  const surface = canvas.createSurface(size.width, size.height);
  // Filled like `cover`: the frame's middle, cut to the box's aspect ratio.
  const scale = Math.max(size.width / image.width, size.height / image.height);
  // Example: a 1000 by 1000 frame on a 284 by 160 surface gets the scale max(0.284, 0.16) = 0.284
  // and is drawn 284 by 284. Its top offset is (160 - 284) / 2 = -62, so 62 pixels are cut off
  // above and below. The smaller scale would leave empty strips at the sides.
  const w = image.width * scale;
  const h = image.height * scale;
  surface.context.drawImage(image, (size.width - w) / 2, (size.height - h) / 2, w, h);
  // Releases the decoded pixels without waiting for garbage collection. It has to follow
  // drawImage, which cannot draw a closed bitmap; image types without close() are skipped.
  if ('close' in image && typeof image.close === 'function') image.close();
  return new Blob([(await surface.toPng()) as BlobPart], { type: 'image/png' });
}

function InProgressTaskThumbnail({ file }: { file: string }) {
  const s = useScreen();
  const [src, setSrc] = useState<string | null>(null);
  const [broken, setBroken] = useState(false);
  const width = s.w(142);
  const height = s.w(80);
  // Runs again when the file or the box size changes, because the picture is rendered for one
  // exact pixel size.
  useEffect(() => {
    let live = true;
    let url: string | null = null;
    void (async () => {
      const frame = await VideoFrameExtractor.extractFrameAt(file);
      // Without a frame the placeholder simply stays. The check also saves reading and decoding
      // for a row that has gone meanwhile.
      if (!frame || !live) return;
      const bytes = await getPlatformPorts().files.read(frame);
      // The box is in CSS pixels and the surface in device pixels: 142 by 80 at a ratio of 2 is
      // drawn as 284 by 160. A ratio of 0 or a missing window counts as 1.
      const ratio = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1;
      const blob = await decodeThumbnail(createBrowserCanvas(), bytes, { width: Math.round(width * ratio), height: Math.round(height * ratio) });
      // Checked again after the awaits and before the URL is created: the cleanup has already run
      // by then and would not revoke a URL made later.
      if (!live) return;
      url = URL.createObjectURL(blob);
      setSrc(url);
    })().catch(() => live && setSrc(null));
    return () => {
      live = false;
      // An object URL keeps its blob in memory until it is revoked, so each one made here is
      // released with its effect.
      if (url) URL.revokeObjectURL(url);
    };
  }, [file, width, height]);
  const box = { width, height, borderRadius: s.r(6) };
  // Covers loading, a missing frame, a failed decode and an image the browser could not show. The
  // box has the same size as the picture, so the row does not jump when the frame arrives.
  if (!src || broken) {
    return (
      <div className="upl-thumb upl-thumb-placeholder" style={box} data-testid="thumb-placeholder">
        <img src={UploadListAssets.placeholder} alt="" style={{ width: s.w(28) }} />
      </div>
    );
  }
  return <img className="upl-thumb" style={{ ...box, objectFit: 'cover' }} src={src} alt="视频帧" onError={() => setBroken(true)} />;
}

/**
 * Offers pause for an uploading row and resume for a paused one; other statuses draw nothing. Who
 * receives the click is decided at render time, from whether the engine holds the id then.
 */
export function BuildUploadStatusIcon({ row, container }: { row: UploadTask; container: ProviderContainer }) {
  const s = useScreen();
  const toEngine = isVideoUploadTask(container, row.id);
  if (row.status === UploadTaskStatus.uploading) {
    const pause = () => (toEngine ? container.read(videoUploadServiceProvider).pauseTask(row.id) : container.read(uploadTaskListProvider.notifier).pauseTask(row.id));
    return (
      <button type="button" className="upl-status" aria-label="暂停上传" onClick={pause} style={{ width: s.w(36), height: s.w(36) }}>
        <span className="upl-ring" />
        <img src={UploadListAssets['assets/images/youtube/upload_up_arrow.webp']} alt="" style={{ width: s.w(16) }} />
      </button>
    );
  }
  if (row.status === UploadTaskStatus.paused) {
    // The engine's resume returns a promise, which is discarded: the button does not wait, and the
    // outcome shows through later state.
    const resume = () => (toEngine ? void container.read(videoUploadServiceProvider).resumeTask(row.id) : container.read(uploadTaskListProvider.notifier).resumeTask(row.id));
    return (
      <button type="button" className="upl-status" aria-label="继续上传" onClick={resume} style={{ width: s.w(36), height: s.w(36) }}>
        <img src={UploadListAssets['assets/images/youtube/upload_pause_icon.webp']} alt="" style={{ width: s.w(36) }} />
      </button>
    );
  }
  return null;
}

/**
 * For an engine task, cancelling is the whole deletion and the older list is left alone. In the
 * older list an uploading row is paused first, while the list still holds it, and then removed; a
 * row in another status is removed directly.
 */
export function deleteUploadTask(container: ProviderContainer, row: UploadTask): void {
  if (isVideoUploadTask(container, row.id)) {
    container.read(videoUploadServiceProvider).cancelTask(row.id);
    return;
  }
  const notifier = container.read(uploadTaskListProvider.notifier);
  if (row.status === UploadTaskStatus.uploading) notifier.pauseTask(row.id);
  notifier.removeTask(row.id);
}

function confirmDeleteUploadTask(container: ProviderContainer, row: UploadTask): void {
  KxCustomDialog.show('您确定要删除视频吗？', '温馨提示', { rightText: '确认并继续', onConfirm: () => deleteUploadTask(container, row) });
}

/** One row: thumbnail with duration and status control, title, time and the status line; swipe to delete. */
export function BuildUploadTaskItem({ row, container, durations }: { row: UploadTask; container: ProviderContainer; durations: VideoDurations }) {
  const s = useScreen();
  const compressing = isVideoTaskCompressing(container, row.id);
  // The control and the compressing badge share the thumbnail's centre, so an uploading row gets
  // its pause button only once compression is over. Failed rows have no control there; their retry
  // button is in the bottom line.
  const showsControl = (row.status === UploadTaskStatus.uploading && !compressing) || row.status === UploadTaskStatus.paused;
  const icon = visibilityIconOf(row.visibilityScope);
  // Looks the id up at the click, so a row that moved to the engine since the last render is
  // retried there.
  const retry = () =>
    isVideoUploadTask(container, row.id) ? void container.read(videoUploadServiceProvider).retryTask(row.id) : container.read(uploadTaskListProvider.notifier).retryTask(row.id);
  return (
    <SwipeActionRow
      action={(close) => (
        <button
          type="button"
          className="upl-delete"
          aria-label="删除"
          onClick={() => {
            // The swiped row is closed before the dialog opens, so cancelling leaves it in its
            // resting position.
            close();
            confirmDeleteUploadTask(container, row);
          }}
        >
          <img src={UploadListAssets['assets/images/team/team_item_delete.png']} alt="" style={{ width: s.w(22) }} />
        </button>
      )}
    >
      <div className="upl-row" data-testid={`upload-row-${row.id}`} style={{ padding: `${s.h(10)}px 0`, gap: s.w(10) }}>
        <div className="upl-thumb-box" style={{ width: s.w(142), height: s.w(80) }}>
          <InProgressTaskThumbnail file={row.file} />
          <BuildVideoDuration row={row} durations={durations} />
          <div className="upl-thumb-center">
            {compressing ? (
              <span className="upl-badge" style={{ fontSize: s.sp(11), padding: `${s.h(2)}px ${s.w(8)}px`, borderRadius: s.r(10) }}>
                压缩中
              </span>
            ) : showsControl ? (
              <BuildUploadStatusIcon row={row} container={container} />
            ) : null}
          </div>
        </div>
        <div className="upl-info" style={{ minHeight: s.w(80) }}>
          <div className="upl-title" style={{ fontSize: s.sp(14) }}>
            {titleOf(row)}
          </div>
          <div className="upl-time" style={{ fontSize: s.sp(11), marginTop: s.h(4) }}>
            {formatCreatedAt(row.createdAt)}
          </div>
          {row.status === UploadTaskStatus.failed ? (
            <div className="upl-bottom" style={{ fontSize: s.sp(12), gap: s.w(4) }}>
              <img src={UploadListAssets.failed} alt="" style={{ width: s.w(14) }} />
              <span className="upl-error">{errorLabelOf(row.errorMessage)}</span>
              <button type="button" className="upl-retry" onClick={retry} style={{ fontSize: s.sp(12), padding: `${s.h(2)}px ${s.w(8)}px`, borderRadius: s.r(10) }}>
                重新上传
              </button>
            </div>
          ) : (
            <div className="upl-bottom" style={{ fontSize: s.sp(12), gap: s.w(4) }}>
              {icon ? <img src={UploadListAssets[icon]} alt="" data-icon={icon} style={{ width: s.w(14) }} /> : null}
              <span className="upl-channel">{(row.channelName ?? '').trim()}</span>
            </div>
          )}
        </div>
      </div>
    </SwipeActionRow>
  );
}
