/*
 * Draws pictures from a string alone: its hash picks a palette and shifts the shapes, so the same
 * string gives the same picture and nothing has to be stored. Covers are computed pixel by pixel
 * in `coverPng` and packed by `encodePng`, which frames its parts with `chunk` and `crc32`; the
 * other pictures are assembled as SVG text.
 */
import { deflateSync } from 'node:zlib';
import { hashOf } from './creation-common';

/** Our own artwork: covers as PNG (gradient sky, sun and hills), styles, previews and platform badges as SVG. */

const PALETTES: [string, string, string][] = [
  ['#3a1c71', '#d76d77', '#ffaf7b'],
  ['#0f2027', '#2c5364', '#7fd1ae'],
  ['#1a2a6c', '#b21f1f', '#fdbb2d'],
  ['#232526', '#414345', '#e0c3fc'],
  ['#41295a', '#2f0743', '#f7797d'],
  ['#134e5e', '#71b280', '#f4e2d8'],
  ['#0b486b', '#f56217', '#ffd194'],
];

/**
 * Needs the six-digit form: `#3a1c71` gives [58, 28, 113].
 */
const hex = (c: string): [number, number, number] =>
  [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16)) as [number, number, number];

/**
 * The CRC remainder of each possible byte, so `crc32` takes one lookup per byte instead of eight
 * shifts. `>>> 0` is needed because bitwise results are signed.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  // Unsigned again, since `writeUInt32BE` throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data only, while the checksum covers type and data; an empty `IEND` is
 * thus 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** Encodes RGB pixels as a PNG. */
export function encodePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => [number, number, number],
): Buffer {
  // Each row has one extra byte in front for its filter type: 360×640 takes (1080 + 1) × 640 =
  // 691,840 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    // Filter 0: the row's bytes are stored as they are.
    raw[o++] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      // A Buffer keeps only the low eight bits, so `pixel` must return 0 to 255 or colours wrap
      // round.
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
    }
  }
  // The last three bytes stay zero: standard compression and filtering, no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * With `t` from 0 to 1 the result stays between the two colours, hence within a byte.
 */
const mix = (a: number[], b: number[], t: number): [number, number, number] =>
  [0, 1, 2].map((i) => Math.round(a[i]! + (b[i]! - a[i]!) * t)) as [number, number, number];

/** A landscape cover (360×640), the same picture for the same seed. */
export function coverPng(seed: string, width = 360, height = 640): Buffer {
  const h = hashOf(seed);
  const [top, mid, glow] = PALETTES[h % PALETTES.length]!.map(hex) as [number, number, number][];
  // From 25% to 74% of the width, so 90 to 266.4 at 360.
  const sunX = width * (0.25 + ((h >>> 8) % 50) / 100);
  const sunY = height * 0.38;
  const sunR = width * 0.14;
  const phase = ((h >>> 4) % 628) / 100;
  return encodePng(width, height, (x, y) => {
    const t = y / height;
    // The two gradients meet at 60% of the height: row 384 of 640 is exactly the middle colour.
    let c = t < 0.6 ? mix(top!, mid!, t / 0.6) : mix(mid!, glow!, (t - 0.6) / 0.4);
    const d = Math.hypot(x - sunX, y - sunY);
    // Outside the disc a glow fades from 0.25 at its edge to nothing at 1.8 radii.
    if (d < sunR) c = mix(c, [255, 244, 214], 0.85);
    else if (d < sunR * 1.8) c = mix(c, [255, 230, 190], 0.25 * (1 - (d - sunR) / (sunR * 0.8)));
    const hill1 = height * 0.66 + Math.sin(x / 40 + phase) * 18;
    const hill2 = height * 0.78 + Math.sin(x / 27 + phase * 2) * 12;
    // `y` grows downwards, so a larger value lies under the ridge. The lower, nearer hill is
    // tested first, because its pixels are below the far ridge too and would otherwise take the
    // far hill's colour.
    if (y > hill2) c = mix(c, [12, 14, 28], 0.85);
    else if (y > hill1) c = mix(c, [30, 26, 52], 0.7);
    return c;
  });
}

/**
 * Single quotes are left alone, so the result fits text and double-quoted attributes only.
 */
const esc = (s: string) => s.replace(/[<>&"]/g, (ch) => `&#${ch.charCodeAt(0)};`);

/** A style sample card (300×400): its palette and a motif picked from the code. */
export function styleSvg(code: string): string {
  const h = hashOf(code);
  const [a, b, c] = PALETTES[h % PALETTES.length]!;
  // Overlapping bits of one hash place the circles: x 0 to 299, y 120 to 359, radius 14 to 53.
  const shapes = Array.from({ length: 7 }, (_, i) => {
    const x = (h >>> i) % 300;
    const y = 120 + ((h >>> (i + 3)) % 240);
    const r = 14 + ((h >>> (i + 5)) % 40);
    return `<circle cx="${x}" cy="${y}" r="${r}" fill="${i % 2 ? c : '#ffffff'}" opacity="${0.15 + (i % 3) * 0.12}"/>`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400" viewBox="0 0 300 400">
<defs><linearGradient id="g" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<rect width="300" height="400" fill="url(#g)"/>${shapes}
<path d="M0 320 Q 75 ${270 + (h % 40)} 150 310 T 300 300 V400 H0 Z" fill="#000" opacity="0.35"/>
<text x="20" y="380" font-family="sans-serif" font-size="18" fill="#fff" opacity="0.8">${esc(code)}</text>
</svg>`;
}

/** A preview image for a style description (540×960): a deterministic abstract picture of the prompt. */
export function previewSvg(prompt: string): string {
  // The prompt enters only through its hash and is not written into the SVG, so it needs no
  // escaping.
  const h = hashOf(prompt);
  const [a, b, c] = PALETTES[(h >>> 3) % PALETTES.length]!;
  // Outwards, the radius grows from 60 to 240 while the stroke thins from 6 to 2.
  const rings = Array.from(
    { length: 5 },
    (_, i) =>
      `<circle cx="270" cy="${380 + i * 20}" r="${60 + i * 45}" fill="none" stroke="${c}" stroke-width="${6 - i}" opacity="${0.7 - i * 0.12}"/>`,
  ).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="540" height="960" viewBox="0 0 540 960">
<defs><radialGradient id="r" cx="0.5" cy="0.4" r="0.8"><stop offset="0" stop-color="${b}"/><stop offset="1" stop-color="${a}"/></radialGradient></defs>
<rect width="540" height="960" fill="url(#r)"/>${rings}
<path d="M0 760 C 140 ${680 + (h % 60)} 300 ${820 - (h % 50)} 540 720 V960 H0 Z" fill="#000" opacity="0.4"/>
</svg>`;
}

/** A round badge for a source platform. */
export function platformSvg(code: string): string {
  // The label below is cut to two characters before escaping, so an entity is never split.
  const [a, , c] = PALETTES[hashOf(code) % PALETTES.length]!;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<circle cx="48" cy="48" r="46" fill="${a}"/><circle cx="48" cy="48" r="30" fill="none" stroke="${c}" stroke-width="8"/>
<text x="48" y="56" text-anchor="middle" font-family="sans-serif" font-size="22" fill="#fff">${esc(code.slice(0, 2))}</text>
</svg>`;
}
