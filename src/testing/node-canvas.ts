/*
 * Draws and decodes images in Node behind the app's canvas port, registering the CJK fonts on the
 * first call and sharing them afterwards.
 */
import { createCanvas, GlobalFonts, Image } from '@napi-rs/canvas';
import type { Canvas2D, CanvasImage, CanvasPort } from '../platform/canvas/canvas-port';

const CJK_FONTS = [
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc',
];
/**
 * Fonts go into a registry global to the process, so one flag serves every port made here.
 */
let registered = false;

/** The canvas port in Node (tests, the benchmark): @napi-rs/canvas with Noto CJK registered. */
export function createNodeCanvas(): CanvasPort {
  if (!registered) {
    for (const path of CJK_FONTS) GlobalFonts.registerFromPath(path, 'Noto Sans CJK SC');
    registered = true;
  }
  return {
    fontFamily: '"Noto Sans CJK SC"',
    decodeImage(bytes) {
      return new Promise<CanvasImage>((resolve, reject) => {
        const image = new Image();
        // Both handlers are attached before src is set, since setting it starts the decode and an
        // early result would otherwise be missed.
        image.onload = () => resolve(image);
        image.onerror = (error) => reject(error instanceof Error ? error : new Error('image decode failed'));
        image.src = Buffer.from(bytes);
      });
    },
    createSurface(width, height) {
      const canvas = createCanvas(width, height);
      return {
        context: canvas.getContext('2d') as unknown as Canvas2D,
        toPng: async () => new Uint8Array(await canvas.encode('png')),
      };
    },
  };
}
