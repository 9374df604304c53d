// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CdnState } from './cdn-state';
import { createMediaOrigin } from './media-origin';

let server: Server;
let port = 0;
/**
 * The port may stay 0 here, as it only goes into the links this state writes, not into tokens or
 * the request log.
 */
const cdn = new CdnState(0);
beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'media-origin-'));
  writeFileSync(join(dir, 'lp_avc_720.m4s'), 'stream bytes');
  server = createMediaOrigin({ dir, allowOrigin: () => false, cdn });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  port = (server.address() as AddressInfo).port;
});
afterAll(() => server.close());

/** A GET with the path sent exactly as written. */
function get(path: string, headers: Record<string, string> = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
      // Nobody reads the body, but it must be drained or the end event would never come.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the media origin checks the stream token on the path it serves', () => {
  // Each spelling becomes "/lp/lp_avc_720.m4s" once it is decoded and then normalized: "%6c%70" is
  // "lp", "%2F" turns into a slash, and "/x/%2e%2e/" drops out.
  it.each([
    '/lp/lp_avc_720.m4s',
    '/%6Cp/lp_avc_720.m4s',
    '/%6c%70/lp_avc_720.m4s',
    '//lp/lp_avc_720.m4s',
    '/lp//lp_avc_720.m4s',
    '/x/../lp/lp_avc_720.m4s',
    '/x/%2e%2e/lp/lp_avc_720.m4s',
    '/lp%2Flp_avc_720.m4s',
  ])('refuses %s without its token and serves it with it', async (path) => {
    // A 403 instead of 404 shows that the spelling did reach the file's guard.
    expect(await get(path)).toBe(403);
    expect(await get(path, { 'x-cdn-token': cdn.tokenFor('lp_avc_720.m4s') })).toBe(200);
  });

  // The first three have a cut-off escape that cannot be decoded. "/a%00b" decodes well, to a path
  // with a NUL character, and is turned away by a check of its own.
  it.each(['/%E0%A4%A', '/lp/%E0%A4%A.m4s', '/%', '/a%00b'])('answers the broken path %s 400', async (path) => {
    expect(await get(path)).toBe(400);
  });
});

describe('the request log of the media origin', () => {
  it.each([
    ['/%6Cp/lp_avc_720.m4s?x=1', '/lp/lp_avc_720.m4s'],
    ['//lp/./lp_avc_720.m4s', '/lp/lp_avc_720.m4s'],
    ['/x/%2e%2e/lp/lp_avc_720.m4s', '/lp/lp_avc_720.m4s'],
    // A target that does not parse is logged as it came.
    ['/%E0%A4%A', '/%E0%A4%A'],
  ])('names %s by the path the guard read, %s', async (target, path) => {
    // The log is shared by the tests of this file, so it is emptied first and must then hold
    // exactly one entry. Requests without a token are logged too, whatever their status.
    cdn.clear();
    await get(target);
    expect(cdn.requests(null).map((r) => r.path)).toEqual([path]);
  });
});
