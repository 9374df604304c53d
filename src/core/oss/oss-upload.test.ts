// @vitest-environment node
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createOssService, OssStore, md5Hex } from '../../../server/test-support/stand-in';
import { createMemoryFiles, type MemoryFiles } from '../../platform/files/memory-files';
import { getPlatformPorts, setPlatformPorts } from '../../platform/platform-ports';
import { createMemoryPorts } from '../../platform/memory-ports';
import { isHttpError } from '../http/http-error';
import { nodeHttpTransport } from '../http/node-http-transport';
import { AliyunOssClient } from './aliyun-oss-client';
import { AliyunOssHttp } from './aliyun-oss-http';
import { AliyunOssResultState, type AliyunOssResult } from './aliyun-oss-models';
import { AliyunOssUtil } from './aliyun-oss-util';
import { OssFileUploadHandler, type OssUploadCredentials } from './oss-file-upload-handler';

/**
 * Drives the real upload client and handler over HTTP against a local OSS service, then checks
 * both the outcome and the requests the service logged. The server, its store and the static
 * AliyunOssHttp settings are shared by the whole run, while files, ports and key prefix are
 * renewed for each test. Tests write a file to the memory port, run an upload through a helper or
 * directly, and compare the store's log, the stored bytes and the resume record. Switches on the
 * store hold or refuse requests, so a test can stop a run at a known part and then lift the
 * switch.
 */
const MIB = 1024 * 1024;
const store = new OssStore();
let server: Server;
let endpoint: string;
let files: MemoryFiles;
let run = 0;
let prefix: string;

beforeAll(async () => {
  server = createOssService({ store, allowOrigin: () => true });
  // Port 0 lets the system pick a free port, so the endpoint can only be built once listening has
  // started.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  endpoint = `localhost:${(server.address() as AddressInfo).port}`;
  AliyunOssHttp.configure({ transport: nodeHttpTransport, scheme: 'http' });
});
afterAll(() => new Promise<void>((done) => server.close(() => done())));

beforeEach(() => {
  files = createMemoryFiles();
  // New ports around the same files object that the tests write to, so the handler finds those
  // files and no resume record is carried over from the previous test.
  setPlatformPorts(createMemoryPorts({ files }));
  // The store outlives a test, so a fresh prefix keeps its log and objects apart. The closing
  // slash matters: without it "video/u1" would also match the keys of "video/u10".
  prefix = `video/u${++run}/`;
});
// Switches live in the shared store; clearing them here also covers a test that failed before its
// own clearSwitch.
afterEach(() => store.clearSwitch());

/** Bytes whose every MiB differs, so a misplaced part changes the object's MD5. */
function sample(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  // i * 31 repeats every 256 bytes, so on its own it would make all MiB blocks equal. The second
  // term shifts each block by 7: byte 0 is 0, byte 1,048,576 is 7 and byte 2,097,152 is 14.
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + (i >> 20) * 7) & 0xff;
  return bytes;
}

/**
 * Issues credentials limited to keyPrefix. Values in change are spread last and win, which lets a
 * test break one field while the rest stays valid.
 */
function credentialsFor(keyPrefix: string, change: Partial<OssUploadCredentials> = {}): OssUploadCredentials {
  const c = store.issue(keyPrefix);
  return {
    accessKeyId: c.accessKeyId,
    accessKeySecret: c.accessKeySecret,
    securityToken: c.securityToken,
    bucketName: store.bucket,
    endpoint,
    bucketDomain: `${store.bucket}.${endpoint}`,
    ...change,
  };
}

/**
 * The event stream is static and carries the events of every run, hence the filter by id. The
 * returned array keeps filling until stop is called. Events arrive in a later microtask and are
 * dropped once the listener is gone, so wait for the expected event before stopping.
 */
function collect(id: string): { events: AliyunOssResult[]; stop: () => void } {
  const events: AliyunOssResult[] = [];
  const stop = AliyunOssClient.eventStream.listen((e) => {
    if (e.id === id) events.push(e);
  });
  return { events, stop };
}

