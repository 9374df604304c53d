// @vitest-environment node
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import jsQR from 'jsqr';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLogger, type AppLogRecord } from '../../../core/logging/app-logger';
import type { CanvasPort } from '../../../platform/canvas/canvas-port';
import { createNodeCanvas } from '../../../testing/node-canvas';
import { DEFAULT_AVATAR_ASSET, POSTER_ASSET_FILES, POSTER_BACKGROUNDS } from './poster-assets';
import { PosterConfig } from './poster-config';
import { PosterGenerator, QR_BORDER_ASSET } from './poster-generator';

/**
 * Ends in a slash, so file names are appended to it directly.
 */
const ASSETS = fileURLToPath(new URL('../assets/', import.meta.url));
const LINK = 'https://fission.example/nrvt-app-h5/invite?code=AB12CD';

/**
 * Sources for the generator that read artwork from disk. A path listed in `missing` rejects just
 * like an unknown one, which lets a test make a single picture fail.
 */
function sources(missing: string[] = []) {
  return {
    canvas: createNodeCanvas(),
    assetBytes: async (path: string) => {
      const file = POSTER_ASSET_FILES[path];
      if (!file || missing.includes(path)) throw new Error(`no asset ${path}`);
      return new Uint8Array(await readFile(ASSETS + file));
    },
    networkBytes: async (url: string) => {
      // These bytes arrive without an error, so the failure comes later, when they are decoded as
      // an image. Other addresses get the default avatar's artwork.
      if (url.endsWith('.html')) return new TextEncoder().encode('<html>not an image</html>');
      return new Uint8Array(await readFile(ASSETS + 'cash_out_un_login.svg'));
    },
  };
}

/**
 * The given fields are spread last and win over the defaults here. Offsets and sizes left out fall
 * back to those of PosterConfig, and the pixel positions in the tests depend on them.
 */
function config(fields: Partial<ConstructorParameters<typeof PosterConfig>[0]> = {}) {
  return new PosterConfig({
    backgroundAsset: POSTER_BACKGROUNDS[0],
    avatarSource: DEFAULT_AVATAR_ASSET,
    isNetworkAvatar: false,
    nickname: '星河小队长',
    inviteCode: 'AB12CD',
    qrContent: LINK,
    ...fields,
  });
}

/**
 * Decodes the PNG and redraws it on a fresh canvas, so the tests read RGBA values from the
 * finished file and not from the generator's own surface.
 */
async function pixels(png: Uint8Array) {
  const image = await loadImage(Buffer.from(png));
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  return {
    width: image.width,
    height: image.height,
    at: (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data],
    region: (x: number, y: number, w: number, h: number) => ctx.getImageData(x, y, w, h),
  };
}

/** The sources with every fillText recorded: its text, place, font and the width it is drawn at. */
function recordText(base: ReturnType<typeof sources>) {
  const lines: { text: string; x: number; y: number; font: string; width: number }[] = [];
  const canvas: CanvasPort = {
    ...base.canvas,
    createSurface(width, height) {
      const surface = base.canvas.createSurface(width, height);
      const ctx = surface.context;
      const fillText = ctx.fillText.bind(ctx);
      // Replaced on the context itself, so the generator's calls land here. The width is measured
      // at the moment of drawing, when fitFont has already set the final font; the bound original
      // then still paints the text.
      ctx.fillText = (text, x, y) => {
        lines.push({ text, x, y, font: ctx.font, width: ctx.measureText(text).width });
        fillText(text, x, y);
      };
      return surface;
    },
  };
  return { lines, sources: { ...base, canvas } };
}

const lines: AppLogRecord[] = [];
/**
 * The sink holds on to this one array, so it is emptied in place after each test; otherwise a
 * warning from one case would count in the next.
 */
const sink = (r: AppLogRecord) => lines.push(r);
AppLogger.addSink(sink);
afterEach(() => {
  lines.length = 0;
});

