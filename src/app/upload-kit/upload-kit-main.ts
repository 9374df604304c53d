// A fixture page of the upload and media modules (no app route): the e2e flows drive it in Chromium.
import { AppLogger } from '../../core/logging/app-logger';
import { downloadToFile } from '../../core/media/media-download';
import { VideoDownloadUtils } from '../../core/media/video-download-utils';
import { OssFileUploadHandler, type OssUploadCredentials } from '../../core/oss/oss-file-upload-handler';
import { joinPath } from '../../platform/files/files-port';
import { createBrowserPorts, getPlatformPorts, setPlatformPorts } from '../../platform/platform-ports';
import { UploadCredentialsModel } from '../../api/user/upload-credentials-model';
import { VideoUploadPersistence } from '../../state/upload/video-upload-persistence';
import { VideoUploadTask, VideoUploadTaskStatus } from '../../state/upload/video-upload-task';
import { BusinessRepositoryImpl } from '../../api/business/business-repository';
import { businessRepositoryProvider } from '../../api/business/business-providers';
import { MemberRepositoryImpl } from '../../api/member/member-repository';
import { memberRepositoryProvider } from '../../api/member/member-providers';
import { Account, currentAccountProvider } from '../../api/providers/account-provider';
import { SocialMediaRepositoryImpl } from '../../api/social-media/social-media-repository';
import { socialMediaRepositoryProvider } from '../../api/social-media/social-media-providers';
import { UserRepositoryImpl } from '../../api/user/user-repository';
import { userRepositoryProvider } from '../../api/user/user-providers';
import { HttpClient } from '../../core/http/http-client';
import { ProviderContainer, type Provider } from '../../core/state/container';
import { UploadTaskInitializer } from '../../state/upload/upload-task-initializer';
import { videoUploadServiceProvider } from '../../state/upload/video-upload-service-provider';
import './upload-kit.css';

// Installed before anything below runs, since the helpers fetch files, gallery and FFmpeg through
// getPlatformPorts.
setPlatformPorts(createBrowserPorts());

const root = document.getElementById('root')!;
// The ids in this markup are what the helpers look up, so renaming one here means changing its
// lookups too.
root.innerHTML = `
  <div class="uk-title">上传与媒体检查</div>
  <label class="uk-picker">
    选择视频 <input id="pick" type="file" accept="video/*" class="uk-input" />
  </label>
  <label class="uk-picker">
    选择封面 <input id="cover" type="file" accept="image/*" class="uk-input" />
  </label>
  <div class="uk-caption">上传进度</div>
  <div class="uk-track"><div id="bar" class="uk-bar"></div></div>
  <div id="status" class="uk-status">等待选择文件</div>
  <div class="uk-caption">本用户的上传任务</div>
  <ul id="tasks" class="uk-list"></ul>
  <video id="player" controls playsinline muted class="uk-player"></video>
  <div class="uk-caption">相册</div>
  <ul id="gallery" class="uk-list"></ul>
`;
/**
 * The cast hides a null: an id that is not in the markup fails only when the result is used.
 */
const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const status = (text: string) => ($('status').textContent = text);

/**
 * Typed as a full record, so a new task status does not compile until it has a label here.
 */
const STATUS_TEXT: Record<VideoUploadTaskStatus, string> = {
  pending: '等待中',
  compressing: '压缩中',
  uploading: '上传中',
  paused: '已暂停',
  completed: '已完成',
  failed: '失败',
};

/**
 * Draws from the stored tasks, not from a running engine, and answers plain objects with the
 * fields a test script needs. Progress is a fraction from 0 to 1, so 0.256 is shown as 26%.
 */
async function renderTasks(uid: string) {
  const tasks = await VideoUploadPersistence.load(uid);
  $('tasks').innerHTML = tasks
    .map(
      (t) =>
        `<li class="uk-row">${t.fileName} · ${STATUS_TEXT[t.status]} · ${Math.round(t.progress * 100)}%</li>`,
    )
    .join('');
  return tasks.map((t) => ({
    id: t.id,
    fileName: t.fileName,
    status: t.status,
    progress: t.progress,
    originalUploadId: t.originalUploadId,
  }));
}

/**
 * Draws the list and also answers the raw entries; sizes are shown in whole KB, so 2048 bytes read
 * "2 KB".
 */
