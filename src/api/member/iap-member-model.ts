import { JsonTypeError } from '../../core/http/base-response';
import { asMap, optString, reqString, type JsonMap } from '../common/json-read';

// The channel service is fed by several hosting back ends; counters and flags arrive as numbers, texts or
// booleans depending on which one, so most members are read leniently.

function textForm(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
}

function lenientText(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  const t = textForm(v).trim();
  return t === '' ? null : t;
}

function lenientInt(v: unknown): number | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
  const t = textForm(v).trim();
  return /^[+-]?\d+$/.test(t) && Number.isSafeInteger(Number(t)) ? Number(t) : null;
}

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

function objectList<T>(json: JsonMap, key: string, read: (j: JsonMap) => T): T[] | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw new JsonTypeError(`${key}: expected a list`);
  return v.map((e) => read(asMap(e, key)));
}

/** A link shown for a channel. */
export class ChannelLink {
  constructor(
    readonly title: string,
    readonly url: string,
  ) {}

  static fromJson(json: JsonMap): ChannelLink {
    return new ChannelLink(reqString(json, 'title'), reqString(json, 'url'));
  }

  toJson(): JsonMap {
    return { title: this.title, url: this.url };
  }
}

const VIDEO_TEXTS = [
  'id',
  'videoId',
  'title',
  'description',
  'videoType',
  'visibilityScope',
  'childrenFlag',
  'videoUrl',
  'ossVideoUrl',
  'thumbnailUrl',
  'thumbnailBgColor',
] as const;
const VIDEO_INTS = ['viewCount', 'durationSeconds', 'commentCount', 'likeCount'] as const;
const VIDEO_TEXTS_2 = [
  'publishTimeStr',
  'publishStatus',
  'publishErrorMsg',
  'publishTime',
  'scheduledPublishTime',
  'uploadTime',
  'videoQuality',
] as const;

type VideoFields = { [K in (typeof VIDEO_TEXTS)[number] | (typeof VIDEO_TEXTS_2)[number]]: string | null } & {
  [K in (typeof VIDEO_INTS)[number]]: number | null;
};

const VIDEO_KEYS = [...VIDEO_TEXTS, ...VIDEO_INTS, ...VIDEO_TEXTS_2];

const VideoRecord = class {
  constructor(fields: Partial<VideoFields> = {}) {
    for (const key of VIDEO_KEYS) {
      Object.defineProperty(this, key, { value: fields[key] ?? null, enumerable: true, writable: false });
    }
  }
} as new (fields?: Partial<VideoFields>) => Readonly<VideoFields>;

/** One video of a channel; every member is optional. */
export class IapMemberVideo extends VideoRecord {
  static fromJson(json: JsonMap): IapMemberVideo {
    const fields: Record<string, unknown> = {};
    for (const key of VIDEO_TEXTS) fields[key] = lenientText(json[key]);
    for (const key of VIDEO_INTS) fields[key] = lenientInt(json[key]);
    for (const key of VIDEO_TEXTS_2) fields[key] = lenientText(json[key]);
    return new IapMemberVideo(fields as Partial<VideoFields>);
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    for (const key of VIDEO_KEYS) out[key] = this[key];
    return out;
  }
}

/** One publishing channel of the user, as the commercial service lists it. */
export class IapMember {
  constructor(
    readonly userName: string | null = null,
    readonly email: string | null = null,
    readonly subscriberCount: string | null = null,
    readonly channelName: string | null = null,
    readonly channelSlug: string | null = null,
    readonly channelDescription: string | null = null,
    readonly channelId: string | null = null,
    readonly nameEditable: boolean | null = null,
    readonly slugEditable: boolean | null = null,
    readonly channelLinks: ChannelLink[] | null = null,
    readonly virtualDeviceId: string | null = null,
    readonly loginStatus: string | null = null,
    readonly bindingStatus: string | null = null,
    readonly changeCount: number | null = null,
    readonly status: string | null = null,
    readonly viewCount: string | null = null,
    readonly watchHours: string | null = null,
    readonly avatarBgColor: string | null = null,
    readonly latestVideos: IapMemberVideo[] | null = null,
    readonly uploadVideos: IapMemberVideo[] | null = null,
  ) {}

  static fromJson(json: JsonMap): IapMember {
    return new IapMember(
      optString(json, 'userName'),
      optString(json, 'email'),
      lenientText(json.subscriberCount),
      optString(json, 'channelName'),
      optString(json, 'channelSlug'),
      optString(json, 'channelDescription'),
      lenientText(json.channelId),
      lenientBool(json.nameEditable),
      lenientBool(json.slugEditable),
      objectList(json, 'channelLinks', ChannelLink.fromJson),
      lenientText(json.virtualDeviceId),
      lenientText(json.loginStatus),
      lenientText(json.bindingStatus),
      lenientInt(json.changeCount),
      lenientText(json.status),
      displayNumber(json.viewCount),
      lenientText(json.watchHours),
      optString(json, 'avatarBgColor'),
      objectList(json, 'latestVideos', IapMemberVideo.fromJson),
      objectList(json, 'uploadVideos', IapMemberVideo.fromJson),
    );
  }

  toJson(): JsonMap {
    return {
      userName: this.userName,
      email: this.email,
      subscriberCount: this.subscriberCount,
      channelName: this.channelName,
      channelSlug: this.channelSlug,
      channelDescription: this.channelDescription,
      channelId: this.channelId,
      nameEditable: this.nameEditable,
      slugEditable: this.slugEditable,
      channelLinks: this.channelLinks?.map((l) => l.toJson()) ?? null,
      virtualDeviceId: this.virtualDeviceId,
      loginStatus: this.loginStatus,
      bindingStatus: this.bindingStatus,
      changeCount: this.changeCount,
      status: this.status,
      viewCount: this.viewCount,
      watchHours: this.watchHours,
      avatarBgColor: this.avatarBgColor,
      latestVideos: this.latestVideos?.map((v) => v.toJson()) ?? null,
      uploadVideos: this.uploadVideos?.map((v) => v.toJson()) ?? null,
    };
  }
}
