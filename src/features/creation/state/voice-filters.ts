import type { VoiceCatalogFilterResponse, VoiceCatalogResponse } from '../../../api/voice/voice-catalog-model';

enum VoiceFilterField {
  language = 'language',
  scene = 'scene',
  gender = 'gender',
  ageStage = 'ageStage',
  modelType = 'modelType',
}

interface VoiceFilterOption {
  readonly label: string;
  /** null for "全部". */
  readonly value: string | null;
}

export interface VoiceFilterGroup {
  readonly title: string;
  readonly field: VoiceFilterField;
  readonly options: readonly VoiceFilterOption[];
}

export type VoiceFilterValues = Readonly<Record<VoiceFilterField, string | null>>;

export const NO_FILTERS: VoiceFilterValues = {
  language: null,
  scene: null,
  gender: null,
  ageStage: null,
  modelType: null,
};

const MODEL_TYPE_LABELS: Record<string, string> = { BIG_MODEL: '大模型', SMALL_MODEL: '小模型' };

const GROUP_TABLE: readonly [string, VoiceFilterField, keyof VoiceCatalogFilterResponse, (v: string) => string][] = [
  ['语种', VoiceFilterField.language, 'languages', (v) => v],
  ['场景', VoiceFilterField.scene, 'scenes', (v) => v],
  ['性别', VoiceFilterField.gender, 'genders', (v) => v],
  ['年龄', VoiceFilterField.ageStage, 'ageStages', (v) => v],
  ['模型类型', VoiceFilterField.modelType, 'modelTypes', (v) => MODEL_TYPE_LABELS[v] ?? v],
];

/** Trimmed, blanks and repeats dropped, in the server's order. */
export function normalizeFilterValues(values: readonly string[] | null | undefined): string[] {
  const seen = new Set<string>();
  for (const raw of values ?? []) {
    const v = raw.trim();
    if (v) seen.add(v);
  }
  return [...seen];
}

/** The five groups in fixed order, each led by "全部"; a group without values is left out. */
export function buildFilterGroups(response: VoiceCatalogFilterResponse | null | undefined): VoiceFilterGroup[] {
  if (!response) return [];
  const groups: VoiceFilterGroup[] = [];
  for (const [title, field, list, label] of GROUP_TABLE) {
    const values = normalizeFilterValues(response[list] as string[] | null);
    if (values.length === 0) continue;
    groups.push({ title, field, options: [{ label: '全部', value: null }, ...values.map((v) => ({ label: label(v), value: v }))] });
  }
  return groups;
}

/** The bar's text: the title while unset, else the chosen option's label, else the value itself. */
export function filterLabel(group: VoiceFilterGroup, value: string | null | undefined): string {
  if (value === null || value === undefined || value === '') return group.title;
  return group.options.find((o) => o.value === value)?.label ?? value;
}

/** What identifies a voice on the page: its id, else its name, else the empty text. */
export function voiceKey(voice: VoiceCatalogResponse): string {
  return voice.voiceId ?? voice.voiceName ?? '';
}