async function renderGallery() {
  const entries = await getPlatformPorts().gallery.list();
  $('gallery').innerHTML = entries
    .map(
      (e) =>
        `<li class="uk-row">${e.name} · ${(e.size / 1024).toFixed(0)} KB</li>`,
    )
    .join('');
  return entries;
}

/**
 * The inputs of one direct upload; resume asks for the upload id kept in the stored task with the
 * same taskId.
 */
interface UploadArgs {
  uid: string;
  taskId: string;
  path: string;
  objectKey: string;
  credentials: OssUploadCredentials;
  resume?: boolean;
}

/**
 * Uploads one file directly through the OSS handler, without the engine, and keeps a stored task
 * in step with it. The task is found again by id, which is how a second call can resume what an
 * earlier one began.
 */
async function upload({ uid, taskId, path, objectKey, credentials, resume }: UploadArgs) {
  const size = (await getPlatformPorts().files.stat(path))?.size ?? 0;
  let task = (await VideoUploadPersistence.load(uid)).find((t) => t.id === taskId);
  // Only a missing task is created; a stored one keeps its fields, including the upload id needed
  // to resume.
  task ??= new VideoUploadTask({
    id: taskId,
    fileName: path.split('/').pop()!,
    originalFile: path,
    originalFileSize: size,
    status: VideoUploadTaskStatus.uploading,
    originalObjectKey: objectKey,
    originalCredentials: UploadCredentialsModel.fromJson(credentials as Record<string, unknown>),
  });
  // Saves are chained so they reach the store in the order they were asked for; run side by side,
  // an older snapshot could land after a newer one.
  let saving = Promise.resolve();
  const persist = (next: VideoUploadTask) => {
    // Updated at once, before the save finishes, so the next copyWith builds on the latest state
    // and a progress update does not lose a fresh upload id.
    task = next;
    saving = saving.then(() => VideoUploadPersistence.save([next], uid));
    return saving;
  };
  await persist(task);
  const handler = new OssFileUploadHandler({
    file: path,
    uploadKey: `${taskId}_original`,
    credentials,
    objectKey,
    cancelToken: new AbortController(),
    shouldCancel: () => false,
    existingUploadId: resume ? (task.originalUploadId ?? '') : null,
    // Stored as soon as it is known, so an upload that breaks off later can still be resumed.
    onUploadIdReceived: (key) => void persist(task!.copyWith({ originalUploadId: key })),
  });
  let last = 0;
  try {
    await handler.upload((sent, total) => {
      // A total of 0 would give NaN for the bar width, so it counts as no progress.
      const fraction = total > 0 ? sent / total : 0;
      $('bar').style.width = `${Math.round(fraction * 100)}%`;
      status(`上传中 ${Math.round(fraction * 100)}%`);
      // The bar moves on every report, but the store is written only after a gain of at least 5
      // points. From 0, a report of 0.04 is not saved, 0.06 is, and the next save waits until
      // about 0.11.
      if (fraction - last >= 0.05) {
        last = fraction;
        void persist(task!.copyWith({ progress: fraction, originalUploadedBytes: sent }));
      }
    });
    // Joins the same chain and is awaited, so the completed state is written after any progress
    // save still pending.
    await persist(
      task.copyWith({ status: VideoUploadTaskStatus.completed, progress: 1, originalFileUrl: handler.uploadedUrl }),
    );
    status(`上传完成 ${handler.uploadedUrl}`);
    await renderTasks(uid);
    return { url: handler.uploadedUrl };
  } catch (error) {
    status(`上传失败 ${String(error)}`);
    // The failure is returned as data, so the caller checks for an error field instead of
    // catching. The stored task is not rewritten here and keeps its upload id.
    return { error: String(error) };
  }
}

/** Streams a picked file into the app's documents, as the album picker hands it over. */
async function importInput(inputId: string, folder: string): Promise<string> {
  const file = $<HTMLInputElement>(inputId).files?.[0];
  if (!file) throw new Error('no file picked');
  const files = getPlatformPorts().files;
  // The path comes from the folder and the file's own name, so picking the same name twice leads
  // to the same path.
  const path = joinPath(files.folders.documents, folder, file.name);
  const writer = await files.openWriter(path);
  const reader = file.stream().getReader();
  // Copies chunk by chunk and waits for each write before reading on, so a large video is not
  // gathered in memory here.
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    await writer.write(value);
  }
  await writer.close();
  return path;
}

