import { el, optInt, optList, optString, reqInt, type JsonMap } from '../common/json-read';
import { sortListFromJson, sortListToJson, type SortEntry } from '../creation/sort-entry-model';

type FilterKey = 'language' | 'gender' | 'scene' | 'ageStage' | 'modelType';

/** Body of a catalogue page request; filters not set go out as null. */
export class VoiceCatalogQueryDTO {
  readonly pageNum: number;
  readonly pageSize: number;
  readonly sortList: SortEntry[] | null;
  readonly language: string | null;
  readonly gender: string | null;
  readonly scene: string | null;
  readonly ageStage: string | null;
  readonly modelType: string | null;
  readonly offset: number | null;
  /** "TTS" from the text-to-speech page, "" from the novel-video submit page. */
  readonly usage: string | null;

  constructor(
    f: {
      pageNum: number;
      pageSize: number;
      sortList?: SortEntry[] | null;
      offset?: number | null;
      usage?: string | null;
    } & {
      [K in FilterKey]?: string | null;
    },
  ) {
    this.pageNum = f.pageNum;
    this.pageSize = f.pageSize;
    this.sortList = f.sortList ?? null;
    this.language = f.language ?? null;
    this.gender = f.gender ?? null;
    this.scene = f.scene ?? null;
    this.ageStage = f.ageStage ?? null;
    this.modelType = f.modelType ?? null;
    this.offset = f.offset ?? null;
    this.usage = f.usage ?? null;
  }

  static fromJson(json: JsonMap): VoiceCatalogQueryDTO {
    return new VoiceCatalogQueryDTO({
      pageNum: reqInt(json, 'pageNum'),
      pageSize: reqInt(json, 'pageSize'),
      sortList: sortListFromJson(json),
      language: optString(json, 'language'),
      gender: optString(json, 'gender'),
      scene: optString(json, 'scene'),
      ageStage: optString(json, 'ageStage'),
      modelType: optString(json, 'modelType'),
      offset: optInt(json, 'offset'),
      usage: optString(json, 'usage'),
    });
  }

  toJson(): JsonMap {
    return {
      pageNum: this.pageNum,
      pageSize: this.pageSize,
      sortList: sortListToJson(this.sortList),
      language: this.language,
      gender: this.gender,
      scene: this.scene,
      ageStage: this.ageStage,
      modelType: this.modelType,
      offset: this.offset,
      usage: this.usage,
    };
  }
}

const VOICE_KEYS = [
  'providerCode',
  'voiceId',
  'voiceName',
  'language',
  'gender',
  'scene',
  'ageStage',
  'modelType',
  'previewUrl',
  'previewText',
] as const;

/** One voice of the catalogue; ten texts, each may be missing. */
export class VoiceCatalogResponse {
  constructor(
    readonly providerCode: string | null,
    /** What novel-video submits and speech synthesis send as `voiceId`. */
    readonly voiceId: string | null,
    readonly voiceName: string | null,
    readonly language: string | null,
    readonly gender: string | null,
    readonly scene: string | null,
    readonly ageStage: string | null,
    readonly modelType: string | null,
    /** A sample recording. */
    readonly previewUrl: string | null,
    readonly previewText: string | null,
  ) {}

  static fromJson(json: JsonMap): VoiceCatalogResponse {
    const s = (k: (typeof VOICE_KEYS)[number]) => optString(json, k);
    return new VoiceCatalogResponse(
      s('providerCode'),
      s('voiceId'),
      s('voiceName'),
      s('language'),
      s('gender'),
      s('scene'),
      s('ageStage'),
      s('modelType'),
      s('previewUrl'),
      s('previewText'),
    );
  }

  toJson(): JsonMap {
    return Object.fromEntries(VOICE_KEYS.map((k) => [k, this[k]]));
  }
}

const FILTER_LIST_KEYS = ['languages', 'scenes', 'genders', 'ageStages', 'modelTypes'] as const;

/** The allowed values of each catalogue filter. */
export class VoiceCatalogFilterResponse {
  constructor(
    readonly languages: string[] | null,
    readonly scenes: string[] | null,
    readonly genders: string[] | null,
    readonly ageStages: string[] | null,
    readonly modelTypes: string[] | null,
  ) {}

  static fromJson(json: JsonMap): VoiceCatalogFilterResponse {
    const list = (k: (typeof FILTER_LIST_KEYS)[number]) => optList(json, k, el.string);
    return new VoiceCatalogFilterResponse(
      list('languages'),
      list('scenes'),
      list('genders'),
      list('ageStages'),
      list('modelTypes'),
    );
  }

  toJson(): JsonMap {
    return Object.fromEntries(FILTER_LIST_KEYS.map((k) => [k, this[k]]));
  }
}
