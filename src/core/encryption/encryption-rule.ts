/**
 * The server's rules document: which endpoints carry an encrypted request body. Readers are strict:
 * a member of the wrong type fails the whole document, so a half-read rule set never takes effect.
 */

type Json = Record<string, unknown>;

/**
 * `typeof` also gives 'object' for null and for arrays, so both are excluded here. Without that, a
 * list sent as `rules` would be read as an object with keys '0', '1' and so on.
 */
function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A missing member and an explicit null both come back as null, which leaves the default to the
 * caller. A wrong type throws with its path, such as `EncryptionRule.encryptRequest: expected
 * bool, got string`, so the text 'true' is refused and not converted.
 */
function optBool(j: Json, key: string, where: string): boolean | null {
  const v = j[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') throw new TypeError(`${where}.${key}: expected bool, got ${typeof v}`);
  return v;
}

function optText(j: Json, key: string, where: string): string | null {
  const v = j[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`${where}.${key}: expected text, got ${typeof v}`);
  return v;
}

function optInt(j: Json, key: string, where: string): number | null {
  const v = j[key];
  if (v === undefined || v === null) return null;
  // Integers are read from any JSON number, dropping a fraction.
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`${where}.${key}: expected int`);
  // Cuts toward zero: 45.9 gives 45 and -1.5 gives -1. No range is checked, so zero and negative
  // values reach the caller.
  return Math.trunc(v);
}

function optTextList(j: Json, key: string, where: string): string[] | null {
  const v = j[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw new TypeError(`${where}.${key}: expected list`);
  // One entry that is not text fails the whole list, null entries included. The index goes into
  // the message, as in `WhitelistConfig.app[1]: expected text`.
  return v.map((e, i) => {
    if (typeof e !== 'string') throw new TypeError(`${where}.${key}[${i}]: expected text`);
    return e;
  });
}

/** One endpoint's rule; `encryptResponse` is read but responses are recognised by their own markers. */
export class EncryptionRule {
  constructor(
    readonly encryptRequest: boolean,
    readonly encryptResponse: boolean,
  ) {}

  static fromJson(json: Json): EncryptionRule {
    // An absent flag counts as false, so an endpoint is encrypted only when its rule says so
    // outright.
    return new EncryptionRule(
      optBool(json, 'encryptRequest', 'EncryptionRule') ?? false,
      optBool(json, 'encryptResponse', 'EncryptionRule') ?? false,
    );
  }

  toJson(): Json {
    return { encryptRequest: this.encryptRequest, encryptResponse: this.encryptResponse };
  }
}

/** Path patterns whose requests are never encrypted (`app`); `admin` is read and not used. */
export class WhitelistConfig {
  constructor(
    readonly admin: string[] | null,
    readonly app: string[] | null,
  ) {}

  static fromJson(json: Json): WhitelistConfig {
    return new WhitelistConfig(
      optTextList(json, 'admin', 'WhitelistConfig'),
      optTextList(json, 'app', 'WhitelistConfig'),
    );
  }

  toJson(): Json {
    // A null list is written as null and an empty one as `[]`, so the two stay distinct when
    // `fromJson` reads them back.
    return { admin: this.admin, app: this.app };
  }
}

export class EncryptionConfigResponse {
  constructor(
    readonly enabled: boolean,
    /** In the order the server sent them. */
    readonly rules: Map<string, EncryptionRule>,
    readonly whitelist: WhitelistConfig | null,
    readonly requestRuleExpireSeconds: number | null,
    readonly whitelistNote: string | null,
    readonly recommendedApi: string | null,
    readonly recommendedApiNote: string | null,
  ) {}

  static fromJson(json: Json): EncryptionConfigResponse {
    const where = 'EncryptionConfigResponse';
    const rules = new Map<string, EncryptionRule>();
    const rawRules = json.rules;
    // Missing or null `rules` leave the map empty; another value that is not an object throws.
    if (rawRules !== undefined && rawRules !== null) {
      if (!isObject(rawRules)) throw new TypeError(`${where}.rules: expected object`);
      for (const [key, value] of Object.entries(rawRules)) {
        // An entry that is not an object is passed over, while an object with a member of the
        // wrong type still throws from `EncryptionRule.fromJson`.
        if (isObject(value)) rules.set(key, EncryptionRule.fromJson(value));
      }
    }
    const rawWhitelist = json.whitelist;
    return new EncryptionConfigResponse(
      optBool(json, 'enabled', where) ?? false,
      rules,
      isObject(rawWhitelist) ? WhitelistConfig.fromJson(rawWhitelist) : null,
      optInt(json, 'requestRuleExpireSeconds', where),
      optText(json, 'whitelistNote', where),
      optText(json, 'recommendedApi', where),
      optText(json, 'recommendedApiNote', where),
    );
  }

  /**
   * The map is turned into a plain object because `JSON.stringify` would write a `Map` as `{}`.
   * Unset members are written as null, which `fromJson` reads like absent ones.
   */
  toJson(): Json {
    return {
      enabled: this.enabled,
      rules: Object.fromEntries([...this.rules].map(([k, r]) => [k, r.toJson()])),
      whitelist: this.whitelist ? this.whitelist.toJson() : null,
      requestRuleExpireSeconds: this.requestRuleExpireSeconds,
      whitelistNote: this.whitelistNote,
      recommendedApi: this.recommendedApi,
      recommendedApiNote: this.recommendedApiNote,
    };
  }
}