/**
 * Describes a task for the engine to upload; path and cover are paths in the files port, as the
 * import helpers return them.
 */
interface QueueArgs {
  uid: string;
  taskId: string;
  path: string;
  cover: string;
  title: string;
  description: string;
  tid: string;
  channel: string;
  publishTime: string;
  /** Stores it after the user's stored tasks instead of in their place. */
  append?: boolean;
}

/**
 * Null until startEngine has run; a second start replaces the container that engineTasks reads.
 */
let engineContainer: ProviderContainer | null = null;

/** The engine of the signed-in user over a plain client with its identity; its list drawn on every change. */
async function startEngine({ uid, token }: { uid: string; token: string }) {
  // Requests go to the page's own origin and carry the user's identity in fixed headers.
  const client = new HttpClient({ baseUrl: location.origin, headers: { Authorization: `Bearer ${token}`, 'X-User-Id': uid, 'client-type': 'APP' } });
  // All four repositories share that one client, so the engine's calls go out under the same
  // identity.
  const overrides: Array<[Provider<unknown>, () => unknown]> = [
    [userRepositoryProvider, () => new UserRepositoryImpl(client)],
    [businessRepositoryProvider, () => new BusinessRepositoryImpl(client)],
    [socialMediaRepositoryProvider, () => new SocialMediaRepositoryImpl(client)],
    [memberRepositoryProvider, () => new MemberRepositoryImpl(client)],
  ];
  engineContainer = new ProviderContainer(overrides);
  // Set before the upload service is first read, so the service finds the signed-in account from
  // the start.
  engineContainer.set(currentAccountProvider, new Account(uid, token));
  const engine = engineContainer.read(videoUploadServiceProvider);
  // The bar and status line follow only the first task, and an empty list leaves them as they
  // were. An error message is shown only while a task is in the failed state.
  const draw = () => {
    const tasks = engine.state.tasks;
    $('tasks').innerHTML = tasks
      .map((t) => `<li class="uk-row">${t.fileName} · ${STATUS_TEXT[t.status]} · ${Math.round(t.progress * 100)}%${t.errorMessage && t.status === 'failed' ? ` · ${t.errorMessage}` : ''}</li>`)
      .join('');
    const first = tasks[0];
    if (first) {
      $('bar').style.width = `${Math.round(first.progress * 100)}%`;
      status(`${STATUS_TEXT[first.status]} ${Math.round(first.progress * 100)}%`);
    }
  };
  // Subscribed before initialising so that changes made on the way are drawn; the draw at the end
  // covers a start that reports no change.
  engine.subscribe(draw);
  await UploadTaskInitializer.initialize(engineContainer);
  draw();
}

/**
 * The functions a driving script calls from outside; they return plain values where they can, so
 * results can be handed back to that script.
 */
