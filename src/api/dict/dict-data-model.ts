import type { JsonMap } from '../common/json-read';
import { opt, readRecord, recordClass } from '../common/model-record';

const KEY_ALIASES = ['dictKey', 'dict_key', 'key', 'value', 'code'] as const;
const VALUE_ALIASES = ['dictValue', 'dict_value', 'dictLabel', 'dict_label', 'label', 'name', 'title'] as const;
const DESC_ALIASES = ['dictDesc', 'dict_desc', 'description', 'desc', 'remark', 'icon', 'iconUrl', 'icon_url'] as const;

/** Any value as trimmed text; empty gives none. Objects keep their JSON form so callers can decode them. */
function lenientText(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  const text = typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * The first alias present wins, even when its value is null: dictionaries written by different back-end
 * tools use different names, and a key that exists says which one this entry follows.
 */
function firstPresent(json: JsonMap, aliases: readonly string[]): string | null {
  for (const key of aliases) if (key in json) return lenientText(json[key]);
  return null;
}

function lenientInt(v: unknown): number | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
  const text = (typeof v === 'string' ? v : String(v)).trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

const aliased = (aliases: readonly string[]) => opt.custom((json) => firstPresent(json, aliases));

const DICT_DATA = {
  id: opt.custom((json) => lenientText(json.id)),
  typeCode: 'text',
  dictKey: aliased(KEY_ALIASES),
  dictValue: aliased(VALUE_ALIASES),
  dictDesc: aliased(DESC_ALIASES),
  status: 'text',
  sortOrder: opt.custom((json) => lenientInt(json.sortOrder)),
  creator: 'text',
  createTime: 'text',
  updater: 'text',
  updateTime: 'text',
} as const;

/** One entry of a server dictionary (platforms, music genres and timbres, voice emotions). */
export class DictDataVO extends recordClass(DICT_DATA) {
  static fromJson(json: JsonMap): DictDataVO {
    return new DictDataVO(readRecord(json, DICT_DATA));
  }
}
