import { optString, type JsonMap } from '../common/json-read';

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

/** One entry of a server dictionary (platforms, music genres and timbres, voice emotions). */
export class DictDataVO {
  constructor(
    readonly id: string | null = null,
    readonly typeCode: string | null = null,
    readonly dictKey: string | null = null,
    readonly dictValue: string | null = null,
    readonly dictDesc: string | null = null,
    readonly status: string | null = null,
    readonly sortOrder: number | null = null,
    readonly creator: string | null = null,
    readonly createTime: string | null = null,
    readonly updater: string | null = null,
    readonly updateTime: string | null = null,
  ) {}

  static fromJson(json: JsonMap): DictDataVO {
    return new DictDataVO(
      lenientText(json.id),
      optString(json, 'typeCode'),
      firstPresent(json, KEY_ALIASES),
      firstPresent(json, VALUE_ALIASES),
      firstPresent(json, DESC_ALIASES),
      optString(json, 'status'),
      lenientInt(json.sortOrder),
      optString(json, 'creator'),
      optString(json, 'createTime'),
      optString(json, 'updater'),
      optString(json, 'updateTime'),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      typeCode: this.typeCode,
      dictKey: this.dictKey,
      dictValue: this.dictValue,
      dictDesc: this.dictDesc,
      status: this.status,
      sortOrder: this.sortOrder,
      creator: this.creator,
      createTime: this.createTime,
      updater: this.updater,
      updateTime: this.updateTime,
    };
  }
}
