import type { JsonMap } from '../common/json-read';
import { readRecord, recordClass } from '../common/model-record';

const MUSIC_RECORD = {
  id: 'text',
  recordNo: 'text',
  taskId: 'text',
  taskNo: 'text',
  taskStatus: 'text',
  title: 'text',
  input: 'text',
  audioUrl: 'text',
  /** As the server sends them: plain lines or a timed (LRC) text. */
  lyrics: 'text',
  /** Whole seconds. */
  durationSec: 'count',
  createTime: 'text',
} as const;

/** One music record; every field may be missing (the player completes it from the task's query). */
export class MusicRecordResponse extends recordClass(MUSIC_RECORD) {
  static fromJson(json: JsonMap): MusicRecordResponse {
    return new MusicRecordResponse(readRecord(json, MUSIC_RECORD));
  }
}

const MUSIC_QUERY = {
  id: 'text',
  recordNo: 'text',
  taskId: 'text',
  taskNo: 'text',
  taskStatus: 'text',
  status: 'text',
  title: 'text',
  /** The composition result as the server keeps it; free-form, read by the music tools. */
  resultSnapshot: 'object',
  createTime: 'text',
} as const;

/** The state of a composition, looked up by its task id. */
export class MusicQueryResponse extends recordClass(MUSIC_QUERY) {
  static fromJson(json: JsonMap): MusicQueryResponse {
    return new MusicQueryResponse(readRecord(json, MUSIC_QUERY));
  }
}
