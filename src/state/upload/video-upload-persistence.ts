/*
 * Keeps each user's unfinished uploads across restarts. Saving turns the tasks into one JSON list
 * under a per-user key and puts their credentials under the same key in the secure store. Loading
 * first moves a legacy entry over if the user has none, then checks each record's files on disk
 * and joins record, found paths and credentials into a task again. Records that can't be restored
 * are dropped and the stored list is rewritten without them. Storage errors end in a log entry
 * and, for loading, an empty list.
 */
import type { JsonMap } from '../../api/common/json-read';
import { UploadCredentialsModel } from '../../api/user/upload-credentials-model';
import { AppLogger } from '../../core/logging/app-logger';
import { getPlatformPorts } from '../../platform/platform-ports';
import { VideoUploadTaskStatus, type VideoUploadTask } from './video-upload-task';
import { normaliseCredentials, relativeCachePath, taskFromRecord, taskToRecord } from './video-upload-task-record';

export const TASKS_KEY_PREFIX = 'video_upload_in_progress_tasks_v2_';
/**
 * Holds no user id. migrateLegacy gives its content to the first user who loads without an entry
 * of their own, then removes it.
 */
export const LEGACY_TASKS_KEY = 'video_upload_in_progress_tasks';

/** The user's entry key: the id trimmed, every character outside [a-zA-Z0-9_-] as "_". */
export function tasksKeyFor(userId: string): string {
  // " ab.c " gives video_upload_in_progress_tasks_v2_ab_c. Both stores use this key, so changing
  // the rule would orphan entries already saved.
  return TASKS_KEY_PREFIX + userId.trim().replace(/[^a-zA-Z0-9_-]/g, '_');
}

/**
 * Maps a task id to its two credential sets; null marks one the task did not have when saved.
 */
type CredentialsEntry = Record<string, { originalCredentials: JsonMap | null; compressedCredentials: JsonMap | null }>;

/**
 * Arrays and null also have typeof "object", so both are ruled out by hand.
 */
const isObject = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * A folder or a failing stat counts as absent, so callers need no error handling of their own.
 */
async function exists(path: string): Promise<boolean> {
  try {
    return (await getPlatformPorts().files.stat(path))?.kind === 'file';
  } catch {
    return false;
  }
}

/** The absolute path when it names a file, else the same relative path below the documents folder. */
async function resolveFile(absolute: string, relative: string | null, label: string): Promise<string | null> {
  if (await exists(absolute)) return absolute;
  // Compressed and cover files are looked up with a null relative path, so theirs is derived from
  // the stored absolute one.
  const rel = relative ?? relativeCachePath(absolute);
  if (rel) {
    // The documents folder can move when the app is reinstalled, which makes a stored absolute
    // path stale while the part below it still holds.
    const candidate = `${getPlatformPorts().files.folders.documents}/${rel}`;
    if (await exists(candidate)) {
      AppLogger.i(`恢复：通过相对路径找到${label}: ${rel}`);
      return candidate;
    }
  }
  return null;
}

/**
 * Returns null for a missing or unparsable value instead of throwing, so bad credentials never
 * cost the task itself; the upload stage asks for new ones.
 */
function readCredentials(value: unknown, name: string): UploadCredentialsModel | null {
  if (!isObject(value)) return null;
  try {
    return UploadCredentialsModel.fromJson(normaliseCredentials(value));
  } catch (error) {
    AppLogger.w(`解析 ${name} 失败（将重新拉取凭证）: ${String(error)}`);
    return null;
  }
}

/**
 * The unfinished upload tasks of each signed-in user, one JSON text per user in the preference store;
 * their temporary storage credentials live apart in the secure store. No operation throws.
 */
