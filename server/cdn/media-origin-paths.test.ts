// @vitest-environment node
import { mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cdnTokenFor, linkSignature } from './cdn-state';
import { createMediaOrigin, openFiles, PUBLISHED_MEDIA } from './media-origin';
import { SAMPLE_MEDIA } from './sample-media';

let server: Server;
let port = 0;
/** An origin whose one file is a link to a file elsewhere. */
let linkedServer: Server;
let linkedPort = 0;
beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'media-paths-'));
  // Each file holds its own name, so a body shows which file was served. The decoy streams are
  // written too, which means their 410 does not come from a missing file.
  for (const { name } of PUBLISHED_MEDIA.values()) writeFileSync(join(dir, name), `bytes of ${name}`);
  // A file of the folder that no link names.
  writeFileSync(join(dir, 'unlisted.mp4'), 'unlisted');
  const outside = mkdtempSync(join(tmpdir(), 'media-outside-'));
  writeFileSync(join(outside, 'secret.txt'), 'secret');
  const linked = mkdtempSync(join(tmpdir(), 'media-linked-'));
  // The link bears the name that the origin publishes, so the path lookup succeeds and the refusal
  // has to come from opening the file.
  symlinkSync(join(outside, 'secret.txt'), join(linked, 'sample_audio.wav'));
  server = createMediaOrigin({ dir, allowOrigin: () => false });
  linkedServer = createMediaOrigin({ dir: linked, allowOrigin: () => false, files: openFiles(['sample_audio.wav']) });
  // Port 0 lets the system choose a free one, so the ports can be read only after both servers
  // listen.
  await Promise.all([server, linkedServer].map((s) => new Promise<void>((done) => s.listen(0, '127.0.0.1', done))));
  port = (server.address() as AddressInfo).port;
  linkedPort = (linkedServer.address() as AddressInfo).port;
});
afterAll(() => {
  server.close();
  linkedServer.close();
});

/** A GET with the path sent exactly as written: the status and the body. */
function get(path: string, headers: Record<string, string> = {}, at = port): Promise<[number, string]> {
  return new Promise((resolve, reject) => {
    // The path goes out through http.request because fetch would resolve the dot segments in a URL
    // before sending it.
    const req = request({ host: '127.0.0.1', port: at, path, headers }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () => resolve([res.statusCode ?? 0, body]));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Tokens come from a secret made once per process; they match here because the origin runs in the
 * same process as the test.
 */
const token = (name: string) => ({ 'x-cdn-token': cdnTokenFor(name) });
const signedQuery = (name: string, expires: number) => `?e=${expires}&sig=${linkSignature(name, expires)}`;
/**
 * Links expire in whole seconds, not milliseconds; the origin multiplies by 1000 before comparing
 * with the clock.
 */
const inAnHour = () => Math.floor(Date.now() / 1000) + 3600;

describe('each file only under its one published path', () => {
  // The path is looked up before any guard is asked, so a valid token changes nothing. The lookup
  // is exact, including case, and follows normalizing: "/lp/../lp_aac.m4a" becomes "/lp_aac.m4a",
  // which is not published.
  it.each([
    '/lp_aac.m4a',
    '/LP/lp_aac.m4a',
    '/x/lp_aac.m4a',
    '/lp/../lp_aac.m4a',
    '/lp/x/lp_aac.m4a',
    '/lp/sample_audio.wav',
    '/x/sample_audio.wav',
    '/SAMPLE_AUDIO.WAV',
    '/unlisted.mp4',
    '/lp/',
    '/',
  ])('answers %s 404, with or without a token', async (path) => {
    expect((await get(path))[0]).toBe(404);
    expect((await get(path, token('lp_aac.m4a')))[0]).toBe(404);
  });

  // The order of checks shows in the decoy rows: without a token they answer 403, and only with
  // the right one 410. A token made for the video does not open the audio.
  it.each([
    [`/lp/${SAMPLE_MEDIA.parseAudio}`, {}, 403],
    [`/lp/${SAMPLE_MEDIA.parseAudio}`, token(SAMPLE_MEDIA.parseVideo), 403],
    [`/lp/${SAMPLE_MEDIA.parseAudio}`, token(SAMPLE_MEDIA.parseAudio), 200],
    ['/lp/lp_av1_1080.m4s', token('lp_av1_1080.m4s'), 410],
    ['/lp/lp_av1_1080.m4s', {}, 403],
    ['/lp/lp_vp9_1080.webm', token('lp_vp9_1080.webm'), 410],
    [`/${SAMPLE_MEDIA.pcm}`, {}, 200],
    [`/${SAMPLE_MEDIA.hevcVideo}`, {}, 200],
  ])('guards %s by its file', async (path, headers, status) => {
    const [got, body] = await get(path, headers);
    expect(got).toBe(status);
    if (status === 200) expect(body).toBe(`bytes of ${path.split('/').pop()}`);
  });

  it('serves the single-file result only through its signed, unexpired link', async () => {
    const name = SAMPLE_MEDIA.parseSingle;
    expect((await get(`/${name}${signedQuery(name, inAnHour())}`))[0]).toBe(200);
    // The signature covers the name and the expiry together, so one made for another file or
    // another second does not match. The expired link is signed correctly and fails on its time
    // alone, a minute ago.
    for (const query of [
      '',
      `?e=${inAnHour()}`,
      `?e=${inAnHour()}&sig=0000000000000000`,
      signedQuery(SAMPLE_MEDIA.parseAudio, inAnHour()),
      signedQuery(name, Math.floor(Date.now() / 1000) - 60),
      `?e=${inAnHour() + 1}&sig=${linkSignature(name, inAnHour())}`,
    ]) {
      expect((await get(`/${name}${query}`))[0], query).toBe(403);
    }
  });

  it('never follows a link out of the folder', async () => {
    // The body is compared as well, to show that none of the linked file's text gets out; the
    // answer equals the one for an unpublished path.
    expect(await get('/sample_audio.wav', {}, linkedPort)).toEqual([404, 'not found']);
  });
});
