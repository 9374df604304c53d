import type { CanvasImage, CanvasPort } from '../../../platform/canvas/canvas-port';

/** A rectangle in the picture's own pixels. */
export interface CropRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Draws the rectangle's part of the picture into an image of the rectangle's size (whole pixels), or
 * scaled down so its longer side is at most `maxSide`, and encodes it as PNG.
 */
export async function renderCrop(canvas: CanvasPort, image: CanvasImage, rect: CropRect, maxSide?: number): Promise<Uint8Array> {
  const w = Math.trunc(rect.width);
  const h = Math.trunc(rect.height);
  if (w <= 0 || h <= 0) return new Uint8Array();
  const scale = maxSide ? Math.min(1, maxSide / Math.max(w, h)) : 1;
  const surface = canvas.createSurface(Math.max(1, Math.round(w * scale)), Math.max(1, Math.round(h * scale)));
  // The whole picture, shifted so the rectangle lands on the surface; the rest falls outside it.
  surface.context.drawImage(image, -rect.x * scale, -rect.y * scale, image.width * scale, image.height * scale);
  return surface.toPng();
}

/** Decodes one picture once and keeps it while the same picture is cropped. */
export class DecodedPicture {
  private current: { key: string; image: Promise<CanvasImage> } | null = null;

  constructor(private readonly canvas: CanvasPort) {}

  get(key: string, bytes: () => Promise<Uint8Array>): Promise<CanvasImage> {
    if (this.current?.key === key) return this.current.image;
    const image = bytes().then((b) => {
      if (b.length === 0) throw new Error('empty picture');
      return this.canvas.decodeImage(b);
    });
    this.current = { key, image };
    // A failed decode is not kept: the next update tries again.
    image.catch(() => {
      if (this.current?.image === image) this.current = null;
    });
    return image;
  }
}