/**
 * Polls every 5 ms and tests the condition before the deadline, so a condition that came true late
 * still passes. On timeout the error lists the requests logged under the current prefix, which
 * shows how far the upload got.
 */
const until = async (ok: () => boolean, ms = 3_000) => {
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) throw new Error(`timed out waiting: ${JSON.stringify(store.entries(prefix).map((e) => [e.op, e.partNumber, e.status, e.code]))}`);
    await new Promise((r) => setTimeout(r, 5));
  }
};

/**
 * Gives part numbers in the order logged and keeps only status 200, so a held part whose
 * connection was dropped (logged with status 0) does not count. A part sent twice shows up twice.
 */
const partsReceived = (key: string) =>
  store
    .entries(key)
    .filter((e) => e.op === 'part' && e.status === 200)
    .map((e) => e.partNumber);

/**
 * Defaults are evaluated at the call, so credentials are issued under the current prefix and after
 * any switch the test has set. The upload key is the object key plus "_original", the name to use
 * when looking up the resume record.
 */
async function upload(size: number, key = `${prefix}clip.mp4`, credentials = credentialsFor(prefix), options = {}) {
  const path = `/documents/${key.split('/').pop()}`;
  const bytes = sample(size);
  await files.write(path, bytes);
  const progress: number[] = [];
  const url = await OssFileUploadHandler.uploadToOss(credentials, path, key, (sent) => progress.push(sent), () => false, `${key}_original`, options);
  return { url, bytes, progress, path };
}

