import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { basename, join } from 'node:path';
import { SCOPE_HEADER } from '../faults';
import { DECOY_STREAMS, STREAM_PREFIX, type CdnState } from './cdn-state';

const TYPES: Record<string, string> = {
  '.m4s': 'video/iso.segment',
  '.m4a': 'audio/mp4',
  '.mp4': 'video/mp4',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.webm': 'video/webm',
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
};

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
  return createServer((req, res) => {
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
    const url = new URL(req.url ?? '/', 'http://cdn');
    // One flat folder: only the last segment names a file.
    const name = basename(decodeURIComponent(url.pathname));
    if (cdn && url.pathname.startsWith(STREAM_PREFIX)) {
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
    const path = join(dir, name);
    if (!name || name.startsWith('.') || !existsSync(path) || !statSync(path).isFile()) {
      res.statusCode = 404;
      return res.end('not found');
    }
    const size = statSync(path).size;
    const ext = name.slice(name.lastIndexOf('.'));
    res.setHeader('Content-Type', TYPES[ext] ?? 'application/octet-stream');
    res.setHeader('Accept-Ranges', 'bytes');
    const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
    let start = 0;
    let end = size - 1;
    if (range && (range[1] || range[2])) {
      start = range[1] ? Number(range[1]) : Math.max(0, size - Number(range[2]));
      end = range[1] && range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
      if (start > end || start >= size) {
        res.statusCode = 416;
        res.setHeader('Content-Range', `bytes */${size}`);
        return res.end();
      }
      res.statusCode = 206;
      res.setHeader('Content-Range', `bytes ${start}-${end}/${size}`);
    }
    res.setHeader('Content-Length', String(end - start + 1));
    if (req.method === 'HEAD') return res.end();
    createReadStream(path, { start, end }).pipe(res);
  });
}
