import { AppLogger } from '../../../core/logging/app-logger';
import type { CanvasPort } from '../../../platform/canvas/canvas-port';
import { joinPath } from '../../../platform/files/files-port';
import { getPlatformPorts } from '../../../platform/platform-ports';
import { KXBasePageState } from '../../../ui/page/kx-base-page-state';
import { VideoPickerSheet } from '../../../ui/sheets/video-picker-sheet';
import { AppToast } from '../../../ui/toast/app-toast';
import { DecodedPicture, renderCrop, type CropRect } from './cover-crop-renderer';
import type { VideoCoverCropArgs } from './video-cover-crop-args';
import { VideoUtils } from './video-utils';

/** The picture being cropped: a file of the files port, or a file object handed over. */
export type CoverPicture = { path: string } | { blob: Blob };

/** What the page closes with after saving. */
export interface VideoCoverCropResult {
  coverPath: string;
  savedToAlbum: boolean;
}

export const PREVIEW_DELAY_MS = 80;
/** The preview only fills the small tile, so it is drawn at most this many pixels on its longer side. */
export const PREVIEW_MAX_SIDE = 480;

const blobKeys = new WeakMap<Blob, string>();
let blobCount = 0;

export function pictureKey(p: CoverPicture): string {
  if ('path' in p) return p.path;
  let key = blobKeys.get(p.blob);
  if (!key) blobKeys.set(p.blob, (key = `blob#${++blobCount}`));
  return key;
}

export async function pictureBlob(p: CoverPicture): Promise<Blob> {
  return 'path' in p ? getPlatformPorts().files.blob(p.path) : p.blob;
}

async function pictureExists(p: CoverPicture): Promise<boolean> {
  return 'path' in p ? getPlatformPorts().files.exists(p.path) : true;
}

async function frameBytes(videoPath: string, timeMs: number, maxWidth: number): Promise<Uint8Array | null> {
  const { files, videoFrames } = getPlatformPorts();
  const path = await videoFrames.extractFrame(videoPath, { folder: files.folders.temporary, timeMs, maxWidth, quality: 85 });
  if (!path) return null;
  const bytes = await files.read(path);
  return bytes.length > 0 ? bytes : null;
}

/** A JPEG of the video at 2 s (as wide as the video, or 720), else its first frame at most 720 wide. */
export async function thumbnailWithFallbackToFirstFrame(videoPath: string): Promise<Uint8Array | null> {
  const info = await VideoUtils.getVideoQualityInfo(videoPath);
  const maxWidth = info ? Math.trunc(info.width) : 720;
  try {
    // A clip shorter than the 2 s mark has no frame there: it shows its first one.
    const duration = await getPlatformPorts().videoFrames.durationMs(videoPath);
    if (duration === null || duration >= 2000) {
      const frame = await frameBytes(videoPath, 2000, maxWidth);
      if (frame) return frame;
    }
  } catch {
    // The first frame below is the fall-back.
  }
  try {
    return await frameBytes(videoPath, 0, 720);
  } catch {
    return null;
  }
}

export interface CoverCropDeps {
  canvas: CanvasPort;
  now?: () => number;
  /** Runs a callback at the next frame (the browser's animation frame by default). */
  nextFrame?: (run: () => void) => void;
}

const animationFrame = (run: () => void) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 16);
};

/** State of the cover page: the picture, the editor's rectangle, the delayed preview and the save. */
export class VideoCoverCropPageState extends KXBasePageState {
  _pickedImage: CoverPicture | null;
  _previewBytes: Uint8Array | null = null;
  _previewTimer: ReturnType<typeof setTimeout> | null = null;
  _previewRequestId = 0;
  /** The editor's crop rectangle in picture pixels; null until its picture has loaded. */
  _editorRect: CropRect | null = null;
  /** A finger (or the mouse) is down on the editor. */
  isTouching = false;
  private _saving = false;
  private readonly decoded: DecodedPicture;
  private readonly now: () => number;
  private readonly canvas: CanvasPort;
  private readonly nextFrame: (run: () => void) => void;
  private _frameUpdatePending = false;
  /** Closes this page with its result; the page sets it. */
  close: (result: VideoCoverCropResult) => void = () => {};

  constructor(
    readonly args: VideoCoverCropArgs,
    deps: CoverCropDeps,
  ) {
    super();
    this._pickedImage = args.imageFile ? { blob: args.imageFile } : args.imagePath ? { path: args.imagePath } : null;
    this.decoded = new DecodedPicture(deps.canvas);
    this.canvas = deps.canvas;
    this.now = deps.now ?? Date.now;
    this.nextFrame = deps.nextFrame ?? animationFrame;
  }

