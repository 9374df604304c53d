import { describe, expect, it } from 'vitest';
import { MusicRecordResponse } from '../../../api/music/music-record-model';
import { MusicPlayerPageArgs } from './music-player-page-args';

describe('MusicPlayerPageArgs.fromExtra', () => {
  it('a text extra is the record number with an empty playlist; nothing gives the defaults', () => {
    expect(MusicPlayerPageArgs.fromExtra('R-1')).toEqual(new MusicPlayerPageArgs(null, 'R-1'));
    expect(MusicPlayerPageArgs.fromExtra(undefined)).toEqual(new MusicPlayerPageArgs());
  });

  it('keeps model records as they are and reads plain maps as records; other items are dropped', () => {
    const model = new MusicRecordResponse({ taskId: 't1', title: '晚风' });
    const args = MusicPlayerPageArgs.fromExtra({
      taskId: 7,
      record: model,
      playlist: [model, 'bad', null, { taskId: 't2', durationSec: 20 }],
      initialIndex: '1',
      fromRecordPage: 'true',
    });
    expect(args.record).toBe(model);
    expect(args).toMatchObject({ taskId: '7', recordNo: null, initialIndex: 1, fromRecordPage: false });
    expect(args.playlist).toHaveLength(2);
    expect(args.playlist[0]).toBe(model);
    expect(args.playlist[1]).toBeInstanceOf(MusicRecordResponse);
    expect(args.playlist[1]).toMatchObject({ taskId: 't2', durationSec: 20 });
  });

  it('reads the index only as a whole number and the flag only when it is true', () => {
    expect(MusicPlayerPageArgs.fromExtra({ initialIndex: 'x', fromRecordPage: true })).toMatchObject({
      initialIndex: null,
      fromRecordPage: true,
    });
    expect(MusicPlayerPageArgs.fromExtra({ initialIndex: 2.5 }).initialIndex).toBeNull();
    expect(MusicPlayerPageArgs.fromExtra({ initialIndex: 3 }).initialIndex).toBe(3);
  });
});
