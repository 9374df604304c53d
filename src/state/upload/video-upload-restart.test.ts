// @vitest-environment node
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { identityHeaders, signInThroughStandIn, buildStandIn, createOssService, type StandIn } from '../../../server/test-support/stand-in';
import { BusinessRepositoryImpl } from '../../api/business/business-repository';
import { MemberRepositoryImpl } from '../../api/member/member-repository';
import { SocialMediaRepositoryImpl } from '../../api/social-media/social-media-repository';
import { UserRepositoryImpl } from '../../api/user/user-repository';
import { HttpClient } from '../../core/http/http-client';
import type { RawResponse, Transport } from '../../core/http/http-types';
import { nodeHttpTransport } from '../../core/http/node-http-transport';
import { AliyunOssClient } from '../../core/oss/aliyun-oss-client';
import { AliyunOssHttp } from '../../core/oss/aliyun-oss-http';
import { setPlatformPorts } from '../../platform/platform-ports';
import { createMemoryPorts } from '../../platform/memory-ports';
import { createMemoryTranscoder } from '../../platform/transcoder/memory-transcoder';
import { joinPath } from '../../platform/files/files-port';
import { VideoUploadService, type UploadRepositories } from './video-upload-service';
import { VideoUploadTask } from './video-upload-task';

/**
 * One mebibyte in bytes, so the 8 MiB source below is 8,388,608 bytes.
 */
const MIB = 1_048_576;
const PUBLISH = '/commercial-service/app-api/v1/commercial/social/video/publish';
let standIn: StandIn;
let oss: Server;
let baseUrl: string;

// The bucket's transport, with a way to cut off everything a crashed engine still waits for.
let dead = new Set<AbortController>();
/**
 * Requests still in flight, by controller. The URLs tell the test which part is under way, and the
 * keys are what it aborts to play the crash.
 */
const live = new Map<AbortController, string>();
/**
 * Gives each request its own controller, linked to the caller's signal, so the test can cut a
 * request without going through the engine. Once a controller is in the dead set, its promise
 * neither resolves nor rejects, and the code awaiting it never continues.
 */
const transport: Transport = (request, url, signal) => {
  const own = new AbortController();
  signal.addEventListener('abort', () => own.abort(signal.reason), { once: true });
  live.set(own, url);
  return new Promise<RawResponse>((resolve, reject) => {
    nodeHttpTransport(request, url, own.signal).then(
      (r) => !dead.has(own) && resolve(r),
      (e: unknown) => !dead.has(own) && reject(e),
    ).finally(() => live.delete(own));
  });
};

// Both servers listen on port 0, which lets the system pick a free port. The base URL and the
// bucket endpoint can therefore be built only after listening has begun.
beforeAll(async () => {
  standIn = await buildStandIn({ fast: true });
  await standIn.app.listen({ port: 0, host: '127.0.0.1' });
  baseUrl = `http://127.0.0.1:${(standIn.app.server.address() as AddressInfo).port}`;
  oss = createOssService({ store: standIn.ctx.oss, allowOrigin: () => true });
  await new Promise<void>((done) => oss.listen(0, '127.0.0.1', done));
  standIn.ctx.ossEndpoint = `localhost:${(oss.address() as AddressInfo).port}`;
  await fetch(`${baseUrl}/__stand-in/encryption`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"enabled":false}' });
  // The bucket here is a plain local HTTP server, so the client is switched to the http scheme
  // along with the transport that can be cut.
  AliyunOssHttp.configure({ transport, scheme: 'http' });
});
afterAll(async () => {
  await new Promise<void>((done) => oss.close(() => done()));
  // Closing starts first so that no new connections are taken, then the open ones are dropped so
  // that the awaited close does not hang on kept-alive sockets.
  const closing = standIn.app.close();
  standIn.app.server.closeAllConnections();
  await closing;
});

/** Signs in as a copy of the seeded leader under `phone`: its hosted channels are what a publish goes to. */
async function signIn(phone: string): Promise<{ uid: string; repositories: UploadRepositories }> {
  const copied = await fetch(`${baseUrl}/__stand-in/users/copy`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ of: '13800138000', phone }),
  });
  if (copied.status !== 200) throw new Error(`a copy of the seeded leader under ${phone}: ${copied.status}`);
  const user = await signInThroughStandIn(baseUrl, phone);
  const client = new HttpClient({ baseUrl, headers: { ...identityHeaders(user), 'client-type': 'APP' } });
  return {
    uid: String(user.uid),
    repositories: {
      user: new UserRepositoryImpl(client),
      business: new BusinessRepositoryImpl(client),
      socialMedia: new SocialMediaRepositoryImpl(client),
      member: new MemberRepositoryImpl(client),
    },
  };
}

/**
 * Polls about every 10 ms and throws once the limit has passed. The error carries the source text
 * of the condition, which shows which wait ran out.
 */
const until = async (ok: () => boolean, ms = 20_000) => {
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) throw new Error(`not within ${ms} ms: ${ok.toString()}`);
    await new Promise((r) => setTimeout(r, 10));
  }
};

