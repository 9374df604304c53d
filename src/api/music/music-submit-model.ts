import type { JsonMap } from '../common/json-read';
import { fixed, omittedWhenNull, readRecord, recordClass, req } from '../common/model-record';

/** Every song is asked for at this length. */
export const MUSIC_DURATION = 60;

const choice = omittedWhenNull('text');

const MUSIC_SUBMIT = {
  songName: req.text,
  /** Inspiration words. */
  input: choice,
  duration: fixed(MUSIC_DURATION),
  gender: choice,
  genre: choice,
  mood: choice,
  timbre: choice,
  pureMusic: req.flag,
  /** The signed-in user's `qid`; "" when there is none. */
  qid: req.text,
} as const;

/** Body of a composition. Unset choices are left out of the body, not sent as null; pure music sends only a genre. */
export class MusicSubmitRequest extends recordClass(MUSIC_SUBMIT) {
  static fromJson(json: JsonMap): MusicSubmitRequest {
    return new MusicSubmitRequest(readRecord(json, MUSIC_SUBMIT));
  }
}

const MUSIC_SUBMIT_RESULT = {
  recordNo: 'text',
  taskId: 'text',
  taskNo: 'text',
  taskStatus: 'text',
} as const;

/** The `data` of a submit; the floating ball follows the job by `recordNo` and `taskId`. */
export class MusicSubmitResponse extends recordClass(MUSIC_SUBMIT_RESULT) {
  static fromJson(json: JsonMap): MusicSubmitResponse {
    return new MusicSubmitResponse(readRecord(json, MUSIC_SUBMIT_RESULT));
  }
}

const RENAME = { title: req.text } as const;

/** Body of a rename (same JSON form as the novel-video rename). */
export class MusicRenameRequest extends recordClass(RENAME) {
  static fromJson(json: JsonMap): MusicRenameRequest {
    return new MusicRenameRequest(readRecord(json, RENAME));
  }
}
