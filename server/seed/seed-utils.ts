/** Small deterministic helpers for the stand-in's seeded data. */
import { ownOriginOf, type OriginRequest } from '../own-origin';
import { SERVICE_ZONE, zonedTime } from '../service-zone';

/** A seeded pseudo-random source, so every start shows the same data. */
export function seededRandom(seed: number): () => number {
  let t = seed >>> 0;
  return () => {
    t = (t + 0x6d2b79f5) >>> 0;
    let r = Math.imul(t ^ (t >>> 15), 1 | t);
    r ^= r + Math.imul(r ^ (r >>> 7), 61 | r);
    return ((r ^ (r >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * "yyyy-MM-dd HH:mm:ss" without a zone, as the back end writes times: the service's own (Beijing) wall
 * clock, which the app reads as local time. Every time the stand-in writes passes through here, so it is
 * the service zone's whatever zone the machine has.
 */
export function cnTime(epochMs: number): string {
  return zonedTime(epochMs, SERVICE_ZONE);
}

export const DAY_MS = 86_400_000;

/** Whether an amount in yuan is a whole number of fen (12.34 is, 12.345 is not). */
export function isWholeFen(n: number): boolean {
  return Number.isFinite(n) && Math.round(n * 100) / 100 === n;
}

export function yuan(n: number): number {
  return Math.round(n * 100) / 100;
}

/** The stand-in's own origin the request reached, so seeded image links point back at this stand-in. */
export function originOf(req: OriginRequest): string {
  return ownOriginOf(req);
}

/** Reads the common paging body leniently; the stand-in answers with the page the client asked for. */
export function pageOf<T>(
  items: T[],
  body: unknown,
): { records: T[]; total: string; current: string; size: string; pages: string } {
  const b = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
  const pageNum = Math.max(1, Math.trunc(Number(b.pageNum) || 1));
  const pageSize = Math.min(100, Math.max(1, Math.trunc(Number(b.pageSize) || 20)));
  const pages = Math.ceil(items.length / pageSize);
  const start = (pageNum - 1) * pageSize;
  return {
    records: items.slice(start, start + pageSize),
    total: String(items.length),
    current: String(pageNum),
    size: String(pageSize),
    pages: String(pages),
  };
}

/** A mono 16-bit PCM WAV file of `samples` samples, each drawn by `sampleAt`. */
export function monoWav(rate: number, samples: number, sampleAt: (i: number) => number): Buffer {
  const buf = Buffer.alloc(44 + samples * 2);
  buf.write('RIFF', 0);
  buf.writeUInt32LE(36 + samples * 2, 4);
  buf.write('WAVEfmt ', 8);
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(rate, 24);
  buf.writeUInt32LE(rate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36);
  buf.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) buf.writeInt16LE(sampleAt(i), 44 + i * 2);
  return buf;
}
