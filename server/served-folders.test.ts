// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildStandIn, type StandIn } from './app';
import { createMediaOrigin } from './cdn/media-origin';
import { ensureSampleMedia, SAMPLE_MEDIA } from './cdn/sample-media';
import { buildH5Listener } from './h5/h5-listener';
import { writeOwnFile } from './private-folder';
import { fileTypeOf, servedFileHeaders } from './served-files';
import { MEDIA_NAMES, mediaCache, placeholder } from './seed/creation-media-files';

interface Answer {
  status: number;
  headers: Record<string, string | undefined>;
  body: string;
}

let root: string;
let standIn: StandIn;
let h5: FastifyInstance;
let cdn: Server;
let cdnBase: string;
/**
 * Lies in the root but in no served folder, so its text in an answer can only have come through a
 * link.
 */
let secret: string;

/**
 * Asks an app in process, without a socket, and gives the same shape as the fetch below, so the
 * shared tests need not know which server answers.
 */
const injected = async (app: FastifyInstance, url: string): Promise<Answer> => {
  const r = await app.inject({ method: 'GET', url });
  return { status: r.statusCode, headers: r.headers as Record<string, string | undefined>, body: r.body };
};

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'qvd-served-folders-'));
  secret = join(root, 'secret.txt');
  writeFileSync(secret, 'SECRET-OUTSIDE-THE-FOLDER');
  // The creation media made already, so no ffmpeg runs: with ffmpeg in "v1", without it in "placeholder".
  const media = join(root, 'media');
  for (const dir of [media, join(media, 'v1'), join(media, 'placeholder')]) mkdirSync(dir, { mode: 0o700 });
  // Both folders get every name, so the tests hold whichever of the two this machine ends up
  // using.
  for (const dir of ['v1', 'placeholder']) for (const name of MEDIA_NAMES) writeOwnFile(join(media, dir), name, placeholder(name));
  standIn = await buildStandIn({ fast: true, mediaRoot: media });
  h5 = await buildH5Listener({ appOrigins: [], outsideOrigin: 'http://127.0.0.1:9', mediaRoot: media });
  cdn = createMediaOrigin({ dir: ensureSampleMedia(join(root, 'cdn'), { ffmpeg: null }), allowOrigin: () => false });
  // Port 0 lets the system pick a free port, known only once listening has begun, so the base
  // address is built after this wait.
  await new Promise<void>((done) => cdn.listen(0, '127.0.0.1', done));
  cdnBase = `http://127.0.0.1:${(cdn.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // The optional calls let a setup that failed halfway still reach the removal of the root.
  cdn?.close();
  await h5?.close();
  await standIn?.app.close();
  rmSync(root, { recursive: true, force: true });
});

/** Every folder the stand-in serves, with the way a file of it is asked for and a name it serves. */
const SERVED: Array<{ what: string; dir: () => string; get: (name: string) => Promise<Answer>; name: string; type: string }> = [
  {
    what: 'the creation media on the app’s origin',
    // A function and not a path, because the table is built while tests are collected, before
    // beforeAll has set the root.
    dir: () => mediaCache(join(root, 'media')).dir,
    get: (name) => injected(standIn.app, `/assets-stand-in/media/${encodeURIComponent(name)}`),
    name: 'music-1.mp3',
    type: 'audio/mpeg',
  },
  {
    what: 'the creation media on the H5 origin',
    dir: () => mediaCache(join(root, 'media')).dir,
    // Its one file has a path of its own; any other name is asked for beside it.
    get: (name) => injected(h5, name === 'parse-video.mp4' ? '/nrvt-app-h5/media/sample.mp4' : `/nrvt-app-h5/media/${encodeURIComponent(name)}`),
    name: 'parse-video.mp4',
    type: 'video/mp4',
  },
  {
    what: 'the media origin',
    dir: () => ensureSampleMedia(join(root, 'cdn'), { ffmpeg: null }),
    get: async (name) => {
      // This one is a plain node server with no inject, so it is asked over its real port.
      const r = await fetch(`${cdnBase}/${encodeURIComponent(name)}`, { signal: AbortSignal.timeout(10_000) });
      return { status: r.status, headers: Object.fromEntries(r.headers), body: await r.text() };
    },
    name: SAMPLE_MEDIA.videoStream,
    type: 'video/iso.segment',
  },
];

const PAGE = '<!doctype html><script>document.title = localStorage.length</script><p>PLANTED</p>';

describe.each(SERVED)('$what', ({ dir, get, name, type }) => {
  it('serves its own file under the type of its name, never sniffed and sandboxed, even when its bytes are a page', async () => {
    // Only the bytes change and the name keeps its media extension, so an answer still typed as
    // media shows that the type comes from the name.
    writeOwnFile(dir(), name, PAGE);
    const answer = await get(name);
    expect(answer.status).toBe(200);
    expect(answer.body).toBe(PAGE);
    expect(answer.headers).toMatchObject({
      'content-type': type,
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; sandbox",
    });
    // Restores an ordinary file. The content is asked for under an .mp4 name where the served one
    // ends in .m4s: sample_video.m4s becomes sample_video.mp4, while music-1.mp3 stays as it is.
    writeOwnFile(dir(), name, placeholder(name.replace(/\.m4s$/, '.mp4')));
  });

  it.each([
    ['a page', 'planted.html', PAGE],
    ['an SVG', 'planted.svg', '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script><text>PLANTED</text></svg>'],
    ['a script', 'planted.js', 'alert("PLANTED")'],
    ['XML', 'planted.xml', '<?xml version="1.0"?><a>PLANTED</a>'],
    ['a media file of another name', 'planted.mp3', 'PLANTED'],
    ['a hidden file', '.planted.mp3', 'PLANTED'],
  ])('serves no file planted in it: %s', async (_what, planted, bytes) => {
    writeFileSync(join(dir(), planted), bytes);
    try {
      const answer = await get(planted);
      expect(answer.status, `${planted} answered`).toBe(404);
      expect(answer.body).not.toContain('PLANTED');
    } finally {
      // Runs after a failed expectation too. The first two rows of the table share one folder, so
      // a file left here would reach the other's tests.
      rmSync(join(dir(), planted), { force: true });
    }
  });

  it('follows no link planted at a name it serves', async () => {
    const file = join(dir(), name);
    // The name is one the server does serve, so the 404 is owed to the link and not to an unknown
    // name. The file goes first because symlinkSync fails on a path that exists.
    rmSync(file);
    symlinkSync(secret, file);
    try {
      const answer = await get(name);
      expect(answer.body).not.toContain('SECRET');
      expect(answer.status).toBe(404);
    } finally {
      rmSync(file, { force: true });
      writeOwnFile(dir(), name, placeholder(name.replace(/\.m4s$/, '.mp4')));
    }
  });
});

describe('the headers of a served file', () => {
  it.each([
    ['a page', 'text/html; charset=utf-8', true],
    ['an SVG', 'image/svg+xml', true],
    ['a script', 'text/javascript', true],
    ['XML', 'application/xml', true],
    ['XHTML', 'application/xhtml+xml', true],
    ['unknown bytes', 'application/octet-stream', true],
    ['a picture', 'image/png', false],
    ['a video, named in capitals with a parameter', 'Video/MP4; codecs="avc1"', false],
    ['a song', 'audio/mpeg', false],
    ['a stream segment', 'video/iso.segment', false],
  ])('make %s a download only when it is no passive media', (_what, type, download) => {
    // An exact comparison, so a Content-Disposition on passive media fails too. The type goes out
    // as it was given, capitals and parameter included, though the inline decision ignores both.
    expect(servedFileHeaders(type)).toEqual({
      'Content-Type': type,
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': "default-src 'none'; sandbox",
      ...(download ? { 'Content-Disposition': 'attachment' } : {}),
    });
  });

  it.each([
    ['music-1.mp3', 'audio/mpeg'],
    ['novel-9x16.MP4', 'video/mp4'],
    ['song-1.wav', 'audio/wav'],
    ['parse-audio.m4a', 'audio/mp4'],
    ['sample_video.m4s', 'video/iso.segment'],
    ['page.html', 'application/octet-stream'],
    ['no-extension', 'application/octet-stream'],
  ])('type %s by its name', (name, type) => {
    expect(fileTypeOf(name)).toBe(type);
  });
});

describe('a file of the creation media asked for in part', () => {
  const url = '/assets-stand-in/media/music-2.mp3';
  const size = placeholder('music-2.mp3').length;
  // Range ends are inclusive: 0-9 is ten bytes, and the last four bytes of a file of 100 are
  // 96-99. Position 100 is already past that file's end, hence the 416, which names only the size.
  it.each([
    ['its first ten bytes', 'bytes=0-9', 206, `bytes 0-9/${size}`, 10],
    ['its last four bytes', 'bytes=-4', 206, `bytes ${size - 4}-${size - 1}/${size}`, 4],
    ['from a byte to the end', `bytes=${size - 3}-`, 206, `bytes ${size - 3}-${size - 1}/${size}`, 3],
    ['past its end', `bytes=${size}-`, 416, `bytes */${size}`, 0],
    ['a range of another unit, taken as the whole', 'items=0-1', 200, undefined, size],
  ])('answers %s', async (_what, range, status, contentRange, length) => {
    const r = await standIn.app.inject({ method: 'GET', url, headers: { range } });
    // Counted on the raw payload, since binary bytes turned into text can change length.
    expect([r.statusCode, r.headers['content-range'], r.rawPayload.length]).toEqual([status, contentRange, length]);
    if (status !== 416) expect(r.headers['content-length']).toBe(String(length));
  });

  it('answers HEAD with the size and no body', async () => {
    // The length named is the one a GET would send, while the payload itself stays empty.
    const r = await standIn.app.inject({ method: 'HEAD', url });
    expect([r.statusCode, r.headers['content-length'], r.headers['accept-ranges'], r.rawPayload.length]).toEqual([200, String(size), 'bytes', 0]);
  });
});
