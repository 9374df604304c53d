import { closeSync, createReadStream } from 'node:fs';
import { extname } from 'node:path';
import { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { byteRange } from './byte-range';
import { showsInline as parsedShowsInline } from './media-type';
import { openOwnFile } from './private-folder';

/**
 * Passive media, which a browser shows and never runs: the only types served inline. Everything else (a
 * page, an SVG, a script, XML, an unknown type) is a download.
 */
const INLINE_TYPES: ReadonlySet<string> = new Set([
  'image/jpeg',
  'image/png',
  'image/webp',
  'image/gif',
  'video/mp4',
  'video/quicktime',
  'video/webm',
  'video/iso.segment',
  'audio/mpeg',
  'audio/mp4',
  'audio/aac',
  'audio/wav',
]);

/** Decided on the type a media-type parser reads: a text that does not parse is never shown inline. */
const showsInline = (contentType: string): boolean => parsedShowsInline(contentType, INLINE_TYPES);

/**
 * Headers of bytes the stand-in did not make up itself (a bucket object, a file of one of its folders):
 * the type never sniffed into another, never a document that runs in the origin (a sandboxed one at worst),
 * and anything but passive media a download.
 */
export function servedFileHeaders(contentType: string): Record<string, string> {
  return {
    'Content-Type': contentType,
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "default-src 'none'; sandbox",
    ...(showsInline(contentType) ? {} : { 'Content-Disposition': 'attachment' }),
  };
}

const FILE_TYPES: ReadonlyMap<string, string> = new Map(Object.entries({
  '.m4s': 'video/iso.segment',
  '.m4a': 'audio/mp4',
  '.mp4': 'video/mp4',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.webm': 'video/webm',
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
}));

/** A folder file's type, by its name: media the stand-in makes, else a download of unknown bytes. */
export const fileTypeOf = (name: string): string => FILE_TYPES.get(extname(name).toLowerCase()) ?? 'application/octet-stream';

/**
 * Answers with a file of one of the stand-in's private folders (whole, or the one range asked for): a
 * regular file of this user's, read without following a link; 404 when there is none such.
 */
export function sendFolderFile(
  req: FastifyRequest,
  reply: FastifyReply,
  dir: string,
  name: string,
  cacheControl = 'public, max-age=3600',
): FastifyReply {
  const opened = openOwnFile(dir, name);
  if (!opened) return reply.code(404).send();
  const { fd, size } = opened;
  reply.headers({ ...servedFileHeaders(fileTypeOf(name)), 'Accept-Ranges': 'bytes', 'Cache-Control': cacheControl });
  const range = byteRange(req.headers.range, size);
  if (range === 'unsatisfiable' || req.method === 'HEAD') closeSync(fd);
  if (range === 'unsatisfiable') return reply.code(416).header('Content-Range', `bytes */${size}`).send();
  const { start, end } = range === 'whole' ? { start: 0, end: size - 1 } : range;
  if (range !== 'whole') reply.code(206).header('Content-Range', `bytes ${start}-${end}/${size}`);
  reply.header('Content-Length', String(end - start + 1));
  // A HEAD answer keeps the length it names only when its payload is a stream: an empty one reads nothing.
  if (req.method === 'HEAD') return reply.send(Readable.from([]));
  if (size === 0) {
    closeSync(fd);
    return reply.send(Buffer.alloc(0));
  }
  return reply.send(createReadStream('', { fd, start, end }));
}
