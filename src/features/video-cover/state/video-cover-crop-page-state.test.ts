/*
 * Tests the crop page's state object without rendering: the timing of preview updates, the
 * dropping of overtaken ones, saving, picking, and the frames used for the present cover. Pictures
 * are really drawn, decoded and encoded by a Node canvas, while files, gallery and videos are in
 * memory. Fake timers control the preview delay and the frame callback, so tests must alternate
 * between moving the clock and waiting for the real canvas work.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CanvasPort } from '../../../platform/canvas/canvas-port';
import type { GalleryPort } from '../../../platform/gallery/gallery-port';
import { getPlatformPorts, setPlatformPorts } from '../../../platform/platform-ports';
import { createMemoryPorts } from '../../../platform/memory-ports';
import { createMemoryPhotoLibrary, type MemoryPhotoLibrary } from '../../../platform/photo-library/memory-photo-library';
import type { MemoryVideoFrames } from '../../../platform/video-frames/memory-video-frames';
import { VideoPickerSheet } from '../../../ui/sheets/video-picker-sheet';
import { AppToast } from '../../../ui/toast/app-toast';
import { createNodeCanvas } from '../../../testing/node-canvas';
import { readVideoCoverCropArgs } from './video-cover-crop-args';
import { thumbnailWithFallbackToFirstFrame, VideoCoverCropPageState, PREVIEW_DELAY_MS, type VideoCoverCropResult } from './video-cover-crop-page-state';
import { VideoUtils } from './video-utils';

const node = createNodeCanvas();
/** The node canvas, counting decodes and drawn surfaces. */
function countingCanvas() {
  // An entry is added when a surface is created, so the length of surfaces tells how many updates
  // got as far as drawing.
  const counts = { decodes: 0, surfaces: [] as [number, number][] };
  const canvas: CanvasPort = {
    fontFamily: node.fontFamily,
    decodeImage: (b) => {
      counts.decodes++;
      return node.decodeImage(b);
    },
    createSurface: (w, h) => {
      counts.surfaces.push([w, h]);
      return node.createSurface(w, h);
    },
  };
  return { canvas, counts };
}

/**
 * Writes a real PNG of one colour, so the code under test has something it can decode at a known
 * size.
 */
async function writePicture(path: string, width: number, height: number) {
  const surface = node.createSurface(width, height);
  surface.context.fillStyle = '#3366ff';
  surface.context.fillRect(0, 0, width, height);
  await getPlatformPorts().files.write(path, await surface.toPng());
}

/** Lets the awaited file reads, decodes and encodes of an update finish. */
async function settle() {
  // The 16 ms match the frame delay that pageWith sets up. The zero-length steps after it give
  // chains of awaited promises their turns without moving the clock further.
  await vi.advanceTimersByTimeAsync(16);
  for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(0);
}