describe('PosterGenerator.generate', () => {
  it.each([
    ['with the frame', []],
    ['without the frame', [QR_BORDER_ASSET]],
  ])('draws a 1080 x 1920 poster whose QR code reads back as the link, %s', async (_name, missing) => {
    const png = await PosterGenerator.generate(config(), sources(missing));
    const p = await pixels(png);
    expect([p.width, p.height]).toEqual([1080, 1920]);
    // The white backing, outside the QR modules.
    expect(p.at(610, 1690)).toEqual([255, 255, 255, 255]);
    // Close to the rounded corner but inside it: the arc's centre is (886, 1559) with radius 22,
    // and this point is about 19.8 away.
    expect(p.at(900, 1545)).toEqual([255, 255, 255, 255]);
    // The QR code sits in (625, 1565)-(880, 1820): its finder corners are black, just outside is white.
    expect(p.at(628, 1568).slice(0, 3)).toEqual([0, 0, 0]);
    // The QR's left is 1080 - 255 - 200 = 625 and its top 1920 - 255 - 100 = 1565, so these
    // samples lie 3 px inside its edges. A QR code has no finder pattern at the bottom right, so
    // that corner is not sampled.
    expect(p.at(877, 1568).slice(0, 3)).toEqual([0, 0, 0]);
    expect(p.at(628, 1817).slice(0, 3)).toEqual([0, 0, 0]);
    expect(p.at(620, 1568)).toEqual([255, 255, 255, 255]);
    expect(p.at(885, 1568)).toEqual([255, 255, 255, 255]);
    // The whole backing: 28 px of padding on each side gives 625 - 28 = 597, 1565 - 28 = 1537 and
    // a side of 255 + 56 = 311. The decoder thus sees the code with its white margin.
    const backing = p.region(597, 1537, 311, 311);
    expect(jsQR(backing.data, backing.width, backing.height)?.data).toBe(LINK);
    const warned = lines.some((l) => l.message.startsWith('⚠️ 二维码背景边框图片加载失败，继续绘制二维码: '));
    expect(warned).toBe(missing.length > 0);
  });

  it('draws the avatar in its circle at (60, 1680) and leaves the corner of its square to the background', async () => {
    // The avatar's top is 1920 - 160 - 80 = 1680, so its circle has centre (140, 1760) and radius
    // 80. The first sample is 60 px from that centre, the second about 110.
    const plain = await pixels(await PosterGenerator.generate(config(), sources()));
    // Centre of the avatar square: the default head's dark backdrop.
    expect(plain.at(140, 1700).slice(0, 3)).toEqual([0x3a, 0x3d, 0x46]);
    // Corner of the square lies outside the circle: not the avatar's colour.
    expect(plain.at(62, 1682).slice(0, 3)).not.toEqual([0x3a, 0x3d, 0x46]);
  });

  it.each<[string, { nickname?: string; inviteCode?: string }, string[]]>([
    ['the seeded code', {}, []],
    ['a six-character nickname cut short, as the page passes it', { nickname: '一二三四五六...', inviteCode: 'QVD8K2' }, []],
    ['a long code without the frame', { inviteCode: 'QVD8K2WX9M' }, [QR_BORDER_ASSET]],
  ])('draws both text lines whole, ending clear of the QR frame and backing: %s', async (_name, fields, missing) => {
    const drawn = recordText(sources(missing));
    await PosterGenerator.generate(config({ inviteCode: 'QVD8K2', ...fields }), drawn.sources);
    const expected = [fields.nickname ?? '星河小队长', `邀请码：${fields.inviteCode ?? 'QVD8K2'}`];
    expect(drawn.lines.map((l) => l.text)).toEqual(expected);
    // The QR area starts at the white backing (597) or, with the frame, at the frame (587.5).
    const qrLeft = missing.length > 0 ? 597 : 587.5;
    // Text starting at 250 has 587.5 - 24 - 250 = 313.5 px of room with the frame and 323 without
    // it. The frame's 587.5 is 625 - 62.5 + 25, for a picture 380 px wide.
    for (const line of drawn.lines) {
      expect(line.x, line.text).toBe(250);
      expect(line.x + line.width, line.text).toBeLessThanOrEqual(qrLeft - 24);
    }
  });

  it('keeps the given sizes for lines that fit, the nickname\'s top at y 1680 and the code line\'s at 1768', async () => {
    const drawn = recordText(sources());
    await PosterGenerator.generate(config({ nickname: '阿星', inviteCode: 'AB1' }), drawn.sources);
    // The code line's top is 1680 + 62 + 26 = 1768. It follows from the configured nickname size,
    // so a nickname drawn smaller would not move it.
    expect(drawn.lines.map((l) => [l.font.match(/\d+px/)?.[0], l.y])).toEqual([
      ['62px', 1680],
      ['52px', 1768],
    ]);
  });

  it.each([
    ['a missing background', { backgroundAsset: 'assets/images/collect/none.png' }],
    ['an avatar address that answers with a page', { avatarSource: 'https://cdn.example/a.html', isNetworkAvatar: true }],
  ])('fails for %s', async (_name, fields) => {
    // Only the frame's load is caught in the generator; a background or avatar that can't be
    // loaded or decoded rejects the whole poster.
    await expect(PosterGenerator.generate(config(fields), sources())).rejects.toBeTruthy();
  });
});
