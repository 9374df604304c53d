import type { VoiceCatalogFilterResponse, VoiceCatalogResponse } from '../../../api/voice/voice-catalog-model';

export enum _VoiceFilterField {
  language = 'language',
  scene = 'scene',
  gender = 'gender',
  ageStage = 'ageStage',
  modelType = 'modelType',
}

export interface _VoiceFilterOption {
  readonly label: string;
  /** null for "全部". */
  readonly value: string | null;
}

export interface _VoiceFilterGroup {
  readonly title: string;
  readonly field: _VoiceFilterField;
  readonly options: readonly _VoiceFilterOption[];
}

export type VoiceFilterValues = Readonly<Record<_VoiceFilterField, string | null>>;

export const NO_FILTERS: VoiceFilterValues = {
  language: null,
  scene: null,
  gender: null,
  ageStage: null,
  modelType: null,
};

const MODEL_TYPE_LABELS: Record<string, string> = { BIG_MODEL: '大模型', SMALL_MODEL: '小模型' };

const GROUP_TABLE: readonly [string, _VoiceFilterField, keyof VoiceCatalogFilterResponse, (v: string) => string][] = [
  ['语种', _VoiceFilterField.language, 'languages', (v) => v],
  ['场景', _VoiceFilterField.scene, 'scenes', (v) => v],
  ['性别', _VoiceFilterField.gender, 'genders', (v) => v],
  ['年龄', _VoiceFilterField.ageStage, 'ageStages', (v) => v],
  ['模型类型', _VoiceFilterField.modelType, 'modelTypes', (v) => MODEL_TYPE_LABELS[v] ?? v],
];

/** Trimmed, blanks and repeats dropped, in the server's order. */
export function _normalizeFilterValues(values: readonly string[] | null | undefined): string[] {
  const seen = new Set<string>();
  for (const raw of values ?? []) {
    const v = raw.trim();
    if (v) seen.add(v);
  }
  return [...seen];
}

/** The five groups in fixed order, each led by "全部"; a group without values is left out. */
export function _buildFilterGroups(response: VoiceCatalogFilterResponse | null | undefined): _VoiceFilterGroup[] {
  if (!response) return [];
  const groups: _VoiceFilterGroup[] = [];
  for (const [title, field, list, label] of GROUP_TABLE) {
    const values = _normalizeFilterValues(response[list] as string[] | null);
    if (values.length === 0) continue;
    groups.push({ title, field, options: [{ label: '全部', value: null }, ...values.map((v) => ({ label: label(v), value: v }))] });
  }
  return groups;
}

/** The bar's text: the title while unset, else the chosen option's label, else the value itself. */
export function _filterLabel(group: _VoiceFilterGroup, value: string | null | undefined): string {
  if (value === null || value === undefined || value === '') return group.title;
  return group.options.find((o) => o.value === value)?.label ?? value;
}

/** What identifies a voice on the page: its id, else its name, else the empty text. */
export function voiceKey(voice: VoiceCatalogResponse): string {
  return voice.voiceId ?? voice.voiceName ?? '';
}
