import QRCode from 'qrcode';
import { AppLogger } from '../../../core/logging/app-logger';
import type { Canvas2D, CanvasImage, CanvasPort } from '../../../platform/canvas/canvas-port';
import type { PosterConfig } from './poster-config';

/** The frame drawn around the QR code's white backing. */
export const QR_BORDER_ASSET = 'assets/images/collect/share_qr_border1.webp';

const TEXT_X = 250;
const CODE_LINE_GAP = 26;
const BACKING_PAD = 28;
const BACKING_RADIUS = 22;
const FRAME_SHIFT_X = 25;
/** Clear space between the text lines' end and the QR area. */
const TEXT_QR_GAP = 24;
/** A line never shrinks below this, however little room it has. */
const MIN_TEXT_SIZE = 24;

/** Where the generator gets its pictures; a plain GET for addresses, without identity headers. */
export interface PosterSources {
  canvas: CanvasPort;
  /** The bytes of an app asset by its path. */
  assetBytes(path: string): Promise<Uint8Array>;
  /** The body of a plain GET of an address. */
  networkBytes?(url: string): Promise<Uint8Array>;
}

async function plainGet(url: string): Promise<Uint8Array> {
  const response = await fetch(url, { credentials: 'omit' });
  if (!response.ok) throw new Error(`GET ${url}: ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a})`;
}

function roundedSquare(ctx: Canvas2D, x: number, y: number, side: number, r: number): void {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + side, y, x + side, y + side, r);
  ctx.arcTo(x + side, y + side, x, y + side, r);
  ctx.arcTo(x, y + side, x, y, r);
  ctx.arcTo(x, y, x + side, y, r);
  ctx.closePath();
}

function posterFont(size: number, bold: boolean, family: string): string {
  return `${bold ? 700 : 400} ${size}px ${family}`;
}

/** Sets the font at the largest size up to `size` at which the text is at most `room` wide (never below the floor). */
function fitFont(ctx: Canvas2D, text: string, size: number, bold: boolean, family: string, room: number): void {
  let fitted = size;
  ctx.font = posterFont(fitted, bold, family);
  let width = ctx.measureText(text).width;
  while (width > room && fitted > MIN_TEXT_SIZE) {
    fitted = Math.max(MIN_TEXT_SIZE, Math.min(fitted - 1, Math.floor((fitted * room) / width)));
    ctx.font = posterFont(fitted, bold, family);
    width = ctx.measureText(text).width;
  }
}

/** Draws the poster of a config: background, round avatar, two text lines, framed QR code. */
export const PosterGenerator = {
  async generate(config: PosterConfig, sources: PosterSources): Promise<Uint8Array> {
    const { canvas } = sources;
    const load = async (source: string, isNetwork: boolean): Promise<CanvasImage> => {
      const bytes = isNetwork ? await (sources.networkBytes ?? plainGet)(source) : await sources.assetBytes(source);
      return canvas.decodeImage(bytes);
    };

    const background = await load(config.backgroundAsset, config.isNetworkBackground);
    const W = background.width;
    const H = background.height;
    const surface = canvas.createSurface(W, H);
    const ctx = surface.context;
    ctx.drawImage(background, 0, 0, W, H);

    const avatarX = config.avatarOffset.x;
    const avatarY = H - config.avatarSize - config.avatarOffset.y;
    const avatar = await load(config.avatarSource, config.isNetworkAvatar);
    ctx.save();
    ctx.beginPath();
    const radius = config.avatarSize / 2;
    ctx.arc(avatarX + radius, avatarY + radius, radius, 0, Math.PI * 2);
    ctx.closePath();
    ctx.clip();
    ctx.drawImage(avatar, avatarX, avatarY, config.avatarSize, config.avatarSize);
    ctx.restore();

    const size = config.qrSize;
    const qx = W - size - config.qrOffset.x;
    const qy = H - size - config.qrOffset.y;
    let frame: { image: CanvasImage; x: number; y: number } | null = null;
    try {
      const image = await load(QR_BORDER_ASSET, false);
      frame = { image, x: qx - (image.width - size) / 2 + FRAME_SHIFT_X, y: qy - (image.height - size) / 2 };
    } catch (error) {
      AppLogger.w(`⚠️ 二维码背景边框图片加载失败，继续绘制二维码: ${String(error)}`);
    }
    // The text lines run left to right towards the QR code: a line too long for the room before it is
    // drawn smaller, so the QR never hides its end (the code line's last characters, say).
    const qrLeft = Math.min(qx - BACKING_PAD, frame ? frame.x : Infinity);
    const room = qrLeft - TEXT_QR_GAP - TEXT_X;
    const drawText = (text: string, x: number, y: number, size: number, bold: boolean, color: number) => {
      ctx.fillStyle = cssColor(color);
      ctx.textBaseline = 'top';
      fitFont(ctx, text, size, bold, canvas.fontFamily, room);
      ctx.fillText(text, x, y);
    };
    drawText(config.nickname, TEXT_X, avatarY, config.nicknameFontSize, true, config.nicknameColor);
    drawText(
      `邀请码：${config.inviteCode}`,
      TEXT_X,
      avatarY + config.nicknameFontSize + CODE_LINE_GAP,
      config.inviteCodeFontSize,
      false,
      config.inviteCodeColor,
    );

    if (frame) ctx.drawImage(frame.image, frame.x, frame.y, frame.image.width, frame.image.height);
    ctx.fillStyle = '#ffffff';
    roundedSquare(ctx, qx - BACKING_PAD, qy - BACKING_PAD, size + 2 * BACKING_PAD, BACKING_RADIUS);
    ctx.fill();
    drawQrCode(ctx, config.qrContent, qx, qy, size);

    return surface.toPng();
  },
};

/**
 * The QR code of the content, level L, version by length, black square modules on transparent.
 * Module edges are rounded to whole pixels so neighbouring modules meet without a hairline gap.
 */
export function drawQrCode(ctx: Canvas2D, content: string, x: number, y: number, size: number): void {
  const qr = QRCode.create(content, { errorCorrectionLevel: 'L' });
  const count = qr.modules.size;
  const scale = size / count;
  const edge = (i: number) => Math.round(i * scale);
  ctx.fillStyle = '#000000';
  for (let row = 0; row < count; row++) {
    for (let col = 0; col < count; col++) {
      if (!qr.modules.get(row, col)) continue;
      const left = edge(col);
      const top = edge(row);
      ctx.fillRect(x + left, y + top, edge(col + 1) - left, edge(row + 1) - top);
    }
  }
}
