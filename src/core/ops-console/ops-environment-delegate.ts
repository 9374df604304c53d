/*
 * Keeps an environment name and a set of boolean flags in memory and mirrors both to the key-value
 * store. load fills memory from the store; until it or a setter has run, the getters give null and
 * an empty map. The setters change memory before their first await, so a reader sees the new value
 * at once, and then write it out. Flags are stored as one list of strings, which load decodes
 * entry by entry.
 */
import type { KeyValuePort } from '../../platform/key-value/key-value-port';
import { getPlatformPorts } from '../../platform/platform-ports';

export const OPS_ENV_OVERRIDE_KEY = 'ops_env_override';
export const OPS_FEATURE_FLAGS_KEY = 'ops_feature_flags';

/** The console's back-end environment override and feature flags, for this device only. */
export interface OpsEnvironmentDelegate {
  readonly currentEnv: string;
  readonly availableEnvs: readonly string[];
  readonly overrideEnv: string | null;
  /** A copy, in insertion order. */
  readonly featureFlags: ReadonlyMap<string, boolean>;
  setOverrideEnv(name: string | null): Promise<void>;
  setFeatureFlag(name: string, value: boolean): Promise<void>;
}

/** "name=1" is on, "name=<anything else>" off; no "=", or one at either end, does not decode. */
export function decodeFeatureFlag(entry: string): [string, boolean] | null {
  const at = entry.indexOf('=');
  // "a=1" passes with the sign at 1 and length 3; "a" gives -1, "=1" gives 0 and "a=" gives 1, its
  // last index, so all three return null.
  if (at <= 0 || at === entry.length - 1) return null;
  return [entry.slice(0, at), entry.slice(at + 1) === '1'];
}

/** Keeps its values in the key-value preference store, opened on first need. */
export class DefaultEnvDelegate implements OpsEnvironmentDelegate {
  private prefs: KeyValuePort | null = null;
  private _overrideEnv: string | null = null;
  private flags = new Map<string, boolean>();

  constructor(
    readonly currentEnv: string,
    readonly availableEnvs: readonly string[],
    private readonly openPrefs: () => KeyValuePort | Promise<KeyValuePort> = () => getPlatformPorts().keyValue,
  ) {}

  get overrideEnv(): string | null {
    return this._overrideEnv;
  }

  get featureFlags(): ReadonlyMap<string, boolean> {
    return new Map(this.flags);
  }

  private async ensurePrefs(): Promise<KeyValuePort> {
    // A failed open leaves the field null, so the next call tries again.
    this.prefs ??= await this.openPrefs();
    return this.prefs;
  }

  async load(): Promise<void> {
    const prefs = await this.ensurePrefs();
    const override = await prefs.get(OPS_ENV_OVERRIDE_KEY);
    this._overrideEnv = typeof override === 'string' ? override : null;
    const stored = await prefs.get(OPS_FEATURE_FLAGS_KEY);
    // A value that is not a list leaves the flags in memory as they were, though the override has
    // already been replaced.
    if (!Array.isArray(stored)) return;
    const next = new Map<string, boolean>();
    for (const entry of stored) {
      const flag = decodeFeatureFlag(entry);
      if (flag) next.set(flag[0], flag[1]);
    }
    this.flags = next;
  }

  async setFeatureFlag(name: string, value: boolean): Promise<void> {
    // The map is copied and swapped, not changed in place, so the list written below holds this
    // call's flags even if another call replaces the field while the store opens.
    const next = new Map(this.flags);
    next.set(name, value);
    this.flags = next;
    const prefs = await this.ensurePrefs();
    await prefs.set(
      OPS_FEATURE_FLAGS_KEY,
      [...next].map(([k, v]) => `${k}=${v ? '1' : '0'}`),
    );
  }

  async setOverrideEnv(name: string | null): Promise<void> {
    this._overrideEnv = name;
    const prefs = await this.ensurePrefs();
    if (name === null) await prefs.remove(OPS_ENV_OVERRIDE_KEY);
    else await prefs.set(OPS_ENV_OVERRIDE_KEY, name);
  }
}