describe('an engine dropped mid-upload and a new one over the same stores', () => {
  // Engine A is stopped while part 4 hangs, engine B restores the task from the same stores, its
  // first publish is refused, and a retry completes it. The finishing stage thus runs twice, which
  // is what puts the single report to the test.
  it('resumes without re-sending stored parts, publishes, and reports once across a refused publish and a retry', async () => {
    const files = (await import('../../platform/files/memory-files')).createMemoryFiles();
    const transcoder = createMemoryTranscoder(files);
    // The compressed copy is large enough to go up in parts too.
    transcoder.setScript(async ({ settings, onProgress }) => {
      const out = joinPath(settings.outputFolder, 'out.mp4');
      await files.write(out, new Uint8Array(6 * MIB).fill(7));
      onProgress(1);
      return { outputPath: out };
    });
    setPlatformPorts(createMemoryPorts({ files, transcoder }));
    const { uid, repositories } = await signIn('13800002001');
    const source = '/documents/picked/clip.mp4';
    // Fills the source with a pattern that depends on the position: byte 8 is 248, and byte 9 is
    // 279 & 0xff = 23.
    await files.write(source, new Uint8Array(8 * MIB).map((_, i) => (i * 31) & 0xff));
    const task = new VideoUploadTask({
      id: 'restart-1',
      fileName: 'clip.mp4',
      originalFile: source,
      originalFileSize: 8 * MIB,
      tid: 'T-restart-1',
      videoTitle: '第13集',
      videoDescription: '都市修仙',
      coverImageUrl: 'https://img.test/c.jpg',
      virtualDeviceId: 'VD-20261103-0001',
      publishTime: '2026-12-23 20:00:00',
    });
    const prefix = `youtube-video-original/${uid}/`;
    // Holds the original's upload from part 4 on, so parts 1 to 3 get stored and the crash comes
    // at a known point.
    standIn.ctx.oss.setSwitch({ prefix, holdFromPart: 4 });
    const stops: (() => void)[] = [];
    // Every event listener engine A's handlers register, so the crash can silence them.
    const stream = AliyunOssClient.eventStream;
    // Bound before the spy replaces the method; otherwise the mock would end up calling itself.
    const original = stream.listen.bind(stream);
    const listen = vi.spyOn(stream, 'listen').mockImplementation((fn) => {
      const stop = original(fn);
      stops.push(stop);
      return stop;
    });

    const a = new VideoUploadService({ repositories: () => repositories, accountUid: uid });
    await a.addTasks([task]);
    // Lists the part numbers the bucket accepted, in the order of its log, so a part sent twice
    // would show up twice.
    const parts = () => standIn.ctx.oss.entries(prefix).filter((e) => e.op === 'part' && e.status === 200).map((e) => e.partNumber);
    // Waits for three stored parts and for part 4 to be in flight. The trailing "&" keeps a number
    // such as 40 from matching.
    await until(() => parts().length === 3 && [...live.values()].some((u) => u.includes('partNumber=4&')));
    // The tab closes: nothing of engine A runs again.
    for (const c of live.keys()) {
      // Marked dead before the abort, because the abort makes the request reject and engine A
      // would otherwise see that as an ordinary failure and react to it.
      dead.add(c);
      c.abort();
    }
    for (const stop of stops) stop();
    listen.mockRestore();
    // The bucket notices the dropped connection before the hold goes.
    await until(() => standIn.ctx.oss.entries(prefix).some((e) => e.op === 'part' && e.partNumber === 4 && e.status === 0));
    standIn.ctx.oss.clearSwitch(prefix);

    // Good for one use: the first publish gets this refusal and the retry reaches the real
    // handler.
    standIn.ctx.faults.add({ path: PUBLISH, json: { code: '8102', msg: '频道登录已失效，请重新登录后发布', data: null, success: false }, times: 1 });
    const b = new VideoUploadService({ repositories: () => repositories, accountUid: uid });
    await b.loadAndRestorePersistedTasks();
    // Restoring alone keeps the task as uploading; the resume call below is what sets it going
    // again.
    expect(b.state.tasks.map((t) => [t.id, t.status])).toEqual([['restart-1', 'uploading']]);
    b.resumeAllInterruptedTasks();
    await until(() => b.state.tasks[0]?.status === 'failed');
    expect(b.state.tasks[0]?.errorMessage).toBe('videoPublish 接口调用失败');
    expect(await b.retryTask('restart-1')).toBe(true);
    await until(() => b.state.tasks[0]?.status === 'completed');

    // Had engine B started over, the list would read 1, 2, 3, 1 and so on. The unbroken run shows
    // that it went on from part 4.
    expect(parts().slice(0, 8)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    // The report succeeded before the refused publish, so the retry has to skip it. A second
    // report would make this count 2.
    const count = (await (await fetch(`${baseUrl}/__stand-in/upload-content/count?tid=T-restart-1`)).json()) as { count: number };
    expect(count.count).toBe(1);
    // Reads the channel back through the member API, to show that the publish reached it and not
    // just that the task says completed.
    const channels = (await repositories.member.getIapMembers(0, 1)).data!;
    expect(channels.find((c) => c.virtualDeviceId === 'VD-20261103-0001')?.uploadVideos?.[0]?.title).toBe('第13集');
    a.dispose();
    b.dispose();
    // Starts the transport with an empty set again, so the cut controllers are not kept.
    dead = new Set();
  }, 60_000);
});
