// @vitest-environment node
import { createHash } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMemoryFiles } from '../../src/platform/files/memory-files';
import { createMemoryInstaller } from '../../src/platform/installer/memory-installer';
import { ApkInstallUtils } from '../../src/ui/update/apk-install-utils';
import { signInByInject } from '../test-support/sign-in';
import { buildStandIn, type StandIn } from '../app';
import { keptChecksums, PACKAGE_PATH, standInPackage } from './app-update';

/**
 * Offers are set by this phone number and read back with the token of the same account. The two
 * must belong together, because the route keeps an offer under the account's uid.
 */
const PHONE = '13700001234';
let standIn: StandIn;
let base: string;
let token: string;

beforeAll(async () => {
  standIn = await buildStandIn({ fast: true });
  await standIn.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(standIn.app.server.address() as AddressInfo).port}`;
  ({ token } = await signInByInject(standIn.app, PHONE));
});
afterAll(async () => {
  // Closing is started first, then open connections are cut, and only then is the close awaited. A
  // download that is still open, such as a stalled one, could otherwise hold up the shutdown.
  const closing = standIn.app.close();
  standIn.app.server.closeAllConnections();
  await closing;
});

/** Offers the update with the given package switches and reads apkInfo back through the version check. */
async function offer(switches: Record<string, unknown>): Promise<{ downloadUrl: string; sha256: string; apkInfo: string }> {
  // `switches` is spread last, so a test can also override the phone or `hasUpdate`. Neither this
  // request nor the query below carries a scope header, so both meet under the same unscoped key.
  await fetch(`${base}/__stand-in/update`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: PHONE, hasUpdate: true, ...switches }),
  });
  const answer = await fetch(`${base}/orchestration-service/app-api/v1/orchestration/version-update/query?version=1.0.0`, {
    headers: { authorization: `Bearer ${token}` },
  });
  // `apkInfo` arrives as JSON text. The parsed fields serve tests that fetch the package
  // themselves, and the raw text is handed on because the client's installer code takes it in that
  // form.
  const apkInfo = (await answer.json()).data.apkInfo as string;
  return { ...JSON.parse(apkInfo), apkInfo };
}

/**
 * Runs the client's own download and install code against in-memory files and an in-memory
 * installer. Both are made anew for each run, so a package found afterwards can come only from
 * that run.
 */
async function install(apkInfo: string) {
  const files = createMemoryFiles();
  const installer = createMemoryInstaller();
  const errors: string[] = [];
  const progress: Array<[number, number]> = [];
  // Progress is recorded as pairs of bytes received and bytes in total, and messages meant for the
  // user are collected in `errors`, so tests can compare both afterwards.
  const installed = await ApkInstallUtils.downloadAndInstall(apkInfo, (r, t) => void progress.push([r, t]), {
    files,
    installer,
    showError: (m) => errors.push(m),
    appOrigin: base,
  });
  return { installed, errors, progress, files };
}

describe('stand-in update offer', () => {
  it('belongs to the test scope that set it', async () => {
    // A null scope sends no scope header at all, which the route treats as a scope of its own
    // rather than as a match for every scope.
    const ask = async (scope: string | null) => {
      const headers: Record<string, string> = { authorization: `Bearer ${token}` };
      if (scope) headers['x-stand-in-scope'] = scope;
      const answer = await fetch(`${base}/orchestration-service/app-api/v1/orchestration/version-update/query?version=1.0.0`, { headers });
      return (await answer.json()).data.hasUpdate as boolean;
    };
    // The package tests below offer unscoped updates; start this one with none offered outside a scope.
    await fetch(`${base}/__stand-in/update`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: PHONE, hasUpdate: false }),
    });
    // The same account gets an offer again, this time under `test-a`. It is stored beside the
    // unscoped entry and does not replace it.
    await fetch(`${base}/__stand-in/update`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-stand-in-scope': 'test-a' },
      body: JSON.stringify({ phone: PHONE, hasUpdate: true }),
    });
    // `test-b` has no entry and the unscoped entry says false, so the offer shows up in `test-a`
    // alone.
    expect([await ask('test-a'), await ask('test-b'), await ask(null)]).toEqual([true, false, false]);
  });
});

describe('stand-in update package', () => {
  it('is served with its length and passes the checksum apkInfo names', async () => {
    // 200,000 bytes is more than three of the route's 65,536-byte blocks, so the package is sent
    // in four chunks and the checksum has to hold across their joins.
    const { downloadUrl, apkInfo } = await offer({ size: 200_000 });
    const head = await fetch(downloadUrl);
    expect(head.headers.get('content-length')).toBe('200000');
    // The body is read to its end although its bytes are not needed, so the response is finished
    // before the installer downloads the package again.
    await head.arrayBuffer();
    const run = await install(apkInfo);
    expect(run).toMatchObject({ installed: true, errors: [] });
    expect(run.progress.at(-1)).toEqual([200_000, 200_000]);
    expect(await run.files.size('/documents/update.apk')).toBe(200_000);
  });

  it('with badChecksum fails the check and leaves no package', async () => {
    // The route reverses the digits of the right checksum for this switch. The bytes arrive whole,
    // so the comparison is the step that fails.
    const run = await install((await offer({ badChecksum: true })).apkInfo);
    expect(run).toMatchObject({ installed: false, errors: ['安装包校验失败，请重新下载'] });
    expect(await run.files.exists('/documents/update.apk')).toBe(false);
  });

  it('with noLength sends no length, so no progress is reported, and still installs', async () => {
    const { downloadUrl, apkInfo } = await offer({ noLength: true });
    const answer = await fetch(downloadUrl);
    expect(answer.headers.get('content-length')).toBeNull();
    await answer.arrayBuffer();
    const run = await install(apkInfo);
    // With no length there is no total to measure against, so the empty list is the expected
    // result and not a sign of a failed download.
    expect(run).toMatchObject({ installed: true, progress: [] });
  });

  it('with stall announces the whole package but sends only half', async () => {
    const { downloadUrl } = await offer({ stall: true, size: 100_000 });
    const controller = new AbortController();
    const answer = await fetch(downloadUrl, { signal: controller.signal });
    expect(answer.headers.get('content-length')).toBe('100000');
    const reader = answer.body!.getReader();
    let received = 0;
    // The loop stops by count, because the stream never ends: one more read after the 50,000th
    // byte would wait until the test timed out.
    while (received < 50_000) received += (await reader.read()).value!.byteLength;
    expect(received).toBe(50_000);
    // Aborting closes the connection, and the route destroys its stalled stream on that event.
    controller.abort();
  });
});

describe('stand-in update packages are bounded', () => {
  // Works out each byte from its index without the repeating block the route uses, so a mistake
  // where two blocks join would show. Index 8 gives 255, and index 9 gives 286, which the mask
  // cuts to 30.
  const expected = (size: number) => Buffer.from(Array.from({ length: size }, (_, i) => (i * 31 + 7) & 0xff));

  // The sizes sit around the 65,536-byte block: 70,001 runs past its end, 65,537 is one byte over
  // and goes out in 16 KiB pieces with a last piece of one byte, and 1 is the smallest size
  // accepted.
  it.each([
    ['plain', 70_001],
    ['noLength', 65_537],
    ['plain', 1],
  ])('serves the %s package of %i bytes byte for byte', async (variant, size) => {
    // The package route needs neither an offer nor a token: size and variant are taken from the
    // link itself.
    const answer = await fetch(`${base}${PACKAGE_PATH}/x.apk?size=${size}&variant=${variant}`);
    const bytes = Buffer.from(await answer.arrayBuffer());
    expect(bytes.equals(expected(size))).toBe(true);
    expect(standInPackage(size).sha256).toBe(createHash('sha256').update(bytes).digest('hex'));
  });

  it('caps the size a link asks for', async () => {
    const controller = new AbortController();
    const answer = await fetch(`${base}${PACKAGE_PATH}/x.apk?size=1000000000000`, { signal: controller.signal });
    // The length header alone shows the cap of 67,108,864 bytes, so the download is aborted
    // without reading the body.
    expect(answer.headers.get('content-length')).toBe(String(64 * 1024 * 1024));
    controller.abort();
  });

  it('keeps the checksums of a few sizes only, however many are asked for', async () => {
    for (let size = 1000; size < 1040; size++) await offer({ size });
    expect(keptChecksums()).toBeLessThanOrEqual(16);
  });
});
