import { optString, reqBool, reqString, type JsonMap } from '../common/json-read';

/** Every song is asked for at this length. */
export const MUSIC_DURATION = 60;

const CHOICE_KEYS = ['gender', 'genre', 'mood', 'timbre'] as const;

/** Body of a composition. Unset choices are left out of the body, not sent as null; pure music sends only a genre. */
export class MusicSubmitRequest {
  readonly songName: string;
  /** Inspiration words. */
  readonly input: string | null;
  readonly duration = MUSIC_DURATION;
  readonly gender: string | null;
  readonly genre: string | null;
  readonly mood: string | null;
  readonly timbre: string | null;
  readonly pureMusic: boolean;
  /** The signed-in user's `qid`; "" when there is none. */
  readonly qid: string;

  constructor(fields: {
    songName: string;
    input?: string | null;
    gender?: string | null;
    genre?: string | null;
    mood?: string | null;
    timbre?: string | null;
    pureMusic: boolean;
    qid: string;
  }) {
    this.songName = fields.songName;
    this.input = fields.input ?? null;
    this.gender = fields.gender ?? null;
    this.genre = fields.genre ?? null;
    this.mood = fields.mood ?? null;
    this.timbre = fields.timbre ?? null;
    this.pureMusic = fields.pureMusic;
    this.qid = fields.qid;
  }

  static fromJson(json: JsonMap): MusicSubmitRequest {
    return new MusicSubmitRequest({
      songName: reqString(json, 'songName'),
      input: optString(json, 'input'),
      gender: optString(json, 'gender'),
      genre: optString(json, 'genre'),
      mood: optString(json, 'mood'),
      timbre: optString(json, 'timbre'),
      pureMusic: reqBool(json, 'pureMusic'),
      qid: reqString(json, 'qid'),
    });
  }

  toJson(): JsonMap {
    const out: JsonMap = { songName: this.songName };
    if (this.input !== null) out.input = this.input;
    out.duration = this.duration;
    for (const key of CHOICE_KEYS) if (this[key] !== null) out[key] = this[key];
    out.pureMusic = this.pureMusic;
    out.qid = this.qid;
    return out;
  }
}

/** The `data` of a submit; the floating ball follows the job by `recordNo` and `taskId`. */
export class MusicSubmitResponse {
  constructor(
    readonly recordNo: string | null,
    readonly taskId: string | null,
    readonly taskNo: string | null,
    readonly taskStatus: string | null,
  ) {}

  static fromJson(json: JsonMap): MusicSubmitResponse {
    return new MusicSubmitResponse(
      optString(json, 'recordNo'),
      optString(json, 'taskId'),
      optString(json, 'taskNo'),
      optString(json, 'taskStatus'),
    );
  }

  toJson(): JsonMap {
    return { recordNo: this.recordNo, taskId: this.taskId, taskNo: this.taskNo, taskStatus: this.taskStatus };
  }
}

/** Body of a rename (same JSON form as the novel-video rename). */
export class MusicRenameRequest {
  constructor(readonly title: string) {}

  static fromJson(json: JsonMap): MusicRenameRequest {
    return new MusicRenameRequest(reqString(json, 'title'));
  }

  toJson(): JsonMap {
    return { title: this.title };
  }
}