describe('whole-file PUT against the stand-in', () => {
  it('sends the file with its MD5 and gives the public URL of the encoded key', async () => {
    const key = `${prefix}我的 视频.mp4`;
    const { url, bytes, progress } = await upload(300_000, key);
    // The service stores the object under the raw key, while the URL carries the encoded one; the
    // Chinese characters and the space in the key make the two differ.
    expect(url).toBe(`http://${store.bucket}.${endpoint}/${AliyunOssUtil.encodeObjectPathForUrl(key)}`);
    expect(store.objects.get(key)?.etag).toBe(`"${md5Hex(Buffer.from(bytes)).toUpperCase()}"`);
    expect(progress.at(-1)).toBe(300_000);
    // Checks that progress never goes back. The copy is needed because sort works in place and
    // would otherwise compare the array with itself; the comparator is needed because the default
    // order is textual.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(store.entries(key).map((e) => e.op)).toEqual(['put']);
  });

  it('reports its last progress as an uploading event and the outcome only as the result', async () => {
    const path = '/documents/a.bin';
    await files.write(path, sample(100_000));
    const { events, stop } = collect('put-1');
    const c = credentialsFor(prefix);
    const client = new AliyunOssClient(c.accessKeyId!, c.securityToken!, c.accessKeySecret!);
    // The object key is split here: "video/u2/a.bin" would give the directory "video/u2/", and the
    // file name is handed to upload separately.
    const config = OssFileUploadHandler._buildConfig(c, `${prefix}a.bin`);
    const result = await client.upload(config, path, 'put-1', 'a.bin');
    // Lets events already queued as microtasks reach the collector; stopping at once would discard
    // them and could hide an outcome event.
    await Promise.resolve();
    stop();
    expect(result.state).toBe(AliyunOssResultState.success);
    // every is true for an empty list, so the next check on the last event is what proves that
    // progress was reported at all.
    expect(events.every((e) => e.state === AliyunOssResultState.uploading)).toBe(true);
    expect(events.at(-1)).toMatchObject({ count: 100_000, total: 100_000 });
  });

  it('answers a missing or empty file with "文件不存在" and a resume without a record with one fail event', async () => {
    await files.write('/documents/empty.bin', new Uint8Array(0));
    const c = credentialsFor(prefix);
    const client = new AliyunOssClient(c.accessKeyId!, c.securityToken!, c.accessKeySecret!);
    const config = OssFileUploadHandler._buildConfig(c, `${prefix}e.bin`);
    for (const path of ['/documents/empty.bin', '/documents/none.bin']) {
      // The client answers with a fail result instead of throwing, and uses one message for both
      // cases. The handler's uploadToOss checks the file itself beforehand and rejects with
      // separate messages.
      expect(await client.upload(config, path, 'put-e', 'e.bin')).toMatchObject({ state: AliyunOssResultState.fail, msg: '文件不存在' });
    }
    const { events, stop } = collect('never-stored');
    await client.resumeUpload('never-stored');
    await until(() => events.length > 0);
    // One more timer turn after the first event, so that a second fail event would be caught by
    // the exact comparison below.
    await new Promise((r) => setTimeout(r, 0));
    stop();
    expect(events.map((e) => [e.state, e.msg])).toEqual([[AliyunOssResultState.fail, '本地数据不存在,请重新上传']]);
    expect(store.entries(prefix)).toEqual([]);
  });

  it.each([
    ['a wrong secret', { accessKeySecret: 'not-the-secret' }, 'SignatureDoesNotMatch'],
    ['an unknown key id', { accessKeyId: 'STS.unknown' }, 'InvalidAccessKeyId'],
    ['a key outside the credential', {}, 'AccessDenied'],
  ])('refuses %s with a 403 HTTP error naming the code', async (_name, change, code) => {
    // The AccessDenied case changes no field; its credentials are issued for a sibling prefix, so
    // they are valid but do not cover x.mp4.
    const credentials = credentialsFor(code === 'AccessDenied' ? `${prefix}other/` : prefix, change);
    const error = await upload(1000, `${prefix}x.mp4`, credentials).catch((e: unknown) => e);
    expect(isHttpError(error) && error.response?.status).toBe(403);
    // The handler appends the object key to the client's message, and the pattern checks both
    // ends. At 1000 bytes the outcome comes from the PUT's result, so this 403 does not enter the
    // fall-back reserved for files of multipart size.
    expect((error as Error).message).toMatch(new RegExp(`^HTTP 403 ${code}.* objectKey=${prefix}x\\.mp4$`));
    expect(store.objects.has(`${prefix}x.mp4`)).toBe(false);
  });

  it('refuses expired credentials', async () => {
    store.setSwitch({ prefix, credentialsTtlMs: -1 });
    const error = await upload(1000).catch((e: unknown) => e);
    expect((error as Error).message).toContain('HTTP 403 SecurityTokenExpired');
  });

  it('fails before any request on bad input', async () => {
    const c = credentialsFor(prefix);
    const noop = () => {};
    await files.write('/documents/empty.mp4', new Uint8Array());
    // The cases also fix the order of the checks. The first has a bad secret, a bad bucket and an
    // empty file, yet the secret is named; the second shows the bucket being checked before the
    // file.
    const cases: [OssUploadCredentials, string, string][] = [
      [{ ...c, accessKeySecret: '', bucketName: '' }, '/documents/empty.mp4', `OSS 凭证无效: accessKeySecret 为空 objectKey=${prefix}k`],
      [{ ...c, bucketName: '' }, '/documents/empty.mp4', `OSS 凭证无效: bucketName 为空 objectKey=${prefix}k`],
      [c, '/documents/none.mp4', '文件不存在: /documents/none.mp4'],
      [c, '/documents/empty.mp4', '文件大小为 0'],
    ];
    for (const [credentials, path, message] of cases) {
      await expect(OssFileUploadHandler.uploadToOss(credentials, path, `${prefix}k`, noop, () => false, 'k_original')).rejects.toThrow(message);
    }
    expect(store.entries(prefix)).toEqual([]);
  });
});

