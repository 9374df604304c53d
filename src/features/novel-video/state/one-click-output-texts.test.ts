/*
 * Checks the pure text helpers behind the one-click video result page and the reader of its route
 * arguments. Records and tasks are built with fromJson, so a case names only the fields it is
 * about. The cases share no state and need no ports, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { CreationTaskResponse } from '../../../api/creation-task/creation-task-model';
import { NovelVideoRecordResponse } from '../../../api/novel-video/novel-video-record-model';
import { readOneClickVideoOutputArgs } from './one-click-video-output-args';
import {
  findVideoUrl,
  safeRepairedVideoFileName,
  safeVideoFileName,
  sanitizeFileNameStem,
  videoFormatText,
  videoQualityText,
  videoResolutionText,
  creationDateLine,
  originalTextSummary,
  repairArguments,
  videoUrlOf,
} from './one-click-output-texts';

const record = (json: Record<string, unknown>) => NovelVideoRecordResponse.fromJson(json);
const task = (json: Record<string, unknown>) => CreationTaskResponse.fromJson(json);

describe('the playable address', () => {
  it('digs an outputUrl out of a JSON text of a list, trimmed', () => {
    // The outer map has no address key, so its values are searched in order. The number under meta
    // yields nothing, then outputs is parsed as JSON because it starts with "[", and its second
    // element supplies the address.
    const snapshot = { meta: { n: 1 }, outputs: JSON.stringify([{ type: 'cover' }, { outputUrl: '  https://cdn.test/v.mp4  ' }]) };
    expect(findVideoUrl(snapshot)).toBe('https://cdn.test/v.mp4');
    expect(videoUrlOf(record({ videoUrl: '' }), task({ resultSnapshot: snapshot }))).toBe('https://cdn.test/v.mp4');
  });

  it('takes no local path from a snapshot, but a record of its own plays its path', () => {
    // A path is neither http(s) nor JSON, so it is no hit. The text starting with "{" fails to
    // parse, and that counts as no hit too instead of throwing.
    expect(videoUrlOf(record({ videoUrl: '' }), task({ resultSnapshot: { videoUrl: '/sdcard/a.mp4', other: '{bad json' } }))).toBeNull();
    expect(videoUrlOf(record({ videoUrl: ' /documents/a.mp4 ' }), null)).toBe('/documents/a.mp4');
  });

  it('prefers the named keys over other values of the map', () => {
    // The key a comes first in the map, yet the address keys are tried before the general walk
    // over the values.
    expect(findVideoUrl({ a: 'https://x.test/first.mp4', url: 'https://x.test/named.mp4' })).toBe('https://x.test/named.mp4');
  });
});

describe('information texts', () => {
  it.each([
    ['https://cdn.test/a/Video.MP4?sig=1', 1080, '1080P,mp4'],
    ['https://cdn.test/a/video', null, '-'],
    ['https://cdn.test/a/video', 1080, '1080P'],
    [null, null, '-'],
  ])('quality of %s at height %s', (url, height, text) => expect(videoQualityText(url, height)).toBe(text));

  it('formats only from a dot that is not the last character', () => expect(videoFormatText('https://a.test/v.')).toBeNull());

  it('reads the ratio from the input snapshot, else the reported size', () => {
    expect(videoResolutionText(task({ inputSnapshot: { ratio: ' 9*16 ' } }), 1080, 1920)).toBe('9:16');
    expect(videoResolutionText(null, 1080, 1920)).toBe('1080*1920');
    expect(videoResolutionText(null, null, null)).toBe('-');
  });

  // The text splits into four lines, two of them blank, which leaves 2 paragraphs. Blanks do count
  // as characters: a, two spaces, b and c make 5.
  it('counts paragraphs and characters', () => expect(originalTextSummary('a\n\n  \nbc')).toBe('2段落/5字'));

  // "20250307" has 8 characters, under the 10 a date needs, so only the suffix is left. The
  // slashed date is long enough but has no "-" to split at, so the line is empty.
  it.each([
    ['2025-03-07 12:00:00', '03/07创作'],
    ['20250307', '创作'],
    ['2025/03/07 10:00', ''],
    [null, '创作'],
  ])('date line of %s', (time, line) => expect(creationDateLine(time)).toBe(line));
});

describe('file names', () => {
  it.each([
    ['  my/vid:eo  ', 'my_vid_eo'],
    ['???', '_'],
    ['', ''],
  ])('stem of %j', (title, stem) => expect(sanitizeFileNameStem(title)).toBe(stem));

  it('falls back to 一键成片 without a title and to video for a blank one', () => {
    // Only a missing title gets 一键成片. A blank one is still a text, is sanitized to nothing and
    // then becomes "video".
    expect(safeVideoFileName(record({}))).toBe('一键成片');
    expect(safeVideoFileName(record({ title: '   ' }))).toBe('video');
    expect(safeRepairedVideoFileName(record({ title: '深夜 食堂' }), 'task_1')).toBe('深夜_食堂_task_1.mp4');
    expect(safeRepairedVideoFileName(record({ title: '' }), null)).toBe('video.mp4');
  });

  it('hands FFmpeg the eighteen arguments, a path with blanks as one', () => {
    const args = repairArguments('/tmp/my video_source.mp4', '/tmp/r/out.mp4');
    expect(args).toHaveLength(18);
    expect(args).toEqual([
      '-y', '-i', '/tmp/my video_source.mp4',
      '-vf', 'scale=1080:1080:force_original_aspect_ratio=decrease:force_divisible_by=2',
      '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-profile:v', 'high', '-level', '4.1',
      '-c:a', 'aac', '-movflags', '+faststart', '/tmp/r/out.mp4',
    ]);
  });
});

describe('readOneClickVideoOutputArgs', () => {
  it('takes records and tasks only of their own types', () => {
    const r = record({ recordNo: 'R' });
    expect(readOneClickVideoOutputArgs('T1')).toEqual({ taskId: 'T1', recordNo: null, record: null, task: null });
    // The plain map fails the instanceof check even though its recordNo matches, while the number
    // 1 is accepted as the text "1".
    expect(readOneClickVideoOutputArgs({ taskId: 1, recordNo: 'R', record: { recordNo: 'R' }, task: 'x' })).toEqual({ taskId: '1', recordNo: 'R', record: null, task: null });
    expect(readOneClickVideoOutputArgs({ record: r }).record).toBe(r);
    expect(readOneClickVideoOutputArgs(99).taskId).toBeNull();
  });
});
