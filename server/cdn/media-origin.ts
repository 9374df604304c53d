import { createReadStream, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { basename, join, posix } from 'node:path';
import { pipeline } from 'node:stream';
import { clientErrorHandlerOf, guardNodeHandler, NO_HOST_CHECK } from '../listener-guard';
import { SCOPE_HEADER } from '../faults';
import { byteRange } from '../byte-range';
import { DECOY_STREAMS, STREAM_PREFIX, type CdnState } from './cdn-state';

const TYPES: ReadonlyMap<string, string> = new Map(Object.entries({
  '.m4s': 'video/iso.segment',
  '.m4a': 'audio/mp4',
  '.mp4': 'video/mp4',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.webm': 'video/webm',
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
}));

export { ensureSampleMedia, PARSE_SAMPLE_SECONDS, SAMPLE_MEDIA } from './sample-media';

/**
 * The media origin of the stand-in (a CDN): files of one folder by name, with Range requests and CORS
 * for the app's origin. Stream files under "/lp/" need their own `X-Cdn-Token` (403 otherwise); every
 * request's header names go to the shared log.
 */
export function createMediaOrigin({
  dir,
  allowOrigin,
  cdn,
}: {
  dir: string;
  allowOrigin: (origin: string) => boolean;
  cdn?: CdnState;
}): Server {
  const handle = (req: IncomingMessage, res: ServerResponse) => {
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
    // One flat folder: only the last segment names a file.
    const name = basename(path);
    if (cdn && path.startsWith(STREAM_PREFIX)) {
      const token = req.headers['x-cdn-token'];
      if (token !== cdn.tokenFor(name)) {
        res.statusCode = 403;
        return res.end('forbidden');
      }
      if (DECOY_STREAMS.has(name)) {
        res.statusCode = 410;
        return res.end('gone');
      }
    }
    const file = join(dir, name);
    const stat = name && !name.startsWith('.') ? statSync(file, { throwIfNoEntry: false }) : undefined;
    if (!stat?.isFile()) return refuse(res, 404, 'not found');
    const size = stat.size;
    const ext = name.slice(name.lastIndexOf('.'));
    res.setHeader('Content-Type', TYPES.get(ext) ?? 'application/octet-stream');
    res.setHeader('Accept-Ranges', 'bytes');
    const range = byteRange(req.headers.range, size);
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
    pipeline(createReadStream(file, { start, end }), res, () => {});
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