const kit = {
  /** Streams the picked file into the app's documents, as the album picker hands a video over. */
  async importPicked(): Promise<string> {
    const file = $<HTMLInputElement>('pick').files?.[0];
    if (!file) throw new Error('no file picked');
    const files = getPlatformPorts().files;
    const path = joinPath(files.folders.documents, 'video_upload_cache', file.name);
    const writer = await files.openWriter(path);
    const reader = file.stream().getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      await writer.write(value);
    }
    await writer.close();
    // The size is in units of 1048576 bytes, so a file of 5242880 bytes reads "5.0 MB".
    status(`已选择 ${file.name} (${(file.size / 1048576).toFixed(1)} MB)`);
    return path;
  },
  upload,
  renderTasks,
  importCover: () => importInput('cover', 'covers'),
  importMore: () => importInput('pick', 'bench'),
  /** Stores a task for the user as a finished pick would. */
  async queueTask(a: QueueArgs) {
    const size = (await getPlatformPorts().files.stat(a.path))?.size ?? 0;
    // No status or progress is given, so the task starts with the model's defaults, unlike the one
    // in upload, which starts as uploading.
    const task = new VideoUploadTask({
      id: a.taskId,
      fileName: a.path.split('/').pop()!,
      originalFile: a.path,
      originalFileSize: size,
      coverImageFile: a.cover,
      videoTitle: a.title,
      videoDescription: a.description,
      tid: a.tid,
      virtualDeviceId: a.channel,
      channelName: '我的频道',
      publishTime: a.publishTime,
    });
    const kept = a.append ? await VideoUploadPersistence.load(a.uid) : [];
    await VideoUploadPersistence.save([...kept, task], a.uid);
  },
  startEngine,
  engineTasks() {
    const engine = engineContainer?.read(videoUploadServiceProvider);
    // Before the engine has been started this answers an empty list instead of failing.
    return (engine?.state.tasks ?? []).map((t) => ({ id: t.id, status: t.status, progress: t.progress, errorMessage: t.errorMessage, compressedFileSize: t.compressedFileSize }));
  },
  // Downloads a video and an audio track into one file, then loads the result into the player to
  // prove that the browser can decode it.
  async merge(videoUrl: string, audioUrl: string, name: string) {
    const steps: number[] = [];
    const path = await VideoDownloadUtils.downloadVideoAudioToTemporaryFile({
      videoUrl,
      audioUrl,
      fileName: name,
      onProgress: (p) => steps.push(p),
      onStatus: status,
    });
    // No path means no merged file; the progress steps seen so far are still returned.
    if (!path) return { path: null, steps };
    const blob = await getPlatformPorts().files.blob(path);
    const player = $<HTMLVideoElement>('player');
    // Wrapped again to give the data the video/mp4 type, whatever type the files port reports.
    player.src = URL.createObjectURL(new Blob([blob], { type: 'video/mp4' }));
    // Duration and dimensions are read only after the first frame has loaded. The handlers are
    // attached in the same task as the source, so neither event can slip by before them.
    await new Promise<void>((done, fail) => {
      player.onloadeddata = () => done();
      player.onerror = () => fail(new Error(`video error ${player.error?.code}`));
    });
    // A browser may refuse playback; that is ignored because the values returned below do not
    // depend on it.
    await player.play().catch(() => undefined);
    status(`合并完成 ${path}`);
    return { path, steps, duration: player.duration, width: player.videoWidth, height: player.videoHeight };
  },
  async saveToGallery(path: string, name: string) {
    const saved = await VideoDownloadUtils.downloadAndSaveToGallery(path, name);
    const entries = await renderGallery();
    // Looks the video up by its display name after saving, so the caller can compare the lookup
    // with the save result and the full list.
    return { saved, entries, found: await VideoDownloadUtils.findGalleryVideoByDisplayName(name) };
  },
  async ffmpegLoadMs() {
    const start = performance.now();
    await getPlatformPorts().ffmpeg.load();
    return performance.now() - start;
  },
  async mergeLocal(video: string, audio: string, output: string) {
    const start = performance.now();
    const out = await VideoDownloadUtils.mergeWithFfmpeg(video, audio, output);
    return { out, ms: performance.now() - start };
  },
  /** Streams a media link into the files port (the merge benchmark's inputs). */
  async fetchToFile(url: string, path: string) {
    await downloadToFile(url, path);
    // Answers the stored size in bytes, or 0 when nothing is found at the path.
    return (await getPlatformPorts().files.stat(path))?.size ?? 0;
  },
  /** One FFmpeg run through the browser's runner, timed (the benchmark compares it with the native one). */
  async ffmpegRunMs(args: string[]) {
    const start = performance.now();
    const result = await getPlatformPorts().ffmpeg.run(args);
    // Takes the last argument as the output path, where FFmpeg command lines put it, so callers
    // must keep it last. After a non-zero return code the size is reported as 0 without a lookup.
    const size = result.returnCode === 0 ? ((await getPlatformPorts().files.stat(args[args.length - 1]!))?.size ?? 0) : 0;
    // The clock is read after the size lookup, so the time includes that lookup on a successful
    // run.
    return { ms: performance.now() - start, returnCode: result.returnCode, size };
  },
  async writeFile(path: string, bytes: number[]) {
    // Takes plain numbers because a script can pass them in easily; the typed array keeps the low
    // 8 bits, so 256 would be stored as 0.
    await getPlatformPorts().files.write(path, new Uint8Array(bytes));
  },
  logger: AppLogger,
};

(window as unknown as { uploadKit: typeof kit }).uploadKit = kit;
// Set last, so a script that waits for this attribute finds the kit already in place on the
// window.
document.body.dataset.ready = 'true';
