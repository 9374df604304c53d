import { closeSync, createReadStream } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { posix } from 'node:path';
import { pipeline } from 'node:stream';
import { clientErrorHandlerOf, guardNodeHandler, NO_HOST_CHECK } from '../listener-guard';
import { SCOPE_HEADER } from '../faults';
import { byteRange } from '../byte-range';
import { cdnTokenFor, DECOY_STREAMS, signedLinkValid, STREAM_PREFIX, type CdnState } from './cdn-state';
import { SAMPLE_MEDIA } from './sample-media';
import { openOwnFile } from '../private-folder';
import { fileTypeOf, servedFileHeaders } from '../served-files';

export { ensureSampleMedia, PARSE_SAMPLE_SECONDS, SAMPLE_MEDIA } from './sample-media';

/**
 * How a file is guarded: "open" to anyone, "stream-token" only with its own `X-Cdn-Token` (a parse
 * result's stream), "signed-link" only with an unexpired signature of it in the query.
 */
export type MediaGuard = 'open' | 'stream-token' | 'signed-link';

export interface PublishedFile {
  /** The file's name in the media folder. */
  name: string;
  guard: MediaGuard;
}

/** Files open to anyone, each at "/<name>". */
export const openFiles = (names: readonly string[]): ReadonlyMap<string, PublishedFile> =>
  new Map(names.map((name) => [`/${name}`, { name, guard: 'open' as const }]));

/** The one path each sample is published under, as the seed's links name it; every other path is 404. */
export const PUBLISHED_MEDIA: ReadonlyMap<string, PublishedFile> = new Map([
  ...openFiles([SAMPLE_MEDIA.videoStream, SAMPLE_MEDIA.audioStream, SAMPLE_MEDIA.pcm, SAMPLE_MEDIA.h264Video, SAMPLE_MEDIA.hevcVideo]),
  [`/${SAMPLE_MEDIA.parseSingle}`, { name: SAMPLE_MEDIA.parseSingle, guard: 'signed-link' }],
  ...[SAMPLE_MEDIA.parseVideo, SAMPLE_MEDIA.parseAudio, ...DECOY_STREAMS].map(
    (name) => [`${STREAM_PREFIX}${name}`, { name, guard: 'stream-token' as const }] as const,
  ),
]);

/**
 * The media origin of the stand-in (a CDN): the published files of one folder, each under its one path,
 * with Range requests and CORS for the app's origin. Each file is guarded as published (stream files
 * under "/lp/" need their own `X-Cdn-Token`, 403 otherwise); every request's header names go to the
 * shared log.
 */
export function createMediaOrigin({
  dir,
  allowOrigin,
  cdn,
  files = PUBLISHED_MEDIA,
}: {
  dir: string;
  allowOrigin: (origin: string) => boolean;
  cdn?: CdnState;
  /** What is served, by path; the samples unless given. */
  files?: ReadonlyMap<string, PublishedFile>;
}): Server {
  const handle = (req: IncomingMessage, res: ServerResponse) => {
    // The log names the file's path as the guard reads it, once the target has parsed.
    let logged: { path: string } | null = null;
    if (cdn && req.method !== 'OPTIONS') {
      const scope = req.headers[SCOPE_HEADER];
      const entry = {
        method: req.method ?? 'GET',
        path: (req.url ?? '/').split('?')[0] ?? '/',
        status: 0,
        headerNames: req.rawHeaders.filter((_, i) => i % 2 === 0).map((h) => h.toLowerCase()),
        scope: (Array.isArray(scope) ? scope[0] : scope) || null,
        at: Date.now(),
      };
      logged = entry;
      res.on('finish', () => cdn.record({ ...entry, status: res.statusCode }));
    }
    const origin = req.headers.origin;
    if (origin && allowOrigin(origin)) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
      res.setHeader('Access-Control-Expose-Headers', 'Content-Length, Content-Range, Accept-Ranges');
    }
    if (req.method === 'OPTIONS') {
      res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD');
      res.setHeader('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? '*');
      return res.end();
    }
    const target = req.url ?? '/';
    const rawPath = target.slice(0, target.search(/[?#]|$/));
    let path: string;
    try {
      if (!rawPath.startsWith('/')) throw new URIError(rawPath);
      // Decoded once, then its slashes and dot segments resolved: the token check sees the file's path.
      path = posix.normalize(decodeURIComponent(rawPath));
    } catch {
      return refuse(res, 400, 'bad request');
    }
    if (path.includes('\0')) return refuse(res, 400, 'bad request');
    if (logged) logged.path = path;
    // The guard belongs to the file: no other spelling or folder reaches it.
    const published = files.get(path);
    if (!published) return refuse(res, 404, 'not found');
    const { name, guard } = published;
    if (guard === 'stream-token' && req.headers['x-cdn-token'] !== cdnTokenFor(name)) return refuse(res, 403, 'forbidden');
    if (guard === 'signed-link' && !signedLinkValid(name, new URLSearchParams(target.slice(rawPath.length + 1)))) {
      return refuse(res, 403, 'forbidden');
    }
    if (DECOY_STREAMS.has(name)) return refuse(res, 410, 'gone');
    // Read without following a link, with the headers every file the stand-in did not make up gets.
    const opened = openOwnFile(dir, name);
    if (!opened) return refuse(res, 404, 'not found');
    const { fd, size } = opened;
    for (const [header, value] of Object.entries(servedFileHeaders(fileTypeOf(name)))) res.setHeader(header, value);
    res.setHeader('Accept-Ranges', 'bytes');
    const range = byteRange(req.headers.range, size);
    if (range === 'unsatisfiable' || req.method === 'HEAD') closeSync(fd);
    if (range === 'unsatisfiable') {
      res.statusCode = 416;
      res.setHeader('Content-Range', `bytes */${size}`);
      return res.end();
    }
    const { start, end } = range === 'whole' ? { start: 0, end: size - 1 } : range;
    if (range !== 'whole') {
      res.statusCode = 206;
      res.setHeader('Content-Range', `bytes ${start}-${end}/${size}`);
    }
    res.setHeader('Content-Length', String(end - start + 1));
    if (req.method === 'HEAD') return res.end();
    // A file that goes away mid-answer cuts the answer; it never reaches the process.
    pipeline(createReadStream('', { fd, start, end }), res, () => {});
  };
  const server = createServer(
    NO_HOST_CHECK,
    guardNodeHandler(
      'media origin',
      handle,
      (res) => refuse(res, 500, 'internal error'),
      (res) => refuse(res, 400, 'bad request'),
    ),
  );
  server.on('clientError', clientErrorHandlerOf((status) => ({ type: 'text/plain; charset=utf-8', text: status === 431 ? 'header too large' : 'bad request' })));
  return server;
}

function refuse(res: ServerResponse, status: number, text: string): void {
  res.statusCode = status;
  res.setHeader('Content-Type', 'text/plain; charset=utf-8');
  res.end(text);
}
