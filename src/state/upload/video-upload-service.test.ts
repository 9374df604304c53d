/*
 * Runs the upload engine on a bench whose transcoder, bucket and API answers each test scripts,
 * and checks what the engine publishes, logs, stores and sends. A fresh bench and a fake clock are
 * set up before each test, and the shared helpers read that bench, so they work only inside a
 * running test. A test typically sets its answers, adds tasks, moves the fake clock or waits for a
 * condition, then compares statuses with the recorded requests, calls, toasts and log lines. Many
 * expectations depend on exact milliseconds, so the order of waiting and advancing matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Result } from '../../core/result';
import { credentialsFor, settleTurns, startUploadEngineBench, untilOnBench, type UploadEngineBench } from '../../testing/upload-engine-harness';
import { UploadCredentialsModel } from '../../api/user/upload-credentials-model';
import { VideoUploadPersistence } from './video-upload-persistence';
import { VideoUploadTaskStatus } from './video-upload-task';
import { resetHuaweiAnswerForTests } from './video-upload-compression';
import type { DeviceInfo } from '../../platform/device-info/device-info-port';
import type { MemoryDeviceInfo } from '../../platform/device-info/memory-device-info';

const MIB = 1_048_576;
let b: UploadEngineBench;

const settle = settleTurns;
const until = (condition: () => boolean, ceilingMs?: number) => untilOnBench(b, condition, ceilingMs);
/**
 * The assertion only quiets the type checker: for an id that is not in the list this yields
 * undefined, so a test that may meet a removed task has to use optional chaining.
 */
const task = (id: string) => b.engine.state.tasks.find((t) => t.id === id)!;
/**
 * The closing ampersand keeps part 1 from also matching part 10 and above.
 */
const parts = (n: number) => b.bucket.requests.filter((r) => r.url.includes(`partNumber=${n}&`)).length;

