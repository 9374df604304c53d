import { MusicRecordResponse } from '../../../api/music/music-record-model';
import { asText, isMap, parseIntStrict } from '../../../core/routing/route-extra';

/** A record only when one was handed over; anything else (a plain map too) is none, so reading never fails. */
function toRecord(value: unknown): MusicRecordResponse | null {
  return value instanceof MusicRecordResponse ? value : null;
}

/** The extra of "/musicPlayer": what to play, and the queue it came from. */
export class MusicPlayerPageArgs {
  constructor(
    readonly taskId: string | null = null,
    readonly recordNo: string | null = null,
    readonly record: MusicRecordResponse | null = null,
    readonly playlist: readonly MusicRecordResponse[] = [],
    readonly initialIndex: number | null = null,
    readonly fromRecordPage = false,
  ) {}

  /** Lenient: any extra that is not a map is the record number. */
  static fromExtra(extra: unknown): MusicPlayerPageArgs {
    if (!isMap(extra)) return new MusicPlayerPageArgs(null, asText(extra));
    const playlist = Array.isArray(extra.playlist)
      ? extra.playlist.map(toRecord).filter((r): r is MusicRecordResponse => r !== null)
      : [];
    const index = extra.initialIndex;
    const initialIndex = typeof index === 'number' && Number.isInteger(index) ? index : parseIntStrict(asText(index));
    return new MusicPlayerPageArgs(
      asText(extra.taskId),
      asText(extra.recordNo),
      toRecord(extra.record),
      playlist,
      initialIndex,
      extra.fromRecordPage === true,
    );
  }
}