export const VideoUploadPersistence = {
  // Replaces the user's whole entry, so the caller must pass every task worth keeping, not just
  // the changed ones. Completed tasks are filtered out, and a list with nothing else in it clears
  // both stores.
  async save(tasks: readonly VideoUploadTask[], userId: string): Promise<void> {
    const uid = userId.trim();
    if (!uid) {
      AppLogger.w('持久化上传任务跳过：userId 为空');
      return;
    }
    const kept = tasks.filter((t) => t.status !== VideoUploadTaskStatus.completed);
    if (kept.length === 0) {
      AppLogger.i('持久化：当前用户无可恢复上传任务，清除该用户本地数据');
      await VideoUploadPersistence.clearForUser(uid);
      return;
    }
    try {
      const key = tasksKeyFor(uid);
      // The task text and the credentials map are built before the first write, so an error in
      // taskToRecord or toJson leaves both stores as they were.
      const text = JSON.stringify(kept.map(taskToRecord));
      const credentials: CredentialsEntry = {};
      for (const t of kept) {
        if (!t.originalCredentials && !t.compressedCredentials) continue;
        credentials[t.id] = {
          originalCredentials: t.originalCredentials?.toJson() ?? null,
          compressedCredentials: t.compressedCredentials?.toJson() ?? null,
        };
      }
      const { keyValue, secureStore } = getPlatformPorts();
      await keyValue.set(key, text);
      // With no credentials left the old entry is deleted; otherwise load would attach outdated
      // ones to tasks with the same id.
      if (Object.keys(credentials).length > 0) await secureStore.write(key, JSON.stringify(credentials));
      else await secureStore.delete(key);
      AppLogger.i(`持久化上传任务(user=${uid}): ${kept.length} 个, ${text.length} 字节`);
    } catch (error) {
      AppLogger.e('持久化上传任务失败', error);
    }
  },

  async load(userId: string): Promise<VideoUploadTask[]> {
    const uid = userId.trim();
    if (!uid) {
      AppLogger.i('恢复上传任务跳过：userId 为空');
      return [];
    }
    // Has to run before the read below, since it may fill the very key that is read.
    await migrateLegacy(uid);
    try {
      const key = tasksKeyFor(uid);
      const { keyValue, secureStore } = getPlatformPorts();
      const raw = await keyValue.get(key);
      if (typeof raw !== 'string' || raw === '') {
        AppLogger.i(`恢复：用户 ${uid} 无持久化上传任务`);
        return [];
      }
      const list = JSON.parse(raw) as unknown;
      // One element that is not an object rejects the whole list. The outer catch then returns an
      // empty list and leaves the stored text untouched.
      if (!Array.isArray(list) || !list.every(isObject)) throw new Error('stored tasks are not a list of objects');
      let credentials: CredentialsEntry = {};
      // A separate try, so that an unreadable secure store loses only the credentials and the
      // tasks are still restored.
      try {
        const stored = await secureStore.read(key);
        if (stored) credentials = JSON.parse(stored) as CredentialsEntry;
      } catch (error) {
        AppLogger.w('读取上传凭证失败（将重新拉取凭证）', error);
      }
      const restored: VideoUploadTask[] = [];
      let dropped = 0;
      for (const json of list) {
        const task = await restoreOne(json, credentials);
        if (task) {
          restored.push(task);
          AppLogger.i(`恢复成功: ${task.fileName}`);
        } else {
          dropped++;
          AppLogger.w(`恢复失败: 文件不存在或解析失败 path=${String(json.originalFilePath ?? '')}`);
        }
      }
      // Writes only when something was lost. With three records and one missing file, the two
      // restored tasks are saved again; with all three missing, both entries are cleared.
      if (dropped > 0) {
        if (restored.length > 0) {
          await VideoUploadPersistence.save(restored, uid);
          AppLogger.i(`部分上传任务对应文件已丢失，已清理失效任务，仅保留 ${restored.length} 个有效任务`);
        } else {
          await VideoUploadPersistence.clearForUser(uid);
          AppLogger.i(
            `检测到已失效的上传任务记录（对应文件已被删除或应用已重新安装），已清理用户 ${uid} 的本地持久化数据。若为 Xcode 调试，每次 Run 会重装导致沙盒变化，建议真机安装后测试断点续传`,
          );
        }
      }
      AppLogger.i(`从本地恢复 ${restored.length} 个用户 ${uid} 的上传任务`);
      return restored;
    } catch (error) {
      AppLogger.e('恢复上传任务失败', error);
      return [];
    }
  },

  async clearForUser(userId: string): Promise<void> {
    const uid = userId.trim();
    if (!uid) return;
    try {
      const key = tasksKeyFor(uid);
      await getPlatformPorts().keyValue.remove(key);
      await getPlatformPorts().secureStore.delete(key);
    } catch (error) {
      AppLogger.e('清除持久化上传任务失败', error);
    }
  },
};

/**
 * Only the original file is essential: without it, or on any exception, the result is null and
 * load counts the record as dropped. A lost compressed or cover file just becomes null in the
 * restored task.
 */
async function restoreOne(json: JsonMap, credentials: CredentialsEntry): Promise<VideoUploadTask | null> {
  try {
    const path = json.originalFilePath;
    if (typeof path !== 'string' || path === '') return null;
    const relative = typeof json.originalFilePathRelative === 'string' ? json.originalFilePathRelative : null;
    const originalFile = await resolveFile(path, relative, '原文件');
    if (!originalFile) {
      AppLogger.w(`恢复任务失败：本地文件不存在或路径已修改: ${path}`);
      return null;
    }
    let compressedFile: string | null = null;
    if (typeof json.compressedFilePath === 'string' && json.compressedFilePath !== '') {
      compressedFile = await resolveFile(json.compressedFilePath, null, '压缩文件');
      if (!compressedFile) AppLogger.w(`恢复任务：压缩文件不存在，将重新压缩: ${json.compressedFilePath}`);
    }
    let coverImageFile: string | null = null;
    if (typeof json.coverImageFilePath === 'string' && json.coverImageFilePath !== '') {
      coverImageFile = await resolveFile(json.coverImageFilePath, null, '封面文件');
      if (!coverImageFile) AppLogger.w(`恢复任务：封面文件不存在: ${json.coverImageFilePath}，将使用第60帧兜底`);
    }
    const id = typeof json.id === 'string' ? json.id : '';
    const entry = credentials[id];
    // The secure entry wins. Records without one, such as those just migrated, fall back on
    // credential fields of their own if they carry any.
    return taskFromRecord(json, {
      originalFile,
      compressedFile,
      coverImageFile,
      originalCredentials: readCredentials(entry?.originalCredentials ?? json.originalCredentials, 'originalCredentials'),
      compressedCredentials: readCredentials(entry?.compressedCredentials ?? json.compressedCredentials, 'compressedCredentials'),
    });
  } catch (error) {
    AppLogger.w('解析持久化任务失败', error);
    return null;
  }
}

async function migrateLegacy(uid: string): Promise<void> {
  try {
    const { keyValue } = getPlatformPorts();
    const key = tasksKeyFor(uid);
    const current = await keyValue.get(key);
    // An existing entry for this user is never overwritten; the legacy one then stays where it is.
    if (typeof current === 'string' && current !== '') return;
    const legacy = await keyValue.get(LEGACY_TASKS_KEY);
    if (typeof legacy !== 'string' || legacy === '') return;
    // Copy first, remove second: if the write fails, the legacy entry is still there for the next
    // load.
    await keyValue.set(key, legacy);
    await keyValue.remove(LEGACY_TASKS_KEY);
    AppLogger.i(`已将旧版上传任务持久化迁移到用户 ${uid}`);
  } catch (error) {
    AppLogger.e('迁移旧版上传任务持久化失败', error);
  }
}