beforeEach(() => {
  // Only these three are faked. Promises and other real async work go on by themselves, so a test
  // must wait for that work before it advances the clock, or the timer it wants to fire may not
  // exist yet.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
  b = startUploadEngineBench();
});
afterEach(async () => {
  // The bench is closed while the fake clock is still in place; real timers come back only
  // afterwards, and the spies are restored last.
  await b.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('scheduling and the happy road', () => {
  it('runs one task at a time and completes both through compression, upload, report and publish', async () => {
    let most = 0;
    // The listener samples the number of active tasks at each publication, so a moment with two
    // active tasks would show in the maximum even if it had passed by the end.
    b.engine.subscribe(() => (most = Math.max(most, b.engine.state.compressingCount + b.engine.state.uploadingCount)));
    await b.engine.addTasks([await b.video('a', MIB), await b.video('b', MIB)]);
    await until(() => task('b').status === 'completed');
    expect(most).toBe(1);
    expect(b.engine.state.tasks.map((t) => [t.id, t.status, t.progress])).toEqual([
      ['a', 'completed', 1],
      ['b', 'completed', 1],
    ]);
    expect(b.obs().filter((l) => l.startsWith('scheduler.blocked'))[0]).toMatch(/^scheduler\.blocked reason=max_concurrency active=1 /);
    // The second word of a start line is the task id, so this checks the start order and also that
    // neither task was started twice.
    expect(b.obs().filter((l) => l.startsWith('scheduler.start')).map((l) => l.split(' ')[1])).toEqual(['taskId=a', 'taskId=b']);
    // Each task asks for credentials twice, first for the source and then for the compressed copy,
    // and the second task asks only after the first has done so.
    expect(b.calls.credentials.map((c) => [c.businessType, c.fileName])).toEqual([
      ['youtube-video-original', 'a.mp4'],
      ['youtube-video-compressed', 'compressed_a.mp4'],
      ['youtube-video-original', 'b.mp4'],
      ['youtube-video-compressed', 'compressed_b.mp4'],
    ]);
    expect(b.calls.publishes).toHaveLength(2);
    // The published object is the compressed copy, not the source. Its size is 1,048,576 / 3
    // rounded down, 349,525 bytes, and it is sent as a string.
    expect(b.calls.publishes[0]).toMatchObject({ ossObjectKey: 'youtube-video-compressed/u1/compressed_a.mp4', visibilityScope: 'PUBLIC', ageRestriction: 'NO', videoSizeBytes: String(Math.floor(MIB / 3)) });
    // The finished tasks are no longer stored for the user.
    expect(await VideoUploadPersistence.load('u1')).toEqual([]);
    // Each source is kept in the local video cache under its file name and the time of the copy.
    await settle();
    const cached = await b.files.list(`${b.files.folders.documents}/compressed_videos`);
    // The expected names can be built here only because the fake clock shows the same time now as
    // when both copies were made.
    expect(cached.map((e) => e.name).sort()).toEqual([`a.mp4_${Date.now()}.mp4`, `b.mp4_${Date.now()}.mp4`]);
  });

  it('adds only new ids, and with none new neither publishes nor writes', async () => {
    // A paused task is not picked up by the scheduler, so no background work publishes or writes
    // while the test counts calls.
    const a = await b.video('a', MIB, { status: VideoUploadTaskStatus.paused });
    // The same task twice in one call checks duplicates within the batch; the later call with it
    // checks duplicates against the list.
    await b.engine.addTasks([a, a]);
    expect(b.engine.state.tasks.map((t) => t.id)).toEqual(['a']);
    // The spy and the listener are attached after the first add, whose own publication and forced
    // write would otherwise be counted.
    const save = vi.spyOn(VideoUploadPersistence, 'save');
    const published = vi.fn();
    b.engine.subscribe(published);
    await b.engine.addTasks([a]);
    expect([save.mock.calls.length, published.mock.calls.length]).toEqual([0, 0]);
    expect(b.logs.at(-1)).toContain('批量添加：任务 id 均已存在，跳过');
  });

  it('a completion removes the completed tasks made more than an hour ago, and only those', async () => {
    // Ages are taken from the fake clock, so they are exact to the millisecond.
    const ago = (minutes: number) => new Date(Date.now() - minutes * 60_000);
    // The ages 61 and 59 minutes lie on both sides of the one-hour limit. The failed task is 300
    // minutes old and must stay, which shows that age alone does not remove a task.
    await b.engine.addTasks([
      await b.video('old', MIB, { status: VideoUploadTaskStatus.completed, createdAt: ago(61) }),
      await b.video('recent', MIB, { status: VideoUploadTaskStatus.completed, createdAt: ago(59) }),
      await b.video('old-failed', MIB, { status: VideoUploadTaskStatus.failed, createdAt: ago(300) }),
      await b.video('new', MIB),
    ]);
    // All four are still there after the add: the old completed task goes only when another task
    // completes.
    expect(b.engine.state.tasks).toHaveLength(4);
    await until(() => task('new')?.status === 'completed');
    expect(b.engine.state.tasks.map((t) => t.id)).toEqual(['recent', 'old-failed', 'new']);
  });

  it('fails a task whose source is gone and goes on with the next', async () => {
    const gone = await b.video('gone', MIB);
    // The file is deleted before the add, which does not look at files. The loss is noticed when
    // the task is started, and the end of that run starts the next task.
    await b.files.delete(gone.originalFile);
    await b.engine.addTasks([gone, await b.video('next', MIB)]);
    await until(() => task('next').status === 'completed');
    expect([task('gone').status, task('gone').errorMessage, task('next').status]).toEqual(['failed', '本地文件不存在或路径已修改', 'completed']);
  });
});

describe('automatic resume and persistence', () => {
  it('resumes after 2, 4, 8, 16 and 30 s, then gives up with attempt 6', async () => {
    // Every transcode fails with an error that counts as resumable, so each automatic resume leads
    // straight to the next failure and a longer delay.
    b.transcoder.setScript(() => {
      throw new Error('connection reset by peer');
    });
    await b.engine.addTasks([await b.video('a', MIB)]);
    // The first failure has to happen before the clock moves, because the 2 s timer is only set by
    // it.
    await settle();
    for (const seconds of [2, 4, 8, 16, 30]) {
      await vi.advanceTimersByTimeAsync(seconds * 1000 - 1);
      // One millisecond before each deadline the current resume must not have fired, so the count
      // equals the position in the list: 0 before the 2 s deadline, 1 before the 4 s one, and 4
      // before the 30 s one.
      expect(b.obs().filter((l) => l.startsWith('auto_resume.fire'))).toHaveLength([2, 4, 8, 16, 30].indexOf(seconds));
      await vi.advanceTimersByTimeAsync(1);
      // The resumed run has to fail again here so that the next timer exists when the following
      // round starts to advance.
      await settle();
    }
    const lines = b.obs();
    expect(lines.filter((l) => l.startsWith('auto_resume.schedule')).map((l) => /delaySec=(\d+)/.exec(l)![1])).toEqual(['2', '4', '8', '16', '30']);
    // Five delays belong to failures one to five. The sixth failure comes after the 30 s resume
    // and gets no timer, so the task stays paused.
    expect(lines.filter((l) => l.startsWith('auto_resume.exhausted'))).toEqual(['auto_resume.exhausted taskId=a attempt=6 reason=compress_resumable_error']);
    expect(task('a').status).toBe('paused');
  });

  it('writes one clear line for two clears of a timer within 5 s, and the next after 5 s', async () => {
    // The cast reaches methods that are not public, so that timers can be set and cleared at
    // chosen moments without a real failure.
    const engine = b.engine as unknown as { _scheduleAutoResume: (id: string, r: string) => void; _clearAutoResume: (id: string, reset?: boolean) => void };
    await b.engine.addTasks([await b.video('a', MIB, { status: VideoUploadTaskStatus.paused })]);
    const clears = () => b.obs().filter((l) => l.startsWith('auto_resume.clear taskId=a'));
    // The waits add up, so the clears happen at 0, 4,999 and 5,000 ms. The second falls inside the
    // 5 s window and is not logged; the third is exactly 5 s after the first and is, which makes
    // two lines.
    for (const wait of [0, 4_999, 1]) {
      vi.advanceTimersByTime(wait);
      engine._scheduleAutoResume('a', 'test');
      engine._clearAutoResume('a');
    }
    expect(clears()).toEqual(['auto_resume.clear taskId=a hadTimer=true resetCount=false', 'auto_resume.clear taskId=a hadTimer=true resetCount=false']);
    // A reset forgets the time, so it is always written.
    engine._clearAutoResume('a', true);
    // The last round of the loop already removed the timer, which is why this line reports that
    // there was none.
    expect(clears().at(-1)).toBe('auto_resume.clear taskId=a hadTimer=false resetCount=true');
  });

  it('drops a throttled write 3 s after another; a forced write still goes', async () => {
    const save = vi.spyOn(VideoUploadPersistence, 'save');
    // An empty list returns before anything is published or written, so the first persist below is
    // the first write the spy sees.
    await b.engine.addTasks([]);
    await b.engine.persist();
    vi.advanceTimersByTime(3000);
    await b.engine.persist();
    expect(save).toHaveBeenCalledTimes(1);
    // Forcing skips the throttle even though no time has passed since the dropped write.
    await b.engine.persist(true);
    expect(save).toHaveBeenCalledTimes(2);
  });
});

describe('transfers', () => {
  it('a pause mid-transfer is not resumed by itself; the user resume continues from the stored parts', async () => {
    // Part 3 never gets an answer, so the transfer stands still with parts 1 and 2 already stored.
    b.bucket.answer = (r) => (r.url.includes('partNumber=3&') ? 'hang' : 'ok');
    await b.engine.addTasks([await b.video('a', 6 * MIB)]);
    await until(() => parts(3) === 1);
    b.engine.pauseTask('a');
    await settle(100);
    // A minute is twice the longest automatic delay of 30 s, so a wrongly set resume timer would
    // have fired by now.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(task('a').status).toBe('paused');
    expect(b.obs().some((l) => l.startsWith('auto_resume.schedule'))).toBe(false);

    b.bucket.answer = () => 'ok';
    expect(await b.engine.resumeTask('a')).toBe(true);
    await until(() => task('a').status === 'completed');
    // Only part 3 is sent twice, once before the pause and once after. Parts 1 and 2 are not sent
    // again, which shows that the resume continued from the stored ones.
    expect([1, 2, 3, 4, 5, 6].map(parts)).toEqual([1, 1, 2, 1, 1, 1]);
    expect(b.obs()).toContainEqual(expect.stringMatching(/^upload\.single_init taskId=a uploadId=a_original isOriginal=true hasResume=true /));
  });

  it('a transfer without progress for 90 s is cancelled once, the task paused and resumed after 2 s', async () => {
    let hang = true;
    // The flag is read at each request, so the same answer function serves the hanging phase and
    // the later recovery.
    b.bucket.answer = (r) => (hang && r.method === 'PUT' ? 'hang' : 'ok');
    await b.engine.addTasks([await b.video('a', MIB)]);
    // Hashing and signing run on real async work: wait for the hanging transfer itself, not a count of turns.
    await until(() => b.bucket.requests.some((r) => r.method === 'PUT'));
    await settle(5);
    await vi.advanceTimersByTimeAsync(90_000);
    await until(() => task('a').status === 'paused');
    // The whole filtered list is compared, so a second stall or cancel line for the same transfer
    // would fail the test. The order matters too: detection, cancel, then the resume timer.
    expect(b.obs().filter((l) => /^upload\.(stall_detected|cancelled_by_stall)|^auto_resume\.schedule/.test(l))).toEqual([
      'upload.stall_detected uploadId=a_original taskId=a',
      'upload.cancelled_by_stall uploadId=a_original taskId=a',
      'auto_resume.schedule taskId=a attempt=1 delaySec=2 reason=resumable_error',
    ]);
    // The bucket must answer again before the 2 s timer fires, or the resumed transfer would hang
    // as well.
    hang = false;
    await vi.advanceTimersByTimeAsync(2000);
    await until(() => task('a').status === 'completed');
  });

  it('restarts once after a 404, then fails', async () => {
    b.bucket.answer = (r) => (r.method === 'PUT' ? 404 : 'ok');
    await b.engine.addTasks([await b.video('a', MIB)]);
    // Each round waits until the engine announces a retry delay or the status changes, then
    // advances 2 s, which covers both the 1 s and the 2 s delay. The limit of 30 rounds keeps a
    // task that never fails from looping forever.
    for (let i = 0; i < 30 && task('a').status !== 'failed'; i++) {
      await until(() => b.logs.at(-1)!.includes('后重试') || task('a').status === 'failed' || task('a').status === 'pending');
      await vi.advanceTimersByTimeAsync(2000);
    }
    expect(b.obs().filter((l) => l.startsWith('upload.http404'))).toEqual([
      'upload.http404_recover taskId=a retryFrom=0 retryTo=1 keepProgress=0.2500',
      'upload.http404_exhausted taskId=a retry=1',
    ]);
    // The retry count ends at 2 although the exhausted line above prints 1. The error text carries
    // the HTTP answer and the object key.
    expect([task('a').status, task('a').retryCount, task('a').errorMessage]).toEqual(['failed', 2, '上传失败：HTTP 404 E404: scripted objectKey=youtube-video-original/u1/a.mp4']);
    // Six requests are two rounds of three attempts each, one round before the restart and one
    // after it.
    expect(b.bucket.requests.filter((r) => r.method === 'PUT')).toHaveLength(6);
  });

  it('a 403 fails the task and clears its credentials, object keys and resume records', async () => {
    b.bucket.answer = (r) => (r.method === 'PUT' ? 403 : 'ok');
    await b.engine.addTasks([await b.video('a', MIB)]);
    // A transfer attempt that gets a 403 may still announce a delay, so the loop advances past it
    // until the task has failed.
    for (let i = 0; i < 5 && task('a').status !== 'failed'; i++) {
      await until(() => b.logs.at(-1)!.includes('后重试') || task('a').status === 'failed');
      await vi.advanceTimersByTimeAsync(2000);
    }
    const a = task('a');
    // Credentials and object keys are null afterwards, so a later retry cannot reuse the refused
    // ones.
    expect([a.status, a.errorMessage, a.originalCredentials, a.compressedObjectKey]).toEqual(['failed', '凭证已过期或无效，请重试', null, null]);
    // The resume record is stored under the upload id, which is the task id with a suffix for the
    // original.
    expect(await b.ports.keyValue.get('a_original')).toBeNull();
  });

  it('refused credentials fail the task with the engine text', async () => {
    b.answers.credentials = () => Result.failure('');
    await b.engine.addTasks([await b.video('a', MIB)]);
    await settle(100);
    expect(task('a').errorMessage).toBe('上传失败：Exception: 获取源视频上传凭证失败');
  });
});

describe('compression', () => {
  // Only paths under the picked folder, where the source lies, get the scripted values. For other
  // paths, such as the transcoder's output, the probe answers null.
  const probe = (durationMs: number, width: number, height: number) => b.transcoder.setProbe((path) => (path.includes('/picked/') ? { durationMs, width, height } : null));

  // The larger clip is scaled down to 1280x720 at 1,800,000 bit/s. The smaller one keeps its size
  // and gets the average bitrate of its own file: 7 MiB is 58,720,256 bits, and over 60 s that is
  // 978,671 bit/s.
  it.each([
    ['1920x1080', 1920, 1080, 1280, 720, 1_800_000],
    ['1280x720', 1280, 720, 1280, 720, 978_671],
  ])('re-encodes a forced 7 MiB, 60 s clip of %s in H.265', async (_name, w, h, outW, outH, bitrate) => {
    probe(60_000, w, h);
    await b.engine.addTasks([await b.video('a', 7 * MIB)]);
    await until(() => task('a').compressedFile !== null);
    expect(b.transcoder.calls.map((c) => [c.settings.customWidth, c.settings.customHeight, c.settings.videoBitrate, c.settings.codec])).toEqual([[outW, outH, bitrate, 'h265']]);
    // The probe answers in milliseconds, but the task stores seconds.
    expect(task('a').videoDuration).toBe(60);
  });

  // The rows show which device fields count. Huawei is recognised by maker or brand and Honor by
  // the model, while Honor as the maker alone is not enough. On a platform other than Android the
  // brand plays no part.
  it.each<[string, Partial<DeviceInfo>, string]>([
    ['a Huawei phone', { platform: 'android', brand: 'HUAWEI', model: 'ALN-AL00' }, 'h264'],
    ['an Honor phone, by its model', { platform: 'android', brand: 'Unknown', model: 'HONOR 90' }, 'h264'],
    ['a phone Huawei made under another brand', { platform: 'android', manufacturer: 'HUAWEI', brand: 'nova', model: 'JNY-AL10' }, 'h264'],
    ['a maker named Honor alone, which does not count', { platform: 'android', manufacturer: 'HONOR', brand: 'Unknown', model: 'X1' }, 'h265'],
    ['another Android phone', { platform: 'android', brand: 'Xiaomi', model: '23127PN0CC' }, 'h265'],
    ['a device that is not Android', { platform: 'ios', brand: 'huawei', model: 'x' }, 'h265'],
  ])('encodes on %s in %s', async (_name, device, codec) => {
    (b.ports.deviceInfo as MemoryDeviceInfo).setDevice(device);
    // Without the reset a row could be judged by the answer kept from an earlier device.
    resetHuaweiAnswerForTests();
    probe(60_000, 1920, 1080);
    await b.engine.addTasks([await b.video('a', 7 * MIB)]);
    await until(() => task('a').compressedFile !== null);
    expect(b.transcoder.calls.map((c) => c.settings.codec)).toEqual([codec]);
  });

  // 60 MiB over 600 s averages about 838,861 bit/s, well under the 1,800,000 used when scaling to
  // 1280x720.
  it('keeps a 60 MiB, 600 s source whose bitrate is already low, without transcoding', async () => {
    probe(600_000, 1920, 1080);
    const a = await b.video('a', 60 * MIB);
    await b.engine.addTasks([a]);
    await until(() => task('a').compressedFile !== null);
    expect(b.transcoder.calls).toHaveLength(0);
    // The source itself becomes the compressed file, so path and size are the source's and the
    // later steps need no special case. The publish size is kept as a string.
    expect([task('a').compressedFile, task('a').compressedFileSize, task('a').videoSizeBytes]).toEqual([a.originalFile, 60 * MIB, String(60 * MIB)]);
  });

  it('takes the newest .mp4 of the output folder when the transcoder answers nothing', async () => {
    b.transcoder.setScript(async ({ settings, files }) => {
      await files.write(`${settings.outputFolder}/older.mp4`, new Uint8Array(10));
      // The clock moves a second between the two videos so that their file times differ; with
      // equal times no file would be the newest.
      vi.setSystemTime(Date.now() + 1000);
      await files.write(`${settings.outputFolder}/newer.mp4`, new Uint8Array(20));
      // The text file is written last and must still lose, because only .mp4 files are considered.
      await files.write(`${settings.outputFolder}/newest.txt`, new Uint8Array(30));
      return null;
    });
    await b.engine.addTasks([await b.video('a', MIB)]);
    await until(() => task('a').compressedFile !== null);
    // The size of 20 bytes confirms that the newer file was measured, not the older one of 10 or
    // the text file of 30.
    expect([task('a').compressedFile, task('a').compressedFileSize]).toEqual(['/documents/video_upload_cache/compressed_a/newer.mp4', 20]);
  });

  it('goes on with the source when the decoder fails and the decoder-safe retry fails too', async () => {
    // The script throws on each call, so the first encode and the retry both fail with a decoder
    // error.
    b.transcoder.setScript(() => {
      throw new Error('MediaCodec decoder init failed');
    });
    const a = await b.video('a', MIB);
    await b.engine.addTasks([a]);
    await until(() => task('a').compressedFile !== null);
    // The retry changes both codec and bitrate, from H.265 at 1,800,000 to H.264 at 700,000, and
    // there is no third try.
    expect(b.transcoder.calls.map((c) => [c.settings.codec, c.settings.videoBitrate])).toEqual([
      ['h265', 1_800_000],
      ['h264', 700_000],
    ]);
    expect(task('a').compressedFile).toBe(a.originalFile);
    expect(b.obs()).toContain('compress.decoder_retry.fail taskId=a error=Error');
  });

  it('a failed compression ends failed with the text processing gives it', async () => {
    // The transcoder returns null and writes no file, so the search of the output folder finds
    // nothing either.
    b.transcoder.setScript(() => null);
    await b.engine.addTasks([await b.video('a', MIB)]);
    await until(() => task('a').status === 'failed');
    // The text comes from the last status update in the processing step, which replaces the one
    // written by the compression.
    expect(task('a').errorMessage).toBe('上传失败：Exception: 视频压缩失败: 返回结果为 null，且输出目录中未找到 .mp4 文件');
  });

  it('a pause during the transcode cancels it and leaves the task paused, without a failure or a resume', async () => {
    // A transcoder that still hands over its file after the cancel: the pause must win over it.
    b.transcoder.setScript(async ({ settings, files, onProgress }) => {
      // Compression fills the first 0.2 of the bar, so 0.5 gives the 0.1 expected below. The 0.6
      // reported after the pause would give 0.12 and must be ignored.
      onProgress(0.5);
      b.engine.pauseTask('a');
      onProgress(0.6);
      const outputPath = `${settings.outputFolder}/done.mp4`;
      await files.write(outputPath, new Uint8Array(10));
      return { outputPath };
    });
    await b.engine.addTasks([await b.video('a', MIB)]);
    await settle();
    expect([task('a').status, task('a').errorMessage, task('a').compressedFile, task('a').progress]).toEqual(['paused', null, null, 0.1]);
    // The pause cancels the transcoder itself, and other steps may cancel it again, so only a
    // lower bound is checked.
    expect(b.transcoder.cancels).toBeGreaterThanOrEqual(1);
    expect(b.obs().some((l) => l.startsWith('auto_resume.schedule'))).toBe(false);
  });
});

describe('disposal', () => {
  it('an engine disposed while a transcode runs sends nothing to the bucket afterwards', async () => {
    // A transcoder that hands over its file after the engine is gone (a sign-out mid-compression).
    b.transcoder.setScript(async ({ settings, files }) => {
      // Disposing from inside the script guarantees that the engine is gone before the transcode
      // returns its file.
      b.engine.dispose();
      const outputPath = `${settings.outputFolder}/done.mp4`;
      await files.write(outputPath, new Uint8Array(10));
      return { outputPath };
    });
    await b.engine.addTasks([await b.video('a', MIB)]);
    await settle(100);
    // The full request list is compared, so even a request that only prepares an upload would fail
    // the test.
    expect(b.bucket.requests).toEqual([]);
  });
});

describe('the upload stage', () => {
  // Cuts the task and upload ids off the front of each line, so that only the flags and the
  // progress share are compared.
  const inits = () => b.obs().filter((l) => l.startsWith('upload.single_init')).map((l) => l.replace(/^.* isOriginal=/, 'isOriginal='));

  // 300 s is the first length that counts as long; 299 s still sends both files.
  it.each([
    ['300 s', { videoDuration: 300 }, true],
    ['299 s', { videoDuration: 299 }, false],
  ])('a video of %s sends only its compressed copy when long, and reports one URL for both', async (_name, init, long) => {
    await b.engine.addTasks([await b.video('a', MIB, init)]);
    await until(() => task('a').status === 'completed');
    const a = task('a');
    if (long) {
      // With a single transfer, the bar starts at 0.2 after compression and the transfer covers
      // the remaining 0.8.
      expect(inits()).toEqual(['isOriginal=false hasResume=false progressStart=0.2000 range=0.8000']);
      expect(a.originalFileUrl).toBe(a.compressedFileUrl);
      // The report has fields for two URLs, and for a long video both are filled with the
      // compressed copy's.
      expect(b.calls.reports[0]).toMatchObject({ originalVideoUrl: a.compressedFileUrl, compressedVideoUrl: a.compressedFileUrl });
    } else {
      expect(inits()).toHaveLength(2);
      expect(a.originalFileUrl).not.toBe(a.compressedFileUrl);
    }
    // Object access: the original's first, and for a long video only the compressed copy's.
    await until(() => b.calls.acl.length === (long ? 1 : 2));
    // The text before the colon names the kind of upload, which is enough to check both the number
    // and the order of the access calls.
    expect(b.calls.acl.map((c) => c.split(':')[0])).toEqual(long ? ['youtube-video-compressed'] : ['youtube-video-original', 'youtube-video-compressed']);
  });

  it('makes object keys when the server gives none and shows 0.25 once the credentials are in', async () => {
    // Takes the usual bench credentials and blanks only the object key, so everything else about
    // the upload stays as in the other tests.
    b.answers.credentials = (body) => {
      const c = credentialsFor(body);
      return Result.success(UploadCredentialsModel.fromJson({ ...c.toJson(), objectKey: '' }));
    };
    const progress: number[] = [];
    // Every publication is recorded because 0.25 is only an intermediate value and is gone once
    // the task completes.
    b.engine.subscribe(() => progress.push(b.engine.state.tasks[0]?.progress ?? -1));
    await b.engine.addTasks([await b.video('a', MIB, { fileName: 'clip.mov' })]);
    await until(() => task('a').status === 'completed');
    const ms = Date.now();
    // Both keys carry the same time, which the fake clock still shows. The compressed copy's name
    // changes from .mov to .mp4, as its container does.
    expect([task('a').originalObjectKey, task('a').compressedObjectKey]).toEqual([`uploads/${ms}_clip.mov`, `uploads/compressed_${ms}_clip.mp4`]);
    expect(b.calls.credentials.map((c) => c.fileName)).toEqual(['clip.mov', 'compressed_clip.mp4']);
    expect(progress).toContain(0.25);
  });

  it('retries a failed transfer after 1 s and then 2 s, then pauses the task', async () => {
    b.bucket.answer = (r) => (r.method === 'PUT' ? 500 : 'ok');
    await b.engine.addTasks([await b.video('a', MIB)]);
    await until(() => b.logs.some((l) => l.startsWith('上传重试 2/3')));
    // The number in the line is the attempt about to run: 2/3 is logged after the first failure.
    expect(b.logs.filter((l) => l.startsWith('上传重试'))).toEqual(['上传重试 2/3，1000ms 后重试']);
    await vi.advanceTimersByTimeAsync(999);
    // One millisecond before the delay ends there is still only the first request, so the retry
    // really waits the full second.
    expect(b.bucket.requests.filter((r) => r.method === 'PUT')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => b.logs.some((l) => l.startsWith('上传重试 3/3')));
    expect(b.logs.filter((l) => l.startsWith('上传重试')).at(-1)).toBe('上传重试 3/3，2000ms 后重试');
    await vi.advanceTimersByTimeAsync(2000);
    await until(() => task('a').status === 'paused');
    // The third failure ends the attempts. A 500 counts as resumable, so the task is paused and
    // not failed.
    expect(b.bucket.requests.filter((r) => r.method === 'PUT')).toHaveLength(3);
  });
});

describe('publishing and retry', () => {
  it('a refused publish fails with a toast; the retry publishes without a second report', async () => {
    b.answers.publish = () => Result.failure('频道登录已失效，请重新登录后发布');
    await b.engine.addTasks([await b.video('a', MIB)]);
    await until(() => task('a').status === 'failed');
    // The report succeeded before the publish was refused, and its flag stays set on the failed
    // task.
    expect([task('a').status, task('a').errorMessage, task('a').contentReported]).toEqual(['failed', 'videoPublish 接口调用失败', true]);
    expect(b.toasts).toEqual(['频道登录已失效，请重新登录后发布']);

    b.answers.publish = () => Result.success(null);
    expect(await b.engine.retryTask('a')).toBe(true);
    await until(() => task('a').status === 'completed');
    // The count stays at one because the flag tells the retry that the report is done; only the
    // publish runs again.
    expect(b.calls.reports).toHaveLength(1);
    expect(b.calls.publishes).toHaveLength(2);
  });

  it('a report without an answer in 30 s gives way to the publish; the task completes unreported', async () => {
    // A promise that never settles stands for a silent server, so only the time limit can move the
    // task on.
    b.answers.report = () => new Promise<never>(() => {}) as unknown as Result<unknown>;
    await b.engine.addTasks([await b.video('a', MIB)]);
    await until(() => b.calls.reports.length === 1);
    await vi.advanceTimersByTimeAsync(29_999);
    // One millisecond before the limit the publish must still be waiting for the report.
    expect(b.calls.publishes).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => task('a').status === 'completed');
    // The task completes although its report flag is still false: a missing report does not hold
    // back completion.
    expect([b.calls.publishes.length, task('a').contentReported]).toEqual([1, false]);
  });

  it('a refused report logs its message and its data, not its code, and still publishes', async () => {
    // The second argument is the error code. The log line labelled as the code prints the result's
    // data, which is null here.
    b.answers.report = () => Result.failure('上报被拒', 'E42');
    await b.engine.addTasks([await b.video('a', MIB)]);
    await until(() => task('a').status === 'completed');
    const at = b.logs.indexOf('❌ 视频信息上报失败: a.mp4');
    // The three lines must directly follow each other, so they are cut out of the log from the
    // heading on.
    expect(b.logs.slice(at, at + 3)).toEqual(['❌ 视频信息上报失败: a.mp4', '   错误信息: 上报被拒', '   错误代码: null']);
    expect([b.calls.publishes.length, task('a').contentReported]).toEqual([1, false]);
  });

  it('a task without tid is not reported and still publishes', async () => {
    await b.engine.addTasks([await b.video('a', MIB, { tid: null })]);
    await until(() => task('a').status === 'completed');
    // The flag is true here although no report was sent, so it means that nothing is left to
    // report and not that a report was made.
    expect([b.calls.reports.length, b.calls.publishes.length, task('a').contentReported]).toEqual([0, 1, true]);
  });

  it('refuses a retry when the channel is gone, paging 50 at a time', async () => {
    b.answers.publish = () => Result.failure('');
    await b.engine.addTasks([await b.video('a', MIB)]);
    await until(() => task('a').status === 'failed');
    expect(b.toasts).toEqual(['视频发布失败，请稍后重试']);
    // None of these ids is the task's channel. Page 1 has 50 entries, so the search goes on; page
    // 2 has 49, which marks it as the last.
    const full = Array.from({ length: 50 }, (_, i) => ({ virtualDeviceId: `VD-${i}`, channelName: 'x' }));
    const { IapMember } = await import('../../api/member/iap-member-model');
    b.answers.channels = (page) => Result.success((page === 1 ? full : full.slice(0, 49)).map((m) => IapMember.fromJson(m)));
    expect(await b.engine.retryTask('a')).toBe(false);
    // The search stopped at the short second page and did not run up to its page limit.
    expect(b.calls.members).toEqual([1, 2]);
    expect(b.toasts.at(-1)).toBe('视频所关联账号不存在');
  });
});

/**
 * Channels that do not match the task's. A count of 50 fills a page and so makes the search ask
 * for the next one.
 */
const others = (count: number) => Array.from({ length: count }, (_, i) => ({ virtualDeviceId: `VD-${i}`, channelName: 'x' }));

describe('task control', () => {
  // The expected outcome depends on the status and on a compressed copy. The first two rows go
  // back to the queue; the third skips it and uploads at once from 0.2, where compression ends.
  it.each([
    ['a paused task is re-queued', { status: VideoUploadTaskStatus.paused }, 'pending', 0],
    ['a failed task without a compressed copy is re-queued', { status: VideoUploadTaskStatus.failed }, 'pending', 0],
    ['a failed task with a compressed copy uploads at 0.2', { status: VideoUploadTaskStatus.failed, compressedFile: '/documents/picked/a.mp4', compressedFileSize: MIB }, 'uploading', 0.2],
  ])('retry: %s', async (_name, init, status, progress) => {
    // A second task keeps the scheduler busy, so the retried one stays where the retry put it.
    b.bucket.answer = (r) => (r.method === 'PUT' ? 'hang' : 'ok');
    await b.engine.addTasks([await b.video('busy', MIB), await b.video('a', MIB, init)]);
    // The other task has to hold the only slot before the retry, or the scheduler would start the
    // retried task and its pending status would be gone.
    await until(() => task('busy').status === 'uploading');
    expect(await b.engine.retryTask('a')).toBe(true);
    expect([task('a').status, task('a').progress]).toEqual([status, progress]);
  });

  // A failed request must not block the user, so it lets the retry through. The second row needs
  // page 2 and a trimmed id to match. In the third the id matches but the name is only blanks,
  // which counts as no channel.
  it.each([
    ['a failed channel request lets the retry through', () => Result.failure<never>('网络连接失败，请检查网络'), true, [1]],
    ['the channel on page 2, its id padded, with a name', (page: number) => (page === 1 ? others(50) : [{ virtualDeviceId: ' VD-20261103-0001 ', channelName: '我的频道' }]), true, [1, 2]],
    ['the channel with a blank name only', () => [{ virtualDeviceId: 'VD-20261103-0001', channelName: '  ' }], false, [1]],
  ] as const)('retry channel check: %s', async (_name, channels, started, pages) => {
    const { IapMember } = await import('../../api/member/iap-member-model');
    b.answers.channels = (page) => {
      // Rows give either plain channel lists, which are turned into members here, or a finished
      // result, which is passed on as it is.
      const answer = channels(page);
      return Array.isArray(answer) ? Result.success(answer.map((m) => IapMember.fromJson(m))) : (answer as Result<never>);
    };
    b.bucket.answer = (r) => (r.method === 'PUT' ? 'hang' : 'ok');
    await b.engine.addTasks([await b.video('busy', MIB), await b.video('a', MIB, { status: VideoUploadTaskStatus.paused })]);
    await until(() => task('busy').status === 'uploading');
    expect(await b.engine.retryTask('a')).toBe(started);
    // A refused retry must leave the task paused as it was and show exactly one toast.
    expect([task('a').status, b.calls.members, b.toasts]).toEqual([started ? 'pending' : 'paused', pages, started ? [] : ['视频所关联账号不存在']]);
  });

  it('a retry without a channel id toasts and asks nothing; after dispose nothing is found', async () => {
    // An id of blanks is trimmed to nothing, so the check ends before a channel page is requested.
    await b.engine.addTasks([await b.video('a', MIB, { status: VideoUploadTaskStatus.failed, virtualDeviceId: '  ' })]);
    expect(await b.engine.retryTask('a')).toBe(false);
    expect([b.toasts, b.calls.members]).toEqual([['视频所关联账号不存在'], []]);
    b.engine.dispose();
    expect(await b.engine.retryTask('a')).toBe(false);
    expect(b.logs.at(-1)).toBe('没有可重试的任务');
  });

  it.each([VideoUploadTaskStatus.pending, VideoUploadTaskStatus.paused, VideoUploadTaskStatus.completed, VideoUploadTaskStatus.failed])(
    'pausing a %s task changes nothing',
    async (status) => {
      // The first task is only marked as uploading, with no transfer behind it. That is enough to
      // block the scheduler, so the pending row is not started before the pause.
      await b.engine.addTasks([await b.video('busy', MIB, { status: VideoUploadTaskStatus.uploading }), await b.video('a', MIB, { status })]);
      const before = b.engine.state;
      b.engine.pauseTask('a');
      // Comparing the state object itself proves that nothing was published, since each change
      // creates a new one.
      expect(b.engine.state).toBe(before);
    },
  );

  it('logs an update of a missing task once until the task is back', async () => {
    const misses = () => b.logs.filter((l) => l === '任务不存在或已迁移: a').length;
    await b.engine.addTasks([await b.video('a', MIB, { status: VideoUploadTaskStatus.paused })]);
    b.engine.cancelTask('a');
    // Pausing a missing task returns quietly, so it adds nothing to the count checked below.
    b.engine.pauseTask('a');
    await b.engine.addTasks([await b.video('b', MIB, { status: VideoUploadTaskStatus.paused })]);
    const engine = b.engine as unknown as { _updateTaskStatus: (id: string, s: VideoUploadTaskStatus) => void };
    engine._updateTaskStatus('a', VideoUploadTaskStatus.paused);
    engine._updateTaskStatus('a', VideoUploadTaskStatus.paused);
    // Two updates of the missing task in a row give one line, because the id is remembered after
    // the first.
    expect(misses()).toBe(1);
    await b.engine.addTasks([await b.video('a', MIB, { status: VideoUploadTaskStatus.paused })]);
    engine._updateTaskStatus('a', VideoUploadTaskStatus.paused);
    // Cancelling also forgets the remembered id, so the next update of the missing task is logged
    // again and the count reaches 2.
    b.engine.cancelTask('a');
    engine._updateTaskStatus('a', VideoUploadTaskStatus.paused);
    expect(misses()).toBe(2);
  });
});

describe('sign-out', () => {
  it('fails the stored and the live unfinished tasks and keeps them failed', async () => {
    b.bucket.answer = (r) => (r.method === 'PUT' ? 'hang' : 'ok');
    await b.engine.addTasks([await b.video('live', MIB)]);
    await settle(100);
    expect(task('live').status).toBe('uploading');
    // Another device session left a pending task in the store that this engine never loaded.
    await VideoUploadPersistence.save([await b.video('stored', MIB), task('live')], 'u1');

    // The store now holds one task the engine never loaded and one it is uploading, so both the
    // merge and the stopping of live work are tested.
    await b.engine.markTasksFailedOnLogout('u1');
    await settle(100);
    // Ten seconds are longer than the first automatic delays of 2 and 4 s, so a late resume would
    // have changed the statuses by now.
    await vi.advanceTimersByTimeAsync(10_000);
    // The stored list gives the order, and the live task takes the place of its stored copy, so it
    // appears once.
    expect(b.engine.state.tasks.map((t) => [t.id, t.status, t.errorMessage])).toEqual([
      ['stored', 'failed', '文件处理失败'],
      ['live', 'failed', '文件处理失败'],
    ]);
    expect((await VideoUploadPersistence.load('u1')).map((t) => t.status)).toEqual(['failed', 'failed']);
    expect(b.logs).toContain('账号退出：已将 2 个任务置为失败(user=u1)');
  });

  it('writes nothing when no task is unfinished', async () => {
    const save = vi.spyOn(VideoUploadPersistence, 'save');
    // Both the list and the store are empty here, so the method returns before it reaches the
    // write.
    await b.engine.markTasksFailedOnLogout('u1');
    expect(save).not.toHaveBeenCalled();
  });
});
