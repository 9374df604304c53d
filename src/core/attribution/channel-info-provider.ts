/*
 * Reads the channel values held by the host app over the native channel. ChannelInfoProvider sends
 * a method name and gets back either a whole map, which ChannelInfo.fromJson checks field by
 * field, or a single text. Failures of the call and unreadable replies both come out as null, so
 * callers cannot tell them from an absent value.
 */
import { getPlatformPorts } from '../../platform/platform-ports';
import type { NativeChannelPort } from '../../platform/native-channel/native-channel-port';

export const CHANNEL_INFO_CHANNEL = 'platform_attribution/channel_info';

/**
 * These two lists drive both the parsing and the field types; a name added here is read and kept
 * in toJson, but still needs its own getter.
 */
const TEXT_FIELDS = ['channelId', 'cid', 'subCid', 'sourceKey', 'puzzleCode', 'localChannelCode', 'localInviteCode'] as const;
const INT_FIELDS = ['appVersionCode', 'masterId'] as const;

type TextField = (typeof TEXT_FIELDS)[number];
type IntField = (typeof INT_FIELDS)[number];

/** The host app's channel information built into the package; every field optional. */
export class ChannelInfo {
  private constructor(
    private readonly _texts: Partial<Record<TextField, string>>,
    private readonly _ints: Partial<Record<IntField, number>>,
  ) {}

  /** A present value of the wrong type makes the whole reply unreadable: this raises. */
  static fromJson(json: Record<string, unknown>): ChannelInfo {
    const texts: Partial<Record<TextField, string>> = {};
    const ints: Partial<Record<IntField, number>> = {};
    for (const key of TEXT_FIELDS) {
      const v = json[key];
      // Null and missing are treated alike: the key is left out, the getter gives null and toJson
      // omits it.
      if (v === undefined || v === null) continue;
      if (typeof v !== 'string') throw new TypeError(`ChannelInfo.${key} is not a text`);
      texts[key] = v;
    }
    for (const key of INT_FIELDS) {
      const v = json[key];
      if (v === undefined || v === null) continue;
      // For masterId, 3 is accepted, while "3" and 3.5 raise.
      if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`ChannelInfo.${key} is not an integer`);
      ints[key] = v;
    }
    return new ChannelInfo(texts, ints);
  }

  get channelId() {
    return this._texts.channelId ?? null;
  }
  get cid() {
    return this._texts.cid ?? null;
  }
  get subCid() {
    return this._texts.subCid ?? null;
  }
  get sourceKey() {
    return this._texts.sourceKey ?? null;
  }
  get puzzleCode() {
    return this._texts.puzzleCode ?? null;
  }
  get appVersionCode() {
    return this._ints.appVersionCode ?? null;
  }
  get masterId() {
    return this._ints.masterId ?? null;
  }
  get localChannelCode() {
    return this._texts.localChannelCode ?? null;
  }
  get localInviteCode() {
    return this._texts.localInviteCode ?? null;
  }

  toJson(): Record<string, unknown> {
    return { ...this._texts, ...this._ints };
  }
}

/** The local channel handed to the attribution pipeline. */
export class AttributionChannelInfo {
  constructor(
    readonly localChannelId: string | null,
    readonly localInviteCode: string | null,
  ) {}

  /**
   * One non-empty value is enough; empty texts count as missing.
   */
  get isValid(): boolean {
    return !!this.localChannelId || !!this.localInviteCode;
  }
}

/**
 * Looked up on every call, so ports installed after this module was loaded are the ones used.
 */
function channel(): NativeChannelPort {
  return getPlatformPorts().nativeChannel;
}

async function readText(method: string): Promise<string | null> {
  // The port lookup happens inside the try as well, so its failure also gives null.
  try {
    const value = await channel().invokeMethod<unknown>(CHANNEL_INFO_CHANNEL, method);
    if (value === null || value === undefined) return null;
    // A reply that is not text is converted, so the number 12 comes back as "12".
    const text = String(value);
    return text !== '' ? text : null;
  } catch {
    return null;
  }
}

/** Asks the host app for the channel values packaged with the installer; none on any failure. */
export const ChannelInfoProvider = {
  async getChannelInfo(): Promise<ChannelInfo | null> {
    try {
      const reply = await channel().invokeMethod<unknown>(CHANNEL_INFO_CHANNEL, 'getChannelInfo');
      // Arrays are objects to typeof and have to be refused separately.
      if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return null;
      return ChannelInfo.fromJson({ ...(reply as Record<string, unknown>) });
    } catch {
      return null;
    }
  },
  getLocalChannelCode: (): Promise<string | null> => readText('getLocalChannelCode'),
  getLocalInviteCode: (): Promise<string | null> => readText('getLocalInviteCode'),
};

/**
 * Limited to the two text reads, so a replacement need not supply getChannelInfo.
 */
export type ChannelInfoSource = Pick<typeof ChannelInfoProvider, 'getLocalChannelCode' | 'getLocalInviteCode'>;
