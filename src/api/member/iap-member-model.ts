/*
 * Turns the JSON of a user's publishing channels, with their links and videos, into record objects
 * and back. Each record has a field table that drives both directions: the table picks a reader
 * for each key, `readRecord` applies it, and `recordClass` builds the class from the same table.
 * Lenient readers turn an unusable value into null, whereas strict text fields and object lists
 * throw and so reject the whole entry.
 */
import { JsonTypeError } from '../../core/http/base-response';
import { asMap, type JsonMap } from '../common/json-read';
import { opt, readRecord, recordClass } from '../common/model-record';

// The channel service is fed by several hosting back ends; counters and flags arrive as numbers, texts or
// booleans depending on which one, so most members are read leniently.

function textForm(v: unknown): string {
  // Callers rule out null and undefined first; null would otherwise become the text "null".
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/**
 * Blank text counts as absent: 1200 gives "1200", while "  " gives null.
 */
function lenientText(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  const t = textForm(v).trim();
  return t === '' ? null : t;
}

/**
 * Numbers are cut toward zero, but text must be a whole integer: 3.9 gives 3, "3.9" gives null.
 * Text beyond the safe integer range also gives null instead of a rounded value.
 */
function lenientInt(v: unknown): number | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
  const t = textForm(v).trim();
  return /^[+-]?\d+$/.test(t) && Number.isSafeInteger(Number(t)) ? Number(t) : null;
}

/**
 * Numbers and texts follow different rules: any number but 0 is true, while text must be true,
 * false, 1 or 0. So 2 is true, but "2" and "yes" are null, meaning unknown rather than false.
 */
function lenientBool(v: unknown): boolean | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v !== 0;
  const t = textForm(v).trim().toLowerCase();
  if (t === 'true' || t === '1') return true;
  if (t === 'false' || t === '0') return false;
  return null;
}

function displayNumber(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v.trim() === '' ? null : v.trim();
  return textForm(v);
}

/**
 * An absent list stays null, distinct from an empty one. A value that is not a list throws, and so
 * does an element that is not an object, so one bad element fails the entire read.
 */
function objectList<T>(json: JsonMap, key: string, read: (j: JsonMap) => T): T[] | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw new JsonTypeError(`${key}: expected a list`);
  return v.map((e) => read(asMap(e, key)));
}

const lenient = <T>(read: (v: unknown) => T | null) => opt.custom((json, key) => read(json[key]));
const lenientTextField = lenient(lenientText);
const lenientIntField = lenient(lenientInt);

/**
 * The second function is the way back: it turns the models into plain maps so that `toJson` output
 * can be read again.
 */
function modelList<M extends { toJson(): JsonMap }>(fromJson: (json: JsonMap) => M) {
  return opt.custom(
    (json, key): M[] | null => objectList(json, key, fromJson),
    (list: M[] | null) => list?.map((m) => m.toJson()) ?? null,
  );
}

// Both strict but optional: a link without a title or address must not cost the user the whole channel list.
const CHANNEL_LINK = { title: 'text', url: 'text' } as const;

/** A link shown for a channel. */
export class ChannelLink extends recordClass(CHANNEL_LINK) {
  /**
   * Passed on as a bare function in the channel table, so it names its class and must not use
   * `this`.
   */
  static fromJson(json: JsonMap): ChannelLink {
    return new ChannelLink(readRecord(json, CHANNEL_LINK));
  }
}

/**
 * Every reader here is lenient, so a bad value in one video costs that value alone. A duration of
 * 60.5 is stored as 60.
 */
const VIDEO = {
  id: lenientTextField,
  videoId: lenientTextField,
  title: lenientTextField,
  description: lenientTextField,
  videoType: lenientTextField,
  visibilityScope: lenientTextField,
  childrenFlag: lenientTextField,
  videoUrl: lenientTextField,
  ossVideoUrl: lenientTextField,
  thumbnailUrl: lenientTextField,
  thumbnailBgColor: lenientTextField,
  viewCount: lenientIntField,
  durationSeconds: lenientIntField,
  commentCount: lenientIntField,
  likeCount: lenientIntField,
  publishTimeStr: lenientTextField,
  publishStatus: lenientTextField,
  publishErrorMsg: lenientTextField,
  publishTime: lenientTextField,
  scheduledPublishTime: lenientTextField,
  uploadTime: lenientTextField,
  videoQuality: lenientTextField,
} as const;

/** One video of a channel; every member is optional. */
export class IapMemberVideo extends recordClass(VIDEO) {
  static fromJson(json: JsonMap): IapMemberVideo {
    return new IapMemberVideo(readRecord(json, VIDEO));
  }
}

/**
 * Must stay below the two classes above, since their `fromJson` functions are taken while this
 * table is being built. Members marked 'text' are strict: a numeric `channelName` throws, while a
 * numeric `channelId` is turned into text.
 */
const MEMBER = {
  userName: 'text',
  email: 'text',
  subscriberCount: lenientTextField,
  channelName: 'text',
  channelSlug: 'text',
  channelDescription: 'text',
  channelId: lenientTextField,
  nameEditable: lenient(lenientBool),
  slugEditable: lenient(lenientBool),
  channelLinks: modelList(ChannelLink.fromJson),
  virtualDeviceId: lenientTextField,
  loginStatus: lenientTextField,
  bindingStatus: lenientTextField,
  changeCount: lenientIntField,
  status: lenientTextField,
  viewCount: lenient(displayNumber),
  watchHours: lenientTextField,
  avatarBgColor: 'text',
  latestVideos: modelList(IapMemberVideo.fromJson),
  uploadVideos: modelList(IapMemberVideo.fromJson),
} as const;

/** One publishing channel of the user, as the commercial service lists it. */
export class IapMember extends recordClass(MEMBER) {
  static fromJson(json: JsonMap): IapMember {
    return new IapMember(readRecord(json, MEMBER));
  }
}
