/*
 * Decodes pictures and draws off screen with the browser's own canvas. Bytes are sniffed first:
 * SVG text takes a detour through an image element, other formats go straight to a bitmap, and
 * both paths end in the same kind of drawable image.
 */
import type { Canvas2D, CanvasImage, CanvasPort, DrawingSurface } from './canvas-port';

/** Sniffs SVG, which createImageBitmap does not take from a blob, from the first bytes. */
function isSvg(bytes: Uint8Array): boolean {
  // A character cut at byte 256 decodes to a replacement mark instead of throwing, and binary
  // formats simply fail the test below.
  const head = new TextDecoder().decode(bytes.subarray(0, 256)).trimStart();
  // An XML declaration alone does not prove SVG, so the tag must also appear within those bytes.
  return head.startsWith('<svg') || (head.startsWith('<?xml') && head.includes('<svg'));
}

async function decodeSvg(bytes: Uint8Array): Promise<CanvasImage> {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/svg+xml' }));
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    // Awaited here so that the object URL is revoked after the bitmap exists, or after a failure.
    return await createImageBitmap(img);
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** `OffscreenCanvas` with PNG from `convertToBlob`; SVG goes through an image element first. */
export function createBrowserCanvas(): CanvasPort {
  return {
    fontFamily: '"PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif',
    async decodeImage(bytes) {
      if (isSvg(bytes)) return decodeSvg(bytes);
      return createImageBitmap(new Blob([bytes as BlobPart]));
    },
    createSurface(width, height): DrawingSurface {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('2D canvas unavailable');
      return {
        context: context as unknown as Canvas2D,
        async toPng() {
          const blob = await canvas.convertToBlob({ type: 'image/png' });
          return new Uint8Array(await blob.arrayBuffer());
        },
      };
    },
  };
}