let toasts: string[];
let library: MemoryPhotoLibrary;
beforeEach(() => {
  vi.useFakeTimers();
  // Kept in a variable as well as in the ports, so a test can add photos after the ports are
  // installed.
  library = createMemoryPhotoLibrary();
  setPlatformPorts(createMemoryPorts({ photoLibrary: library }));
  toasts = [];
  vi.spyOn(AppToast, 'show').mockImplementation((m) => void toasts.push(m));
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The fixed clock makes the saved name predictable, cover_1700000000000.png, and the frame
 * callback becomes a 16 ms timeout that the fake timers can drive.
 */
function pageWith(extra: Record<string, unknown>, canvas: CanvasPort = node, now = () => 1700000000000) {
  const page = new VideoCoverCropPageState(readVideoCoverCropArgs(extra), { canvas, now, nextFrame: (run) => setTimeout(run, 16) });
  // Every close is collected, so closing twice would show as two entries.
  const closed: VideoCoverCropResult[] = [];
  page.close = (r) => closed.push(r);
  page.attach();
  return { page, closed };
}

/**
 * Close to the 0.5625 ratio: 300 × 0.5625 = 168.75, here 169.
 */
const rect = { x: 10, y: 0, width: 169, height: 300 };

describe('cover preview updates', () => {
  it('waits for an 80 ms pause while touching, and updates at once on lifting the finger', async () => {
    await writePicture('/tmp/p.png', 400, 300);
    const { canvas, counts } = countingCanvas();
    const { page } = pageWith({ imagePath: '/tmp/p.png', videoRatio: '0.5625' }, canvas);
    // Decoding is real asynchronous work that moving the fake clock alone does not finish, so the
    // count is polled. At least n is accepted here; the exact counts are asserted separately.
    const drawn = (n: number) => vi.waitFor(() => expect(counts.surfaces.length).toBeGreaterThanOrEqual(n));
    page.onEditorRect(rect);
    await drawn(1);

    page.onEditorTouchStart();
    // Moves come 70 ms apart, each restarting the 80 ms wait, so 350 ms of dragging draws nothing
    // new. The last move is then 70 ms old, and the 10 ms step below completes its pause.
    for (let i = 0; i < 5; i++) {
      page.onEditorRect({ ...rect, x: 10 + i });
      await vi.advanceTimersByTimeAsync(PREVIEW_DELAY_MS - 10);
    }
    expect(counts.surfaces).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(10);
    await drawn(2);

    // A drag that ends within 80 ms of its last move updates once, on lifting; the editor's last
    // position, handed over just after the lift, joins that update.
    page.onEditorRect({ ...rect, x: 40 });
    // Still inside the 80 ms pause, so the drag's own update is waiting when the finger lifts.
    await vi.advanceTimersByTimeAsync(30);
    page.onEditorTouchEnd();
    page.onEditorRect({ ...rect, x: 42 });
    await drawn(3);
    // Outlasts the 80 ms pause, so a delayed update left behind by the drag would show up as a
    // fourth surface.
    await vi.advanceTimersByTimeAsync(200);
    await settle();
    expect(counts.surfaces).toHaveLength(3);
    // One decode for every update of the same picture.
    expect(counts.decodes).toBe(1);
    // PNG encoding runs off the event loop in Node.
    await vi.waitFor(() => expect(page._previewBytes?.length).toBeGreaterThan(0));
  });

  it('drops an update that a later one overtook before it was drawn', async () => {
    await writePicture('/tmp/p.png', 400, 300);
    let release!: () => void;
    // Holds every decode until released, so both updates are waiting on the picture when the
    // second takes the newer request number. After the release the first finds itself outdated and
    // draws nothing, which leaves one surface.
    const gate = new Promise<void>((r) => (release = r));
    const { canvas, counts } = countingCanvas();
    const slow: CanvasPort = { ...canvas, decodeImage: async (b) => (await gate, canvas.decodeImage(b)) };
    const { page } = pageWith({ imagePath: '/tmp/p.png' }, slow);
    // Set directly, so the updates start without the editor's delay and frame callback.
    page._editorRect = rect;
    const first = page._updatePreview();
    page._editorRect = { ...rect, x: 50 };
    const second = page._updatePreview();
    release();
    await settle();
    await Promise.all([first, second]);
    expect(page._previewRequestId).toBe(2);
    expect(counts.surfaces).toHaveLength(1);
  });

  // The first update's PNG is held back until the second update has started (or the page is gone).
  it.each([
    ['a later update finished first', 'overtake'],
    ['the page was left', 'dispose'],
  ] as const)('drops a preview whose encoding ended after %s, and keeps the newer one', async (_name, then) => {
    await writePicture('/tmp/p.png', 400, 300);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const encoded: Uint8Array[] = [];
    let surfaces = 0;
    const held: CanvasPort = {
      ...node,
      createSurface: (w, h) => {
        const surface = node.createSurface(w, h);
        // The first surface belongs to the first update, and only its encoding waits at the gate.
        const first = surfaces++ === 0;
        return {
          context: surface.context,
          toPng: async () => {
            if (first) await gate;
            const png = await surface.toPng();
            encoded.push(png);
            return png;
          },
        };
      },
    };
    const { page } = pageWith({ imagePath: '/tmp/p.png' }, held);
    page._editorRect = rect;
    const stale = page._updatePreview();
    // The first update must already have its surface before it is overtaken; otherwise it would be
    // dropped before drawing, which is the case of the test above.
    await vi.waitFor(() => expect(surfaces).toBe(1));
    if (then === 'overtake') {
      page._editorRect = { ...rect, width: 120 };
      await page._updatePreview();
      // Index 0 is the second update's PNG, because the first is still held and has not been added
      // yet.
      expect(page._previewBytes).toBe(encoded[0]);
    } else {
      page.dispose();
    }
    const kept = page._previewBytes;
    release();
    await stale;
    // Proves that the held encoding did finish; without this, an unchanged preview could just mean
    // that the old result never arrived.
    expect(encoded).toHaveLength(then === 'overtake' ? 2 : 1);
    expect(page._previewBytes).toBe(kept);
  });

  it('draws the preview no larger than the tile needs', async () => {
    await writePicture('/tmp/big.png', 2000, 1500);
    const { canvas, counts } = countingCanvas();
    const { page } = pageWith({ imagePath: '/tmp/big.png' }, canvas);
    page._editorRect = { x: 0, y: 0, width: 2000, height: 1125 };
    await page._updatePreview();
    // The longer side, 2000, is limited to 480, a scale of 0.24, and 1125 × 0.24 = 270.
    expect(counts.surfaces).toEqual([[480, 270]]);
  });
});

describe('cover crop and save', () => {
  it('asks for a picture when there is none or the editor has not loaded it', async () => {
    // The first page has no picture at all; the second has one, but no editor rectangle has been
    // reported. Both end in the same request.
    await pageWith({}).page._crop();
    await writePicture('/tmp/p.png', 400, 300);
    await pageWith({ imagePath: '/tmp/p.png' }).page._crop();
    expect(toasts).toEqual(['请先选择图片', '请先选择图片']);
  });

  it('writes the rectangle as a PNG of its own size, adds it to the gallery and closes once', async () => {
    await writePicture('/tmp/p.png', 400, 300);
    const { page, closed } = pageWith({ imagePath: '/tmp/p.png', videoRatio: 0.5625 });
    // Fractions are cut off, not rounded: 168.75 becomes 168, so the saved image is 168 by 300.
    page._editorRect = { x: 20.4, y: 0, width: 168.75, height: 300 };
    // Deliberately not awaited, so the next call arrives while this save is still running.
    const saving = page._crop();
    // A second 保存 while the first runs does nothing.
    await page._crop();
    await saving;
    expect(closed).toEqual([{ coverPath: '/tmp/cover_1700000000000.png', savedToAlbum: true }]);
    const image = await node.decodeImage(await getPlatformPorts().files.read('/tmp/cover_1700000000000.png'));
    expect([image.width, image.height]).toEqual([168, 300]);
    const entries = await getPlatformPorts().gallery.list();
    expect(entries.map((e) => [e.name, e.kind, e.mimeType])).toEqual([['cover_1700000000000.png', 'image', 'image/png']]);
  });

  it('still closes, with savedToAlbum false, when the gallery refuses', async () => {
    const gallery = getPlatformPorts().gallery;
    const refusing: GalleryPort = { ...gallery, saveBytes: () => Promise.reject(new Error('no space')) };
    // Replaces the gallery but carries over the files port, so saving the cover file works and
    // only the gallery step fails.
    setPlatformPorts(createMemoryPorts({ gallery: refusing, files: getPlatformPorts().files }));
    await writePicture('/tmp/p.png', 400, 300);
    const { page, closed } = pageWith({ imagePath: '/tmp/p.png' });
    page._editorRect = rect;
    await page._crop();
    expect(closed).toEqual([{ coverPath: '/tmp/cover_1700000000000.png', savedToAlbum: false }]);
  });
});

describe('picking a picture', () => {
  // The columns are the case, the picker's answer, the expected toasts and whether the picture
  // changes. The id 'gone' is not in the library, so no file can be found for it; a closed picker
  // is no error and stays silent.
  it.each<[string, () => void, string[], boolean]>([
    ['a picture with a file replaces the picture', () => vi.spyOn(VideoPickerSheet, 'show').mockResolvedValue([{ id: 'a', kind: 'image', modifiedSeconds: 1, createdSeconds: 1 }]), [], true],
    ['a picture without a file', () => vi.spyOn(VideoPickerSheet, 'show').mockResolvedValue([{ id: 'gone', kind: 'image', modifiedSeconds: 1, createdSeconds: 1 }]), ['获取照片失败，请重试'], false],
    ['the picker fails', () => vi.spyOn(VideoPickerSheet, 'show').mockRejectedValue(new Error('boom')), ['选择图片失败，请重试'], false],
    ['the picker is closed', () => vi.spyOn(VideoPickerSheet, 'show').mockResolvedValue(null), [], false],
  ])('%s', async (_name, arrange, expectedToasts, replaced) => {
    library.photos.push({ id: 'a', kind: 'image', modifiedSeconds: 1, createdSeconds: 1, path: '/tmp/a.png' });
    arrange();
    const { page } = pageWith({ imagePath: '/tmp/start.png' });
    // A marker that shows whether picking cleared the old preview, which must happen only when the
    // picture was replaced.
    page._previewBytes = new Uint8Array([1]);
    await page.pickImage();
    expect(toasts).toEqual(expectedToasts);
    expect(page._displayImage).toEqual(replaced ? { path: '/tmp/a.png' } : { path: '/tmp/start.png' });
    expect(page._previewBytes).toEqual(replaced ? null : new Uint8Array([1]));
  });
});

describe('video frames for the present cover', () => {
  const frames = () => getPlatformPorts().videoFrames as MemoryVideoFrames;

  // Each pair is the requested time and maximum width. A 1500 ms clip has no frame at 2000 ms, so
  // only time 0 is asked for, at 720 wide even though the video is 640 wide.
  it.each<[string, { durationMs: number | null; width?: number; height?: number }, [number, number][]]>([
    ['as wide as the video, at 2 s', { durationMs: 5000, width: 1080, height: 1920 }, [[2000, 1080]]],
    ['720 wide when the width cannot be read', { durationMs: 5000 }, [[2000, 720]]],
    ['the first frame of a clip shorter than 2 s', { durationMs: 1500, width: 640, height: 360 }, [[0, 720]]],
  ])('%s', async (_name, video, expected) => {
    await getPlatformPorts().files.write('/documents/v.mp4', 'x');
    frames().script('/documents/v.mp4', video);
    expect(await thumbnailWithFallbackToFirstFrame('/documents/v.mp4')).not.toBeNull();
    expect(frames().requests.map((r) => [r.request.timeMs, r.request.maxWidth])).toEqual(expected);
    expect(frames().requests.every((r) => r.request.quality === 85)).toBe(true);
  });

  it('falls back to the first frame when the 2 s frame cannot be made, and gives none when neither can', async () => {
    await getPlatformPorts().files.write('/documents/h265.mp4', 'x');
    // The length of 4000 ms is known, so the 2 s frame is tried first; as nothing can be decoded,
    // the retry at 0 fails too and the result is null.
    frames().script('/documents/h265.mp4', { decodable: false, durationMs: 4000 });
    expect(await thumbnailWithFallbackToFirstFrame('/documents/h265.mp4')).toBeNull();
    expect(frames().requests.map((r) => r.request.timeMs)).toEqual([2000, 0]);
  });

  // The address is scripted without its surrounding spaces, so finding 1280 shows that the source
  // is trimmed. Blank text and an unreadable video give null instead of an error.
  it.each<[string, string, number | null]>([
    ['a local video', '/documents/v.mp4', 1280],
    ['an address', ' https://cdn.example/v.mp4 ', 1280],
    ['an empty text', '  ', null],
    ['an unreadable video', '/documents/none.mp4', null],
  ])('reads the width of %s', async (_name, source, width) => {
    frames().script('/documents/v.mp4', { width: 1280, height: 720 });
    frames().script('https://cdn.example/v.mp4', { width: 1280, height: 720 });
    expect((await VideoUtils.getVideoQualityInfo(source))?.width ?? null).toBe(width);
  });
});
