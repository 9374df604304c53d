/**
 * How each route turns its query and untyped extra into page arguments. Lenient readers never fail:
 * missing or ill-typed values give the defaults. The "must be" readers answer a failure instead, and the
 * route shows its error state (a deep link or the web bridge can reach those paths without the extra).
 */

import {
  asText,
  isMap,
  parseIntStrict,
  type ExtraMap,
} from '../../core/routing/route-extra';

export type { TypedExtra } from '../../core/routing/route-extra';

// "/splash"
export function readSplashArgs(extra: unknown): { authRecovery: boolean } {
  return { authRecovery: extra === true };
}

// "/musicPlayer"
export class MusicPlayerPageArgs {
  constructor(
    readonly taskId: string | null = null,
    readonly recordNo: string | null = null,
    readonly record: ExtraMap | null = null,
    readonly playlist: ExtraMap[] = [],
    readonly initialIndex: number | null = null,
    readonly fromRecordPage = false,
  ) {}

  static fromExtra(extra: unknown): MusicPlayerPageArgs {
    if (!isMap(extra)) return new MusicPlayerPageArgs(null, asText(extra));
    const playlist = Array.isArray(extra.playlist) ? extra.playlist.filter(isMusicRecord) : [];
    const index = extra.initialIndex;
    const initialIndex = typeof index === 'number' && Number.isInteger(index) ? index : parseIntStrict(asText(index));
    return new MusicPlayerPageArgs(
      asText(extra.taskId),
      asText(extra.recordNo),
      isMusicRecord(extra.record) ? extra.record : null,
      playlist,
      initialIndex,
      extra.fromRecordPage === true,
    );
  }
}

// A music record is a decoded record object; the player reads it itself.
function isMusicRecord(value: unknown): value is ExtraMap {
  return isMap(value);
}

