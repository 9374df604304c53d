import type { JsonMap } from '../common/json-read';
import { opt, readRecord, recordClass, req } from '../common/model-record';
import { SORT_LIST } from '../creation/sort-entry-model';

const QUERY = {
  pageNum: req.int,
  pageSize: req.int,
  sortList: SORT_LIST,
  language: 'text',
  gender: 'text',
  scene: 'text',
  ageStage: 'text',
  modelType: 'text',
  offset: 'count',
  /** "TTS" from the text-to-speech page, "" from the novel-video submit page. */
  usage: 'text',
} as const;

/** Body of a catalogue page request; filters not set go out as null. */
export class VoiceCatalogQueryDTO extends recordClass(QUERY) {
  static fromJson(json: JsonMap): VoiceCatalogQueryDTO {
    return new VoiceCatalogQueryDTO(readRecord(json, QUERY));
  }
}

const VOICE = {
  providerCode: 'text',
  /** What novel-video submits and speech synthesis send as `voiceId`. */
  voiceId: 'text',
  voiceName: 'text',
  language: 'text',
  gender: 'text',
  scene: 'text',
  ageStage: 'text',
  modelType: 'text',
  /** A sample recording. */
  previewUrl: 'text',
  previewText: 'text',
} as const;

/** One voice of the catalogue; ten texts, each may be missing. */
export class VoiceCatalogResponse extends recordClass(VOICE) {
  static fromJson(json: JsonMap): VoiceCatalogResponse {
    return new VoiceCatalogResponse(readRecord(json, VOICE));
  }
}

const FILTERS = {
  languages: opt.texts,
  scenes: opt.texts,
  genders: opt.texts,
  ageStages: opt.texts,
  modelTypes: opt.texts,
} as const;

/** The allowed values of each catalogue filter. */
export class VoiceCatalogFilterResponse extends recordClass(FILTERS) {
  static fromJson(json: JsonMap): VoiceCatalogFilterResponse {
    return new VoiceCatalogFilterResponse(readRecord(json, FILTERS));
  }
}