  get _displayImage(): CoverPicture | null {
    if (this._pickedImage) return this._pickedImage;
    const a = this.args;
    return a.imageFile ? { blob: a.imageFile } : a.imagePath ? { path: a.imagePath } : null;
  }

  private _redraw(): void {
    this.setState(this.getSnapshot() + 1);
  }

  // Editor events ------------------------------------------------------------------------------

  onEditorTouchStart(): void {
    this.isTouching = true;
    this._redraw();
    this._schedulePreview();
  }

  /** A new rectangle: while touching it waits for a pause; otherwise (load, zoom settle) it shows now. */
  onEditorRect(rect: CropRect): void {
    this._editorRect = rect;
    if (this.isTouching) this._schedulePreview();
    else this._previewNow();
  }

  onEditorTouchEnd(): void {
    this.isTouching = false;
    this._redraw();
    this._previewNow();
  }

  _schedulePreview(): void {
    this._cancelPreviewTimer();
    this._previewTimer = setTimeout(() => {
      this._previewTimer = null;
      void this._updatePreview();
    }, PREVIEW_DELAY_MS);
  }

  /**
   * An update "at once" runs at the next frame: the editor hands over a drag's last position in its
   * own frame callback, so the lift and that last position make one update, not two.
   */
  private _previewNow(): void {
    this._cancelPreviewTimer();
    if (this._frameUpdatePending) return;
    this._frameUpdatePending = true;
    this.nextFrame(() => {
      this._frameUpdatePending = false;
      if (this.isMounted) void this._updatePreview();
    });
  }

  private _cancelPreviewTimer(): void {
    if (this._previewTimer) clearTimeout(this._previewTimer);
    this._previewTimer = null;
  }

  private _decode(picture: CoverPicture) {
    return this.decoded.get(pictureKey(picture), async () => new Uint8Array(await (await pictureBlob(picture)).arrayBuffer()));
  }

  async _updatePreview(): Promise<void> {
    const picture = this._displayImage;
    const rect = this._editorRect;
    if (!picture || !rect) return;
    const id = ++this._previewRequestId;
    try {
      const image = await this._decode(picture);
      if (!this.isMounted || id !== this._previewRequestId) return;
      const bytes = await renderCrop(this.canvas, image, rect, PREVIEW_MAX_SIDE);
      if (!this.isMounted || id !== this._previewRequestId || bytes.length === 0) return;
      this._previewBytes = bytes;
      this._redraw();
    } catch (error) {
      // The tile keeps the previous preview.
      AppLogger.w(`封面预览失败: ${String(error)}`);
    }
  }

  // Pick ---------------------------------------------------------------------------------------

  async pickImage(): Promise<void> {
    try {
      const result = await VideoPickerSheet.show();
      if (!this.isMounted || !result || result.length === 0) return;
      const path = await getPlatformPorts().photoLibrary.file(result[0]!.id);
      if (!this.isMounted) return;
      if (!path) {
        AppToast.show('获取照片失败，请重试');
        return;
      }
      this._pickedImage = { path };
      this._previewBytes = null;
      // The new editor reports its rectangle once the picture has loaded; the preview follows at once.
      this._editorRect = null;
      this._redraw();
    } catch (error) {
      AppLogger.e(`pickImage via dialog error: ${String(error)}`);
      if (this.isMounted) AppToast.show('选择图片失败，请重试');
    }
  }

  // Crop and save ------------------------------------------------------------------------------

  async _crop(): Promise<void> {
    if (this._saving) return;
    const picture = this._displayImage;
    if (!picture || !this._editorRect) {
      AppToast.show('请先选择图片');
      return;
    }
    const rect = this._editorRect;
    this._saving = true;
    try {
      const image = await this._decode(picture);
      const bytes = await renderCrop(this.canvas, image, rect);
      if (bytes.length === 0) return;
      const { files, gallery } = getPlatformPorts();
      const name = `cover_${this.now()}.png`;
      const path = joinPath(files.folders.temporary, name);
      await files.write(path, bytes);
      let savedToAlbum = false;
      try {
        savedToAlbum = (await gallery.saveBytes(bytes, name, { kind: 'image', mimeType: 'image/png' })) !== null;
      } catch (error) {
        AppLogger.e(`save cover to album failed: ${String(error)}`);
      }
      if (this.isMounted) this.close({ coverPath: path, savedToAlbum });
    } catch (error) {
      AppLogger.e(`封面裁剪失败: ${String(error)}`);
    } finally {
      this._saving = false;
    }
  }

  /** The tile's picture when no preview is there yet: the picture being cropped, when its file exists. */
  async tilePicture(): Promise<CoverPicture | null> {
    const p = this._displayImage;
    return p && (await pictureExists(p)) ? p : null;
  }

  override dispose(): void {
    this._cancelPreviewTimer();
    super.dispose();
  }
}
