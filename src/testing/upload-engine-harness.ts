// A test bench for the upload engine: memory ports, a scripted transcoder, a scripted bucket behind the
// storage client's transport, and repositories that record what the engine sent.
import { vi } from 'vitest';
import { IapMember } from '../api/member/iap-member-model';
import type { UploadRepositories } from '../state/upload/video-upload-service';
import { UploadCredentialsModel } from '../api/user/upload-credentials-model';
import type { RawResponse } from '../core/http/http-types';
import { AppLogger, type AppLogRecord } from '../core/logging/app-logger';
import { AliyunOssClient } from '../core/oss/aliyun-oss-client';
import { AliyunOssHttp } from '../core/oss/aliyun-oss-http';
import { Result } from '../core/result';
import { PreferencesManager } from '../core/storage/app-preferences-manager';
import { createMemoryFiles, type MemoryFiles } from '../platform/files/memory-files';
import { setPlatformPorts, type PlatformPorts } from '../platform/platform-ports';
import { createMemoryPorts } from '../platform/memory-ports';
import { createMemoryTranscoder, type MemoryTranscoder } from '../platform/transcoder/memory-transcoder';
import { VideoUploadService } from '../state/upload/video-upload-service';
import { VideoUploadTask, VideoUploadTaskStatus, type VideoUploadTaskInit } from '../state/upload/video-upload-task';
import { buildUser } from './model-builders';

/** What the scripted bucket answers one request with; "hang" waits until the request is aborted. */
export type BucketAnswer = 'ok' | 'hang' | number;

export interface BucketRequest {
  method: string;
  url: string;
}

/** The engine with its inner steps reachable from tests. */
export class TestUploadEngine extends VideoUploadService {
  persist(force = false) {
    return this._persistInProgressTasks({ force });
  }
  get pauseRequested() {
    return this._pauseRequestedTaskIds;
  }
  get attempts() {
    return this._autoResumeAttempts;
  }
}

export interface UploadEngineBench {
  ports: PlatformPorts;
  files: MemoryFiles;
  transcoder: MemoryTranscoder;
  engine: TestUploadEngine;
  /** Every "[UploadObs]" text and every other line, in order. */
  logs: string[];
  obs: () => string[];
  bucket: { requests: BucketRequest[]; answer: (request: BucketRequest) => BucketAnswer };
  calls: { credentials: Record<string, unknown>[]; reports: Record<string, unknown>[]; publishes: unknown[]; acl: string[]; members: number[] };
  answers: {
    credentials: (body: Record<string, unknown>) => Result<UploadCredentialsModel>;
    publish: () => Result<null>;
    report: () => Result<unknown>;
    channels: (page: number) => Result<IapMember[]>;
  };
  toasts: string[];
  /** A source video of the given size in documents, and a pending task for it. */
  video(id: string, size: number, init?: Partial<VideoUploadTaskInit>): Promise<VideoUploadTask>;
  /** A fresh engine over the same stores (the old one is dropped, not disposed, until `close`). */
  restart(uid?: string | null): TestUploadEngine;
  /**
   * Disposes every engine the bench made and stops the bucket runs they left going, then lets those
   * runs end, so nothing of this test reaches the next test's bucket through the process-wide client.
   */
  close(): Promise<void>;
}

export function credentialsFor(body: Record<string, unknown>, ttlMs = 3_600_000): UploadCredentialsModel {
  const name = String(body.fileName);
  return UploadCredentialsModel.fromJson({
    accessKeyId: 'STS.test',
    accessKeySecret: 'secret-test',
    securityToken: 'token-test',
    bucketName: 'qvd-media',
    endpoint: 'oss.test',
    bucketDomain: 'qvd-media.oss.test',
    objectKey: typeof body.objectKey === 'string' ? body.objectKey : `${String(body.businessType)}/u1/${name}`,
    expiration: new Date(Date.now() + ttlMs).toISOString(),
  });
}

