/*
 * Runs `VideoUploadPersistence` against in-memory platform ports and checks what it stores, what
 * it accepts when loading, and when it deletes or keeps an entry. Loading depends on the source
 * file being there, so two video files are seeded before each test. Some tests save and load
 * through the class; others put raw JSON under the user's key to feed it odd, damaged or older
 * records. The last block covers how `copyWith` treats cleared and null values.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { UploadCredentialsModel } from '../../api/user/upload-credentials-model';
import { createMemoryFiles } from '../../platform/files/memory-files';
import { createMemoryKeyValue } from '../../platform/key-value/memory-key-value';
import { getPlatformPorts, setPlatformPorts } from '../../platform/platform-ports';
import { createMemoryPorts } from '../../platform/memory-ports';
import { VideoUploadTask, VideoUploadTaskStatus } from './video-upload-task';
import { LEGACY_TASKS_KEY, tasksKeyFor, VideoUploadPersistence } from './video-upload-persistence';

/**
 * Lies below the documents folder, so its relative form is `video_upload_cache/a.mp4`, the value
 * the moved-file test relies on.
 */
const SRC = '/documents/video_upload_cache/a.mp4';
const task = (over: Partial<ConstructorParameters<typeof VideoUploadTask>[0]> = {}) =>
  new VideoUploadTask({ id: 't1', fileName: 'a.mp4', originalFile: SRC, originalFileSize: 10, ...over });

/**
 * Reads the preference record directly, past the loader, so a test sees the stored form and not
 * the repaired one.
 */
const stored = async (uid: string) => JSON.parse(String(await getPlatformPorts().keyValue.get(tasksKeyFor(uid)))) as Record<string, unknown>[];

beforeEach(() => {
  // All ports are replaced at once, so a test starts without the entries of the one before.
  setPlatformPorts(createMemoryPorts({ files: createMemoryFiles({ seed: { [SRC]: 'video', '/documents/video_upload_cache/b.mp4': 'v2' } }) }));
});