describe('multipart upload against the stand-in', () => {
  it('uploads 1 MiB parts in order, completes, and removes its record', async () => {
    const key = `${prefix}big.mp4`;
    const { url, bytes, progress } = await upload(5 * MIB + 10, key);
    expect(url).toBe(`http://${store.bucket}.${endpoint}/${key}`);
    expect(Buffer.compare(store.bytesOf(key)!, Buffer.from(bytes))).toBe(0);
    // 5 MiB + 10 bytes makes five full parts and a sixth of 10 bytes.
    expect(partsReceived(key)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(progress.at(-1)).toBe(5 * MIB + 10);
    // The handler starts removing the record before it resolves but does not wait for the removal.
    expect(await getPlatformPorts().keyValue.get(`${key}_original`)).toBeNull();
  });

  // The threshold is 5 * 1024 * 1024 = 5,242,880 and the handler compares with "less than", so the
  // exact size goes up as five full parts with no empty sixth, and one byte less is a single PUT.
  it.each([
    [5_242_880, ['initiate', 'part', 'part', 'part', 'part', 'part', 'complete']],
    [5_242_879, ['put']],
  ])('sends a file of %i bytes as %j', async (size, ops) => {
    const key = `${prefix}edge${size}.mp4`;
    await upload(size, key);
    expect(store.entries(key).map((e) => e.op)).toEqual(ops);
  });

  it('an initiation answer without an upload id fails the upload and writes no record', async () => {
    const key = `${prefix}noid.mp4`;
    const real = AliyunOssHttp.transport;
    AliyunOssHttp.configure({
      transport: async (request, url, signal) => {
        const raw = await real(request, url, signal);
        // Only the initiation URL ends with "?uploads"; its answer keeps everything but the body,
        // which becomes XML without an upload id. Other requests pass through untouched.
        return url.endsWith('?uploads') ? { ...raw, body: new Response('<InitiateMultipartUploadResult/>').body } : raw;
      },
    });
    try {
      const error = await upload(6 * MIB, key).catch((e: unknown) => e);
      expect((error as Error).message).toBe(`分片uploadId为空 objectKey=${key}`);
    } finally {
      // The transport is static, so without this the altered one would stay in place for later
      // tests.
      AliyunOssHttp.configure({ transport: real });
    }
    expect(await OssFileUploadHandler.hasResumeData(`${key}_original`)).toBe(false);
  });

  it('cancelled at part 5 keeps parts 1-4 in the record, and the resume sends only 5 on', async () => {
    const key = `${prefix}resume.mp4`;
    const id = `${key}_original`;
    const path = '/documents/resume.mp4';
    const bytes = sample(8 * MIB);
    await files.write(path, bytes);
    // Parts 1 to 4 are answered normally while part 5 is received but left hanging, which gives a
    // fixed point at which to cancel.
    store.setSwitch({ prefix, holdFromPart: 5 });
    const { events, stop } = collect(id);
    let paused = false;
    const credentials = credentialsFor(prefix);
    const first = OssFileUploadHandler.uploadToOss(credentials, path, key, () => {}, () => paused, id);
    // More than 4 MiB sent means that bytes of part 5 are already on the wire.
    await until(() => events.some((e) => (e.count ?? 0) > 4 * MIB));
    // Set before cancelTask so that shouldCancel already answers true when the cancel's events
    // arrive.
    paused = true;
    AliyunOssClient.cancelTask(id);
    const cancelled = await first.catch((e: unknown) => e);
    expect(isHttpError(cancelled) && cancelled.kind).toBe('cancel');
    await until(() => events.some((e) => e.state === AliyunOssResultState.fail));
    stop();
    expect(events.filter((e) => e.state === AliyunOssResultState.fail)).toHaveLength(1);
    const record = await AliyunOssUtil.getPartInfo(id);
    expect(record?.parts.map((p) => p.partETag !== null)).toEqual([true, true, true, true, false, false, false, false]);
    // Recorded progress counts finished parts only: 4 * 1,048,576, without the bytes of part 5
    // that had been sent.
    expect(record?.progress).toBe(4 * MIB);

    // The service notices the dropped connection and discards the held part.
    await until(() => store.entries(key).some((e) => e.partNumber === 5 && e.status === 0));
    store.clearSwitch(prefix);
    const seen: number[] = [];
    // The existingUploadId value is only tested for being given; the record is found by the upload
    // key. Leaving it out would clear the record and start a new session.
    const url = await OssFileUploadHandler.uploadToOss(credentials, path, key, (sent) => seen.push(sent), () => false, id, {
      existingUploadId: id,
    });
    expect(url).toContain(key);
    // The log covers both runs, so parts 1 to 4 appearing once proves that the resume did not send
    // them again.
    expect(partsReceived(key)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(seen[0]).toBeGreaterThan(4 * MIB);
    expect(Buffer.compare(store.bytesOf(key)!, Buffer.from(bytes))).toBe(0);
  });

  it('falls back to one whole-file PUT when initiation is refused with 403', async () => {
    const key = `${prefix}fallback.mp4`;
    // The refusal's message contains 403 and 6 MiB is above the threshold; the handler needs both
    // to switch to the whole-file PUT.
    store.setSwitch({ prefix, fail: { op: 'initiate', status: 403, code: 'AccessDenied' } });
    const { url, bytes, progress } = await upload(6 * MIB, key);
    expect(url).toContain(key);
    expect(store.entries(key).map((e) => `${e.op}:${e.status}`)).toEqual(['initiate:403', 'put:200']);
    expect(Buffer.compare(store.bytesOf(key)!, Buffer.from(bytes))).toBe(0);
    // The fall-back's progress reaches the engine, so its stall timer sees a live upload.
    expect(progress.at(-1)).toBe(6 * MIB);
  });

  it('a token cancelled while the session is being opened stops the parts too, with nothing marked to cancel', async () => {
    const key = `${prefix}stop.mp4`;
    const id = `${key}_original`;
    const path = '/documents/stop.mp4';
    await files.write(path, sample(6 * MIB));
    const { events, stop } = collect(id);
    const token = new AbortController();
    // shouldCancel stays false here, so the stop can only come through the token: its signal is
    // passed to the client, and its abort listener calls cancelTask.
    const handler = new OssFileUploadHandler({ file: path, uploadKey: id, credentials: credentialsFor(prefix), objectKey: key, cancelToken: token, shouldCancel: () => false });
    const running = handler.upload(() => {}).catch((e: unknown) => e);
    await until(() => store.entries(key).some((e) => e.op === 'initiate'));
    token.abort('VideoUploadService disposed');
    const error = await running;
    expect(isHttpError(error) && error.kind).toBe('cancel');
    await until(() => events.some((e) => e.state === AliyunOssResultState.fail));
    stop();
    // How many parts slip through depends on timing, so the checks only demand that not all six
    // were stored and that the upload was not completed.
    expect(store.entries(key).filter((e) => e.op === 'part' && e.status === 200).length).toBeLessThan(6);
    expect(store.entries(key).some((e) => e.op === 'complete')).toBe(false);
  });

  it('a second run under one id stops the first: only one sends parts, and nothing of the first goes on', async () => {
    const key = `${prefix}twice.mp4`;
    const id = `${key}_original`;
    const path = '/documents/twice.mp4';
    const bytes = sample(6 * MIB);
    await files.write(path, bytes);
    store.setSwitch({ prefix, holdFromPart: 2 });
    const credentials = credentialsFor(prefix);
    const client = new AliyunOssClient(credentials.accessKeyId ?? '', credentials.securityToken ?? '', credentials.accessKeySecret ?? '');
    const config = { bucket: store.bucket, endpoint, domain: `http://${store.bucket}.${endpoint}`, directory: `${prefix}` };
    const { events, stop } = collect(id);
    // Every part loop the two runs start, so the test can wait for the first one to have ended.
    const loops: Promise<void>[] = [];
    const loop = AliyunOssClient.prototype._uploadPartInfo;
    // The spy calls the real loop with the same this and arguments and only keeps the promise it
    // returns, so the behaviour under test is unchanged.
    const spy = vi.spyOn(AliyunOssClient.prototype, '_uploadPartInfo').mockImplementation(function (this: AliyunOssClient, ...args) {
      const running = loop.apply(this, args);
      loops.push(running);
      return running;
    });
    // A run nobody can stop any more: no signal, and its caller is gone.
    await client.uploadMultipart(config, path, id, 'twice.mp4');
    await until(() => events.some((e) => (e.count ?? 0) > MIB));
    store.clearSwitch(prefix);
    const url = await OssFileUploadHandler.uploadToOss(credentials, path, key, () => {}, () => false, id);
    stop();
    expect(url).toContain(key);
    // Both part loops have ended: a first run that went on would have sent its parts and completed by now.
    await until(() => loops.length === 2);
    let ended = false;
    // Polling a flag through until, instead of awaiting the loops directly, bounds the wait and
    // reports the request log if a loop does not end.
    void Promise.all(loops).then(() => (ended = true));
    await until(() => ended);
    spy.mockRestore();
    const ops = store.entries(key).map((e) => e.op);
    // Cuts the log after the last initiation, which is the second run's, so parts the first run
    // sent earlier are not counted.
    const afterSecond = ops.slice(ops.lastIndexOf('initiate') + 1);
    // The second run's six parts, and at most the one part the first had in flight when it was stopped.
    expect(afterSecond.filter((op) => op === 'part').length, 'a replaced run stops sending parts').toBeLessThanOrEqual(7);
    expect(ops.filter((op) => op === 'complete'), 'only the second run completes').toHaveLength(1);
    expect(events.filter((e) => e.state === AliyunOssResultState.success)).toHaveLength(1);
    expect(Buffer.compare(store.bytesOf(key)!, Buffer.from(bytes))).toBe(0);
    // The record kept is the second run's, finished and cleared, not the first's, half done.
    expect(await OssFileUploadHandler.hasResumeData(id)).toBe(false);
  });

  it('a forgotten upload id fails with the 404 HTTP error and clears the record', async () => {
    const key = `${prefix}gone.mp4`;
    const id = `${key}_original`;
    const path = '/documents/gone.mp4';
    await files.write(path, sample(6 * MIB));
    store.setSwitch({ prefix, holdFromPart: 2 });
    const credentials = credentialsFor(prefix);
    const { events, stop } = collect(id);
    let paused = false;
    const first = OssFileUploadHandler.uploadToOss(credentials, path, key, () => {}, () => paused, id);
    await until(() => events.some((e) => (e.count ?? 0) > MIB));
    paused = true;
    AliyunOssClient.cancelTask(id);
    await first.catch(() => undefined);
    stop();
    await until(() => store.entries(key).some((e) => e.partNumber === 2 && e.status === 0));
    store.clearSwitch(prefix);
    // The service drops its sessions while the local record stays, so the resume uses an upload id
    // that no longer exists there.
    store.forgetUploads(prefix);

    // An empty string still counts as a given id because the handler compares with null, so this
    // run resumes instead of starting afresh.
    const error = await OssFileUploadHandler.uploadToOss(credentials, path, key, () => {}, () => false, id, { existingUploadId: '' }).catch(
      (e: unknown) => e,
    );
    expect(isHttpError(error) && error.response?.status).toBe(404);
    expect((error as Error).message).toBe(`HTTP 404 NoSuchUpload: The specified upload does not exist. objectKey=${key}`);
    // The 404 status makes the handler drop the record, so the next start opens a new session
    // instead of failing the same way.
    expect(await OssFileUploadHandler.hasResumeData(id)).toBe(false);
  });

  describe('while part 2 is held', () => {
    /** A multipart run with its record written and part 2 on the wire; `paused` is its shouldCancel. */
    async function heldRun(name: string) {
      const key = `${prefix}${name}.mp4`;
      const id = `${key}_original`;
      const path = `/documents/${name}.mp4`;
      await files.write(path, sample(6 * MIB));
      store.setSwitch({ prefix, holdFromPart: 2 });
      const { events, stop } = collect(id);
      const flags = { paused: false };
      // Both endings become plain values, so a run that fails while the test is busy elsewhere
      // causes no unhandled rejection.
      const outcome = OssFileUploadHandler.uploadToOss(credentialsFor(prefix), path, key, () => {}, () => flags.paused, id).then(
        (url) => ({ url }),
        (error: unknown) => ({ error }),
      );
      await until(() => events.some((e) => (e.count ?? 0) > MIB));
      stop();
      return { key, id, flags, outcome };
    }

    it('a success that arrives after a pause still completes the run, with its URL', async () => {
      const { id, flags, outcome } = await heldRun('done');
      const { AliyunOssResult } = await import('./aliyun-oss-models');
      flags.paused = true;
      // The event is put on the shared stream by hand. As the run is paused, the handler first
      // cancels the task, then still accepts the success because only progress events are dropped;
      // the fail brought by the cancel comes after the run has finished.
      AliyunOssClient.eventStream.add(new AliyunOssResult(id, AliyunOssResultState.success, { url: 'https://b.test/done.mp4' }));
      expect(await outcome).toEqual({ url: 'https://b.test/done.mp4' });
      expect(AliyunOssClient.runningIds, 'the paused run\'s request is cancelled').not.toContain(id);
    });

    it('"文件不存在" fails the run and clears its resume record', async () => {
      const { key, id, outcome } = await heldRun('vanished');
      expect(await OssFileUploadHandler.hasResumeData(id), 'the multipart run has a record').toBe(true);
      const { AliyunOssResult } = await import('./aliyun-oss-models');
      AliyunOssClient.eventStream.add(new AliyunOssResult(id, AliyunOssResultState.fail, { msg: '文件不存在' }));
      const { error } = (await outcome) as { error: Error };
      expect(error.message).toBe(`文件不存在 objectKey=${key}`);
      // The handler does not wait for the record's removal before rejecting, so this gives it a
      // turn to finish.
      await new Promise((r) => setTimeout(r, 0));
      const cleared = await OssFileUploadHandler.hasResumeData(id);
      // The real request is still held, since the injected event ended only the handler's run.
      // Cancelling before the assertion releases it even if the check fails, and the record was
      // read earlier so the cancel cannot affect the result.
      AliyunOssClient.cancelTask(id);
      expect(cleared, 'the record is gone').toBe(false);
    });
  });

  it('ignores late events and events of other runs', async () => {
    const key = `${prefix}late.mp4`;
    const id = `${key}_original`;
    const path = '/documents/late.mp4';
    await files.write(path, sample(2 * MIB));
    const progress: number[] = [];
    const running = OssFileUploadHandler.uploadToOss(credentialsFor(prefix), path, key, (s) => progress.push(s), () => false, id);
    // Carries another id and a count of 99 MiB; if it were taken for this run, the 2 MiB bound at
    // the end would fail.
    AliyunOssClient.eventStream.add(new (await import('./aliyun-oss-models')).AliyunOssResult('other_original', AliyunOssResultState.uploading, { count: 99 * MIB, total: 100 * MIB }));
    const url = await running;
    const { AliyunOssResult } = await import('./aliyun-oss-models');
    // By now the run has unsubscribed, so this fail finds no handler listening under its id.
    AliyunOssClient.eventStream.add(new AliyunOssResult(id, AliyunOssResultState.fail, { msg: 'late' }));
    await new Promise((r) => setTimeout(r, 0));
    expect(url).toContain(key);
    expect(progress.every((p) => p <= 2 * MIB)).toBe(true);
  });
});