export function startUploadEngineBench(uid: string | null = 'u1'): UploadEngineBench {
  const files = createMemoryFiles();
  const transcoder = createMemoryTranscoder(files);
  const ports = createMemoryPorts({ files, transcoder });
  setPlatformPorts(ports);
  const logs: string[] = [];
  const sink = (r: AppLogRecord) => void logs.push(r.message);
  AppLogger.addSink(sink);

  const bucket: UploadEngineBench['bucket'] = { requests: [], answer: () => 'ok' };
  AliyunOssHttp.configure({
    scheme: 'http',
    transport: (request, url, signal) => {
      // As the real transports do, a cancelled request is not sent: the engine a test disposed would
      // otherwise reach the next test's bucket through this process-wide transport.
      if (signal.aborted) return Promise.reject(signal.reason);
      const seen = { method: request.method, url };
      bucket.requests.push(seen);
      const answer = bucket.answer(seen);
      if (answer === 'hang') {
        return new Promise<RawResponse>((_, reject) => {
          const stop = () => reject(new Error('aborted'));
          if (signal.aborted) stop();
          else signal.addEventListener('abort', stop, { once: true });
        });
      }
      const status = answer === 'ok' ? 200 : answer;
      let body = status === 200 ? '' : `<Error><Code>E${status}</Code><Message>scripted</Message></Error>`;
      if (status === 200 && url.endsWith('?uploads')) body = '<InitiateMultipartUploadResult><UploadId>UP1</UploadId></InitiateMultipartUploadResult>';
      if (status === 200 && request.body && 'size' in (request.body as Blob)) request.onSendProgress?.((request.body as Blob).size, (request.body as Blob).size);
      return Promise.resolve({ status, statusText: '', headers: { etag: '"E"' }, body: new Response(body).body });
    },
  });

  const calls: UploadEngineBench['calls'] = { credentials: [], reports: [], publishes: [], acl: [], members: [] };
  const toasts: string[] = [];
  const answers: UploadEngineBench['answers'] = {
    credentials: (body) => Result.success(credentialsFor(body)),
    publish: () => Result.success(null),
    report: () => Result.success({ id: 'YW1' }),
    channels: () => Result.success([IapMember.fromJson({ virtualDeviceId: 'VD-20261103-0001', channelName: '我的频道' })]),
  };
  const repositories: UploadRepositories = {
    user: {
      uploadCredentials: async (body: Record<string, unknown>) => (calls.credentials.push(body), answers.credentials(body)),
      getUserInfo: async () => Result.success(buildUser({ uid: uid ?? 'u1' })),
      uploadImage: async () => Result.success({ fileUrl: 'https://img.test/cover.jpg' }),
      setFileAcl: async (type: string | null, key: string | null) => (calls.acl.push(`${type}:${key}`), Result.success(true)),
    } as unknown as UploadRepositories['user'],
    business: { uploadContent: async (body: Record<string, unknown>) => (calls.reports.push(body), answers.report()) } as unknown as UploadRepositories['business'],
    socialMedia: { videoPublish: async (input: unknown) => (calls.publishes.push(input), answers.publish()) } as unknown as UploadRepositories['socialMedia'],
    member: { getIapMembers: async (_o: number, page: number) => (calls.members.push(page), answers.channels(page)) } as unknown as UploadRepositories['member'],
  };
  const made: TestUploadEngine[] = [];
  const make = (who: string | null) => {
    const engine = new TestUploadEngine({
      repositories: () => repositories,
      accountUid: who,
      preferences: new PreferencesManager(),
      showToast: (m) => void toasts.push(m),
    });
    made.push(engine);
    return engine;
  };

  const bench: UploadEngineBench = {
    ports,
    files,
    transcoder,
    engine: make(uid),
    logs,
    obs: () => logs.filter((l) => l.startsWith('[UploadObs] ')).map((l) => l.slice(12)),
    bucket,
    calls,
    answers,
    toasts,
    async video(id, size, init = {}) {
      const path = `/documents/picked/${id}.mp4`;
      await files.write(path, new Uint8Array(size));
      return new VideoUploadTask({
        id,
        fileName: `${id}.mp4`,
        originalFile: path,
        originalFileSize: size,
        status: VideoUploadTaskStatus.pending,
        tid: `T-${id}`,
        videoTitle: '标题',
        videoDescription: '描述',
        coverImageUrl: 'https://img.test/cover.jpg',
        virtualDeviceId: 'VD-20261103-0001',
        publishTime: '2026-12-23 20:00:00',
        ...init,
      });
    },
    restart(who = uid) {
      bench.engine = make(who);
      return bench.engine;
    },
    async close() {
      for (const engine of made) engine.dispose();
      for (const id of AliyunOssClient.runningIds) AliyunOssClient.cancelTask(id);
      // The stopped runs end over promise turns and the memory files' I/O, not over the faked clock.
      for (let i = 0; i < 20; i++) await new Promise<void>((done) => setImmediate(done));
      AppLogger.removeSink(sink);
    },
  };
  return bench;
}

/** Lets every ready promise chain and stream callback run; the faked clock stands still. */
export async function settleTurns(rounds = 50): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await vi.advanceTimersByTimeAsync(0);
    await new Promise<void>((done) => setImmediate(done));
  }
}

/**
 * Runs ready work until the condition holds; the clock stands still. The bucket answers over real I/O,
 * which takes more turns on a loaded machine: the ceiling is real time, not a count of turns.
 */
export async function untilOnBench(bench: UploadEngineBench, condition: () => boolean, ceilingMs = 20_000): Promise<void> {
  const end = performance.now() + ceilingMs;
  while (!condition() && performance.now() < end) await settleTurns(1);
  if (!condition()) throw new Error(`condition not reached; last lines: ${bench.logs.slice(-5).join(' | ')}`);
}
