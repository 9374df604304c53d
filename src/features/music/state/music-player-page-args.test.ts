/*
 * Checks how the route extra becomes MusicPlayerPageArgs, from bare text through well-formed maps
 * to badly typed ones. Each case builds an extra by hand and compares the fields read from it, so
 * the lenient rules hold: a bad value falls back to null, false or an empty list instead of
 * throwing.
 */
import { describe, expect, it } from 'vitest';
import { MusicRecordResponse } from '../../../api/music/music-record-model';
import { MusicPlayerPageArgs } from './music-player-page-args';

describe('MusicPlayerPageArgs.fromExtra', () => {
  it('a text extra is the record number with an empty playlist; nothing gives the defaults', () => {
    expect(MusicPlayerPageArgs.fromExtra('R-1')).toEqual(new MusicPlayerPageArgs(null, 'R-1'));
    expect(MusicPlayerPageArgs.fromExtra(undefined)).toEqual(new MusicPlayerPageArgs());
  });

  it('keeps model records as they are; plain maps and other items are none, so no extra makes it fail', () => {
    const model = new MusicRecordResponse({ taskId: 't1', title: '晚风' });
    const args = MusicPlayerPageArgs.fromExtra({
      taskId: 7,
      record: model,
      playlist: [model, 'bad', null, { taskId: 't2', durationSec: 20 }, { durationSec: 'x' }],
      initialIndex: '1',
      fromRecordPage: 'true',
    });
    // toBe checks identity: the very instance handed over must come back, not an equal copy.
    expect(args.record).toBe(model);
    // The number 7 becomes text and '1' parses to 1, but the flag is compared with true itself, so
    // the text 'true' counts as false.
    expect(args).toMatchObject({ taskId: '7', recordNo: null, initialIndex: 1, fromRecordPage: false });
    expect(args.playlist).toEqual([model]);
    expect(args.playlist[0]).toBe(model);
    // Ill-typed maps that a strict read refuses give none rather than an error.
    expect(MusicPlayerPageArgs.fromExtra({ record: { title: 5 }, playlist: [{ durationSec: 'x' }] })).toMatchObject({
      record: null,
      playlist: [],
    });
  });

  it('reads the index only as a whole number and the flag only when it is true', () => {
    expect(MusicPlayerPageArgs.fromExtra({ initialIndex: 'x', fromRecordPage: true })).toMatchObject({
      initialIndex: null,
      fromRecordPage: true,
    });
    // 2.5 fails the integer check, and its text is refused by the strict parse too, so null
    // results rather than 2.
    expect(MusicPlayerPageArgs.fromExtra({ initialIndex: 2.5 }).initialIndex).toBeNull();
    expect(MusicPlayerPageArgs.fromExtra({ initialIndex: 3 }).initialIndex).toBe(3);
  });
});
