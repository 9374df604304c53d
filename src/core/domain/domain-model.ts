/*
 * Turns the server's untyped answer into read-only objects, writes them back as JSON, and picks
 * the hosts worth trying. Reading runs from the category list down to the single domain, and each
 * member is checked on the way. The first bad member throws a TypeError naming its place, so one
 * bad domain fails the whole list. Selection works on the parsed objects and changes none of them.
 */
import { parseIsoDate } from '../iso-date';

/** The server's alternative hosts, grouped by category ("API", "FISSION"). Readers are strict. */

type Json = Record<string, unknown>;

function asObject(value: unknown, where: string): Json {
  // Arrays need their own test because typeof gives 'object' for them as well.
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new TypeError(`${where}: expected object`);
  return value as Json;
}

function reqText(j: Json, key: string, where: string): string {
  const v = j[key];
  if (typeof v !== 'string') throw new TypeError(`${where}.${key}: expected text`);
  return v;
}

/**
 * A missing key and an explicit null both read as null; a value of another type still throws, so a
 * number is not quietly dropped.
 */
function optText(j: Json, key: string, where: string): string | null {
  const v = j[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`${where}.${key}: expected text`);
  return v;
}

export const DomainStatus = { active: 'active', inactive: 'inactive' } as const;
export type DomainStatus = (typeof DomainStatus)[keyof typeof DomainStatus];

/**
 * Keys are matched exactly as the server spells them: "active" in lower case finds nothing here
 * and is refused by the reader.
 */
const STATUS_WIRE: Record<string, DomainStatus> = { ACTIVE: DomainStatus.active, INACTIVE: DomainStatus.inactive };

export function domainStatusText(status: DomainStatus): string {
  return `DomainStatus.${status}`;
}

/** The form a domain is probed, stored and handed on in: with a scheme, "https://" when it has none. */
export function domainBaseUrl(domain: string): string {
  return domain.startsWith('http://') || domain.startsWith('https://') ? domain : `https://${domain}`;
}

export class Domain {
  constructor(
    readonly id: string,
    readonly domain: string,
    readonly status: DomainStatus,
    readonly category: string,
    readonly usageScenario: string | null,
    /** Lower is tried first. */
    readonly priority: number,
    readonly expiryDate: Date | null,
    readonly remark: string | null,
  ) {}

  get isActive(): boolean {
    return this.status === DomainStatus.active;
  }

  static fromJson(value: unknown): Domain {
    const where = 'Domain';
    const j = asObject(value, where);
    const status = STATUS_WIRE[reqText(j, 'status', where)];
    if (!status) throw new TypeError(`${where}.status: unknown value ${String(j.status)}`);
    const priority = j.priority;
    // The finite test matters even for parsed JSON: 1e999 becomes Infinity there, which is still
    // of type number.
    if (typeof priority !== 'number' || !Number.isFinite(priority))
      throw new TypeError(`${where}.priority: expected number`);
    const expiry = optText(j, 'expiryDate', where);
    let expiryDate: Date | null = null;
    if (expiry !== null) {
      expiryDate = parseIsoDate(expiry);
      if (!expiryDate) throw new TypeError(`${where}.expiryDate: not an ISO-8601 date`);
    }
    // The fraction of the priority is cut off, so 2.7 is stored as 2 and then ties with a plain 2.
    return new Domain(
      reqText(j, 'id', where),
      reqText(j, 'domain', where),
      status,
      reqText(j, 'category', where),
      optText(j, 'usageScenario', where),
      Math.trunc(priority),
      expiryDate,
      optText(j, 'remark', where),
    );
  }

  /**
   * Optional members that were absent come out as null, which the reader accepts again. Dates come
   * out in UTC with milliseconds, so the text may differ from the one that was read.
   */
  toJson(): Json {
    return {
      id: this.id,
      domain: this.domain,
      status: this.status === DomainStatus.active ? 'ACTIVE' : 'INACTIVE',
      category: this.category,
      usageScenario: this.usageScenario,
      priority: this.priority,
      expiryDate: this.expiryDate ? this.expiryDate.toISOString() : null,
      remark: this.remark,
    };
  }
}

export class DomainCategory {
  constructor(
    readonly category: string,
    readonly domains: Domain[],
  ) {}

  static fromJson(value: unknown): DomainCategory {
    const j = asObject(value, 'DomainCategory');
    const domains = j.domains;
    // A category without its list is an error, whereas an outer `data` that is no list is not.
    if (!Array.isArray(domains)) throw new TypeError('DomainCategory.domains: expected list');
    return new DomainCategory(
      reqText(j, 'category', 'DomainCategory'),
      domains.map((d) => Domain.fromJson(d)),
    );
  }

  /** A `data` that is not a list counts as an empty list. */
  static listFromJson(data: unknown): DomainCategory[] {
    return Array.isArray(data) ? data.map((c) => DomainCategory.fromJson(c)) : [];
  }

  toJson(): Json {
    return { category: this.category, domains: this.domains.map((d) => d.toJson()) };
  }
}

/** The active domains of the first category of that name, lowest priority first. */
export function activeDomainsOf(categories: readonly DomainCategory[], name: string): Domain[] {
  // Only the category's side is upper-cased, so callers must pass `name` in upper case: "API"
  // finds a category "api", but "api" finds nothing.
  const category = categories.find((c) => c.category.toUpperCase() === name);
  if (!category) return [];
  // The filter makes a new array, so sorting in place leaves the category's own order alone. The
  // sort is stable: priorities 2, 1, 2 give the 1 first, then both 2s in the order the server sent
  // them.
  return category.domains.filter((d) => d.isActive).sort((a, b) => a.priority - b.priority);
}
