/*
 * Checks the pure helpers that turn upload rows and engine tasks into labels, icons, titles,
 * sections and a cache key. Two small builders make rows and engine tasks from an id and a status,
 * so a case names only what it varies. Nothing here needs a container or platform ports.
 */
import { describe, expect, it } from 'vitest';
import { UploadTask, UploadTaskStatus } from '../../../state/upload/upload-task-list-provider';
import { VideoUploadTask, VideoUploadTaskStatus } from '../../../state/upload/video-upload-task';
import { displayKeyOf, errorLabelOf, formatCreatedAt, formatDuration, splitSections, titleOf, visibilityIconOf } from './upload-list-rows';

const row = (id: string, status: UploadTaskStatus, extra: Partial<ConstructorParameters<typeof UploadTask>[0]> = {}) =>
  new UploadTask({ id, fileName: `${id}.mp4`, file: `/${id}.mp4`, status, ...extra });
const engine = (id: string, status: VideoUploadTaskStatus) => new VideoUploadTask({ id, fileName: `${id}.mp4`, originalFile: `/${id}.mp4`, originalFileSize: 1, status });

describe('upload list rows', () => {
  it.each<[string | null, string]>([
    ['SocketException: Connection reset', '视频上传超时'],
    ['SOCKET closed', '视频上传超时'],
    ['Request timed out', '视频上传超时'],
    ['上传超时', '视频上传超时'],
    ['HTTP 500', '文件处理失败'],
    [null, '文件处理失败'],
  ])('error label of %j is %s', (message, label) => {
    // Matching is by substring on the lowercased message, so "SOCKET closed" hits "socket"; null
    // is read as empty text and falls through to the general label.
    expect(errorLabelOf(message)).toBe(label);
  });

  it.each<[number, string]>([
    [3725, '62:05'],
    [59.9, '00:59'],
    [6, '00:06'],
    [0, '00:00'],
  ])('%d s reads %s', (seconds, text) => {
    // Fractions are floored before splitting, so 59.9 stays at 59 seconds, and 3725 gives 62 whole
    // minutes with 5 left over.
    expect(formatDuration(seconds)).toBe(text);
  });

  it.each<[string | null, string | null]>([
    ['public', 'assets/images/youtube/upload_public_icon.webp'],
    ['UNLISTED', 'assets/images/youtube/upload_unlisted_icon.webp'],
    ['Private', 'assets/images/youtube/upload_private_icon.webp'],
    ['FRIENDS', null],
    [null, null],
  ])('visibility %j shows %s', (scope, icon) => {
    expect(visibilityIconOf(scope)).toBe(icon);
  });

  it('shows the creation time to the minute and the trimmed title, else the file name', () => {
    // Date months count from zero, so 4 prints as 05; the seconds are cut off, not rounded.
    expect(formatCreatedAt(new Date(2024, 4, 6, 7, 8, 9))).toBe('2024-05-06 07:08');
    expect(titleOf(row('a', UploadTaskStatus.pending, { videoTitle: '  标题 ' }))).toBe('标题');
    // A title of blanks trims to an empty string, which is falsy, so the file name takes over.
    expect(titleOf(row('a', UploadTaskStatus.pending, { videoTitle: '   ' }))).toBe('a.mp4');
  });

  it('keys the display by sorted ids, unfinished older rows and every engine task with its status', () => {
    const key = displayKeyOf([row('b', UploadTaskStatus.paused), row('z', UploadTaskStatus.completed)], [engine('a', VideoUploadTaskStatus.compressing), engine('c', VideoUploadTaskStatus.completed)]);
    // Completed z appears among the ids but not the states, while completed c keeps its state
    // because engine tasks are not filtered.
    expect(key).toBe('a,b,c,z_b:paused|a:compressing|c:completed');
    // Progress is no part of the key: the cached rows stay.
    const moving = engine('a', VideoUploadTaskStatus.uploading);
    expect(displayKeyOf([], [moving])).toBe(displayKeyOf([], [moving.copyWith({ progress: 0.7 })]));
  });

  it('splits rows into to-upload and failed, keeping their order', () => {
    const rows = [row('f1', UploadTaskStatus.failed), row('p', UploadTaskStatus.paused), row('f2', UploadTaskStatus.failed), row('u', UploadTaskStatus.uploading)];
    const { toUpload, failed } = splitSections(rows);
    expect([toUpload.map((r) => r.id), failed.map((r) => r.id)]).toEqual([['p', 'u'], ['f1', 'f2']]);
  });
});
