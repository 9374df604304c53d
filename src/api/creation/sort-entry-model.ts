import { asMap, optList, type JsonMap } from '../common/json-read';
import { opt } from '../common/model-record';

/** One sort entry of a list request, as in the common paging body. No creation caller sets one yet. */
export interface SortEntry {
  column: string;
  asc: boolean;
}

/** Reads an optional sort list; the request bodies that carry one are only ever written, so this is lenient. */
export function sortListFromJson(json: JsonMap, key = 'sortList'): SortEntry[] | null {
  return optList(json, key, (v) => {
    const m = asMap(v, key);
    return { column: typeof m.column === 'string' ? m.column : '', asc: m.asc !== false };
  });
}

export function sortListToJson(list: SortEntry[] | null): JsonMap[] | null {
  return list ? list.map((s) => ({ column: s.column, asc: s.asc })) : null;
}

/** The sort list field of the request tables. */
export const SORT_LIST = opt.custom<SortEntry[] | null>(sortListFromJson, sortListToJson);
