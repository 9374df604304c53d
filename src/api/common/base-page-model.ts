import { JsonTypeError } from '../../core/http/base-response';
import { asMap, type JsonMap } from './json-read';

/**
 * Counts are texts. A JSON number becomes its decimal text, without an exponent. After JSON.parse the
 * numbers 3 and 3.0 are one and the same, so both read as "3" (and a page count of 3.0 still pages on).
 */
function countText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return Number.isInteger(v) ? BigInt(v).toString() : String(v);
  return '0';
}

const WHOLE = /^\d+$/;

/** One page of records, as every paged list of the back end answers. */
export class BasePageModel<T> {
  readonly records: T[];
  readonly total: string;
  readonly current: string;
  readonly size: string;
  readonly pages: string;

  constructor(fields: { records: T[]; total: string; current: string; size: string; pages: string }) {
    this.records = fields.records;
    this.total = fields.total;
    this.current = fields.current;
    this.size = fields.size;
    this.pages = fields.pages;
  }

  get isNotEmpty(): boolean {
    return this.records.length > 0;
  }

  get hasNext(): boolean {
    if (this.records.length === 0 || !WHOLE.test(this.current) || !WHOLE.test(this.pages)) return false;
    return BigInt(this.current) < BigInt(this.pages);
  }

  copyWith(changes: { current?: string; pages?: string; records?: T[]; total?: string }): BasePageModel<T> {
    return new BasePageModel({
      records: changes.records ?? this.records,
      total: changes.total ?? this.total,
      current: changes.current ?? this.current,
      size: this.size,
      pages: changes.pages ?? this.pages,
    });
  }

  static fromJson<T>(json: unknown, fromJsonT: (json: JsonMap) => T): BasePageModel<T> {
    const j = asMap(json, 'BasePageModel');
    const raw = j.records;
    if (raw !== undefined && raw !== null && !Array.isArray(raw))
      throw new JsonTypeError('BasePageModel.records: expected a list');
    const records: T[] = [];
    for (const element of (raw as unknown[] | null | undefined) ?? []) {
      if (element && typeof element === 'object' && !Array.isArray(element)) {
        records.push(fromJsonT(element as JsonMap));
      } else if (typeof element === 'string') {
        // Some services send records as JSON texts; a text that does not decode is dropped.
        try {
          const parsed: unknown = JSON.parse(element);
          if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
            records.push(fromJsonT(parsed as JsonMap));
        } catch {
          // dropped
        }
      }
    }
    const [total, current, size, pages] = [j.total, j.current, j.size, j.pages].map(countText) as [
      string,
      string,
      string,
      string,
    ];
    return new BasePageModel({ records, total, current, size, pages });
  }

  toJson(toJsonT: (value: T) => unknown): JsonMap {
    return {
      records: this.records.map(toJsonT),
      total: this.total,
      current: this.current,
      size: this.size,
      pages: this.pages,
    };
  }
}

/** The common paging body of list requests. */
export function pagingBody(pageNum: number, pageSize = 20, extra: JsonMap = {}): JsonMap {
  return { pageNum, pageSize, sortList: [{ column: '', asc: true }], offset: 0, ...extra };
}