describe('VideoUploadPersistence', () => {
  it('round-trips a task with its 45 keys and keeps credentials out of the preference record', async () => {
    const credentials = UploadCredentialsModel.fromJson({ accessKeyId: 'id', accessKeySecret: 'secret', expiration: '2030-01-01T00:00:00Z' });
    const t = task({ status: VideoUploadTaskStatus.uploading, originalCredentials: credentials, videoTitle: '标题', uploadSpeed: 12.5 });
    await VideoUploadPersistence.save([t], 'u1');
    const [record] = await stored('u1');
    expect(Object.keys(record!)).toHaveLength(45);
    // Null in the record but present after loading: the credentials travel through the secure
    // store and are joined to the task again by the loader.
    expect(record!.originalCredentials).toBeNull();
    expect(record!.originalFilePathRelative).toBe('video_upload_cache/a.mp4');
    expect(JSON.stringify(await getPlatformPorts().keyValue.get(tasksKeyFor('u1')))).not.toContain('secret');
    const [back] = await VideoUploadPersistence.load('u1');
    expect(back).toMatchObject({ id: 't1', status: 'uploading', videoTitle: '标题', uploadSpeed: 12.5 });
    expect(back!.originalCredentials?.accessKeySecret).toBe('secret');
    // Compared in milliseconds, so the date must survive the trip through text without losing
    // precision.
    expect(back!.createdAt.getTime()).toBe(t.createdAt.getTime());
  });

  // A blank uid stores nothing. Otherwise the ends are trimmed and the inner space and slash
  // become underscores: ` a b/c ` gives `a_b_c`.
  it.each([
    ['a blank id', '  ', [] as string[]],
    ['spaces and slashes', ' a b/c ', ['video_upload_in_progress_tasks_v2_a_b_c']],
  ])('keys the entry for %s', async (_name, uid, keys) => {
    await VideoUploadPersistence.save([task()], uid);
    expect((await getPlatformPorts().keyValue.keys()).filter((k) => k.startsWith('video_upload'))).toEqual(keys);
    // One task was saved, so the number of expected keys, 0 or 1, is also the number of tasks to
    // load.
    expect(await VideoUploadPersistence.load(uid)).toHaveLength(keys.length);
  });

  it('removes the entry once every task is completed', async () => {
    await VideoUploadPersistence.save([task()], 'u1');
    await VideoUploadPersistence.save([task({ status: VideoUploadTaskStatus.completed })], 'u1');
    // The key itself goes away; an empty list is not left behind.
    expect(await getPlatformPorts().keyValue.get(tasksKeyFor('u1'))).toBeNull();
  });

  // Progress 0.5 means the compressed file is unfinished. While compressing, the 77 uploaded bytes
  // and the upload id are stored as 0 and null, as they belong to a file still being written; a
  // paused task keeps both.
  it.each([
    [VideoUploadTaskStatus.compressing, 0, null],
    [VideoUploadTaskStatus.paused, 77, 'key_compressed'],
  ])('keeps resume data of a half-compressed task only when %s allows it', async (status, bytes, uploadId) => {
    const t = task({ status, compressedFile: '/documents/video_upload_cache/b.mp4', compressionProgress: 0.5, compressedUploadedBytes: 77, compressedUploadId: 'key_compressed', compressedUploadedParts: [{ n: 1 }] });
    await VideoUploadPersistence.save([t], 'u1');
    const [record] = await stored('u1');
    expect([record!.compressedUploadedBytes, record!.compressedUploadId]).toEqual([bytes, uploadId]);
  });

  it('reads unknown statuses, missing dates and integer expiries leniently', async () => {
    const before = Date.now();
    // An unknown status loads as paused, so the task is neither lost nor taken for finished. The
    // integer expiry becomes the text `1893456000`, and the missing creation date is filled with a
    // time no earlier than `before`.
    const record = { id: 'x', fileName: 'a.mp4', originalFilePath: SRC, status: 'done', originalCredentials: { accessKeyId: 'k', expiration: 1893456000 } };
    await getPlatformPorts().keyValue.set(tasksKeyFor('u1'), JSON.stringify([record]));
    const [t] = await VideoUploadPersistence.load('u1');
    expect(t!.status).toBe(VideoUploadTaskStatus.paused);
    expect(t!.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(t!.originalCredentials?.expiration).toBe('1893456000');
  });

  it('finds a moved source through its relative path and drops tasks whose source is gone', async () => {
    // `moved` has a dead absolute path but a relative one that resolves below the current
    // documents folder. `lost` has neither, and `typed` is dropped for a text where a number
    // belongs, although its file exists.
    const records = [
      { id: 'moved', originalFilePath: '/old/sandbox/video_upload_cache/a.mp4', originalFilePathRelative: 'video_upload_cache/a.mp4' },
      { id: 'lost', originalFilePath: '/documents/video_upload_cache/gone.mp4' },
      { id: 'typed', originalFilePath: SRC, progress: 'half' },
      { id: 'ok', originalFilePath: '/documents/video_upload_cache/b.mp4' },
    ];
    await getPlatformPorts().keyValue.set(tasksKeyFor('u1'), JSON.stringify(records));
    const tasks = await VideoUploadPersistence.load('u1');
    expect(tasks.map((t) => [t.id, t.originalFile])).toEqual([
      ['moved', SRC],
      ['ok', '/documents/video_upload_cache/b.mp4'],
    ]);
    // Loading writes the cleaned list back, so dropped records do not return at the next start.
    expect((await stored('u1')).map((r) => r.id)).toEqual(['moved', 'ok']);
  });

  it('moves the legacy list to the first user who loads, and only when that user has none', async () => {
    const kv = getPlatformPorts().keyValue;
    await kv.set(LEGACY_TASKS_KEY, JSON.stringify([{ id: 'old', originalFilePath: SRC }]));
    // Gives u2 a list of its own, so its load must leave the legacy entry in place. Then u1, who
    // has none, takes it over, and the legacy key is deleted.
    await VideoUploadPersistence.save([task({ id: 'mine' })], 'u2');
    expect((await VideoUploadPersistence.load('u2')).map((t) => t.id)).toEqual(['mine']);
    expect(await kv.get(LEGACY_TASKS_KEY)).not.toBeNull();
    expect((await VideoUploadPersistence.load('u1')).map((t) => t.id)).toEqual(['old']);
    expect(await kv.get(LEGACY_TASKS_KEY)).toBeNull();
  });

  it('writes the keys in their fixed order', async () => {
    await VideoUploadPersistence.save([task()], 'u1');
    const [record] = await stored('u1');
    // The names are compared as one string, so both a moved and a renamed key fail here. A new
    // field has to be added to this list and to the count of 45 above.
    expect(Object.keys(record!).join(' ')).toBe(
      'id fileName originalFilePath originalFilePathRelative originalFileSize createdAt status progress errorMessage compressedFilePath compressedFileSize compressionProgress originalCredentials compressedCredentials originalObjectKey compressedObjectKey originalFileUrl compressedFileUrl originalUploadedBytes compressedUploadedBytes originalUploadId compressedUploadId originalUploadedParts compressedUploadedParts retryCount lastErrorTime tid videoTitle videoDescription videoKeywords coverImageUrl coverImageFilePath relatedTid relatedTaskType videoDuration videoSizeBytes channelName virtualDeviceId visibilityScope ageRestriction childrenFlag publishTime contentReported reportedWorkId uploadSpeed',
    );
  });

  it('restores without a lost compressed file or cover, keeping the stored sizes, and reads credentials left in the record', async () => {
    const record = {
      id: 'x',
      originalFilePath: SRC,
      compressedFilePath: '/documents/video_upload_cache/gone_c.mp4',
      compressedFileSize: 5,
      compressionProgress: 1,
      coverImageFilePath: '/documents/gone.jpg',
      compressedCredentials: { accessKeyId: 'from-record' },
    };
    await getPlatformPorts().keyValue.set(tasksKeyFor('u1'), JSON.stringify([record]));
    const [t] = await VideoUploadPersistence.load('u1');
    // The lost paths become null, yet size 5 and progress 1 stay. A progress of 1 therefore does
    // not prove that a compressed file exists.
    expect([t!.compressedFile, t!.compressedFileSize, t!.compressionProgress, t!.coverImageFile]).toEqual([null, 5, 1, null]);
    // Credentials found in the record itself are still accepted when the secure store has none for
    // the task.
    expect(t!.compressedCredentials?.accessKeyId).toBe('from-record');
  });

  it('drops the secure credentials entry once no task holds credentials', async () => {
    const secure = getPlatformPorts().secureStore;
    await VideoUploadPersistence.save([task({ originalCredentials: new UploadCredentialsModel('id') })], 'u1');
    expect(await secure.read(tasksKeyFor('u1'))).toContain('"t1"');
    // Saving the same task without credentials must delete the old secrets, not just stop updating
    // them. Both stores use the same key name.
    await VideoUploadPersistence.save([task()], 'u1');
    expect(await secure.read(tasksKeyFor('u1'))).toBeNull();
  });

  it('returns nothing and leaves the entry alone when the stored text is not a list of objects', async () => {
    const kv = getPlatformPorts().keyValue;
    // Three ways to be unreadable: an object instead of a list, a list holding a number, and text
    // that is not JSON. The raw text must survive each load, so a failed read destroys nothing.
    for (const raw of ['{"id":"x"}', '[1]', 'not json']) {
      await kv.set(tasksKeyFor('u1'), raw);
      expect(await VideoUploadPersistence.load('u1')).toEqual([]);
      expect(await kv.get(tasksKeyFor('u1'))).toBe(raw);
    }
  });

  it('keeps the old entry when the store is full', async () => {
    // Created here and not inside the ports, so the test can swap its `set` method afterwards.
    const kv = createMemoryKeyValue();
    setPlatformPorts(createMemoryPorts({ keyValue: kv, files: createMemoryFiles({ seed: { [SRC]: 'v' } }) }));
    await VideoUploadPersistence.save([task({ id: 'first' })], 'u1');
    const set = kv.set.bind(kv);
    kv.set = async () => {
      throw new DOMException('quota', 'QuotaExceededError');
    };
    // Awaited without a catch: a full store must not make `save` reject.
    await VideoUploadPersistence.save([task({ id: 'second' })], 'u1');
    // Put back before loading, because a load may write to the store too.
    kv.set = set;
    expect((await VideoUploadPersistence.load('u1')).map((t) => t.id)).toEqual(['first']);
  });
});

describe('VideoUploadTask.copyWith', () => {
  it('clears credentials and object keys whatever is passed, and keeps values given as null', () => {
    const t = task({ errorMessage: 'boom', originalObjectKey: 'k', originalCredentials: new UploadCredentialsModel('id') });
    // `clearCredentials` beats the object key passed beside it, so `new` is dropped and null
    // results. A null `errorMessage` means no change, so `boom` stays; passing null cannot erase a
    // field here.
    const next = t.copyWith({ clearCredentials: true, originalObjectKey: 'new', errorMessage: null, progress: 0.5 });
    expect([next.originalCredentials, next.originalObjectKey, next.errorMessage, next.progress, next.id]).toEqual([null, null, 'boom', 0.5, 't1']);
    // The source task still has progress 0, which shows that the copy left it untouched.
    expect(t.progress).toBe(0);
  });
});
