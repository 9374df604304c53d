import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { dropBlob } from '../private-folder';
import { QuotaBook } from '../quotas';
import { cnTime } from './seed-utils';
import { AVATAR_MARKS, seedUsers, type UserRecord } from './user-seed';

export const USER_ASSETS = '/assets-stand-in';

/** How long an access token lives, as a sign-in's `expiresIn` says. */
export const TOKEN_LIFETIME_SECONDS = 7200;

/** The reason a sign-in on another device gives the tokens it ends, as the session ping reports it. */
export const SINGLE_DEVICE_LOGIN = 'SINGLE_DEVICE_LOGIN';

interface Session {
  uid: string;
  expiresAt: number;
  /** The test scope it was signed in under (test runs only), null otherwise. */
  scope: string | null;
}

/**
 * Tokens a store issued and then ended → why (null for a plain revocation): they are refused like any
 * other dead token, and the session ping can still say why. One is kept until its lifetime would have
 * run out (a dead token then, whatever ended it) and at most `max` in all, the one ended longest ago
 * going first.
 */
export class EndedTokens {
  private readonly entries = new Map<string, { reason: string | null; expiresAt: number }>();

  constructor(readonly max = 10_000) {}

  get(token: string, now = Date.now()): string | null | undefined {
    const entry = this.entries.get(token);
    return entry && now < entry.expiresAt ? entry.reason : undefined;
  }

  set(token: string, reason: string | null, expiresAt: number, now = Date.now()): void {
    this.entries.delete(token);
    if (this.entries.size >= this.max) {
      for (const [t, e] of this.entries) if (now >= e.expiresAt) this.entries.delete(t);
    }
    if (this.entries.size >= this.max) this.entries.delete(this.entries.keys().next().value!);
    this.entries.set(token, { reason, expiresAt });
  }

  get size(): number {
    return this.entries.size;
  }
}

/** Told of the tokens of an account a new sign-in ended, with their reason. */
export type KickListener = (uid: string, tokens: readonly string[], reason: string) => void;

export interface UploadedImage {
  file: string;
  size: number;
  type: string;
  name: string;
  uid: string;
}

/** The accounts and sign-ins of one stand-in instance. */
export class UserStore {
  readonly users = new Map<string, UserRecord>();
  /** Live access token → its session; every sign-in issues a new one. */
  private readonly sessions = new Map<string, Session>();
  /** Told when a sign-in on another device ends an account's other sessions. */
  readonly kickListeners = new Set<KickListener>();
  /** Tokens this store issued and then ended, and why. */
  readonly ended = new EndedTokens();
  /** Uploaded images by id, owned by the user who uploaded them; their bytes are files of the blob folder. */
  readonly uploads = new QuotaBook<UploadedImage>('imageUploads', {
    onDrop: (_id, image) => dropBlob(image.file),
    // The avatar an account shows is never the one evicted.
    keeps: (id) => [...this.users.values()].some((u) => u.avatarUrl === `${USER_ASSETS}/user-uploads/${id}`),
  });
  /** Account → the phone of the seeded account whose data it carries: only seeded accounts and their test copies. */
  private readonly seeds = new Map<string, string>();
  private nextUid = 1826390457712345700n;

  constructor() {
    for (const user of seedUsers()) {
      this.users.set(user.uid, user);
      this.seeds.set(user.uid, user.phone);
    }
  }

  /**
   * The seeded account (by phone) whose wallet, team, channels and creation records an account is given:
   * its own for a seeded account, the original's for a test copy; null for any other, which starts empty
   * as the service gives a new user. Every service seeds an account's data by this alone.
   */
  seedOf(uid: string): string | null {
    return this.seeds.get(uid) ?? null;
  }

  byPhone(phone: string): UserRecord | undefined {
    return [...this.users.values()].find((u) => u.phone === phone);
  }

  byInviteCode(code: string): UserRecord | undefined {
    return [...this.users.values()].find((u) => u.inviteCode === code);
  }

  register(phone: string): UserRecord {
    const uid = String(this.nextUid++);
    const user: UserRecord = {
      uid,
      phone,
      nickname: `创作者${phone.slice(-4)}`,
      avatarIndex: Number(phone.slice(-1)) % AVATAR_MARKS.length,
      avatarUrl: null,
      inviteCode: this.newInviteCode(),
      registerTime: cnTime(Date.now()),
      lastLoginTime: null,
      realName: null,
      accountType: 'CREATOR',
      teamLeaderUid: null,
      teamJoinTime: null,
      updateNicknameMaxCount: 3,
      // Changes still available this month.
      updateNicknameCount: 3,
      registerDurationShow: '0',
      authStatus: 'UNSIGNED',
      signStatus: 'UNSIGNED',
      channelId: 'ch_default',
      qid: `qid_${randomBytes(5).toString('hex')}`,
      banned: false,
    };
    this.users.set(uid, user);
    return user;
  }

  /**
   * Registers a new account under `phone` that is, field for field, the seeded account `seeded` as the
   * seed has it: its team, certification, nickname quota and standing. Only what must be one account's
   * own is new: the uid, the invite code and the channel user id.
   */
  registerCopy(seeded: UserRecord, phone: string): UserRecord {
    const user: UserRecord = {
      ...seeded,
      uid: String(this.nextUid++),
      phone,
      inviteCode: this.newInviteCode(),
      qid: `qid_${randomBytes(5).toString('hex')}`,
    };
    this.users.set(user.uid, user);
    this.seeds.set(user.uid, seeded.phone);
    return user;
  }

  /** An invite code no account holds yet: a code names one leader. */
  private newInviteCode(): string {
    let code: string;
    do code = `QVD${randomBytes(2).toString('hex').toUpperCase()}`;
    while (this.byInviteCode(code));
    return code;
  }

  /**
   * Signs an account in on a device: a new token that lives `expiresIn`, and, one device at a time, the
   * end of the account's other sessions, which the kick listeners hear of. In a test run only sessions of
   * the same test scope are one account's devices, so tests running side by side on one seeded account
   * do not sign each other out.
   */
  signIn(user: UserRecord, scope: string | null = null): { accessToken: string; refreshToken: string } {
    const ended: string[] = [];
    for (const [token, session] of this.sessions) {
      if (session.uid !== user.uid || session.scope !== scope) continue;
      this.sessions.delete(token);
      this.ended.set(token, SINGLE_DEVICE_LOGIN, session.expiresAt);
      ended.push(token);
    }
    const accessToken = `qvd_at_${randomBytes(16).toString('hex')}`;
    this.sessions.set(accessToken, { uid: user.uid, expiresAt: Date.now() + TOKEN_LIFETIME_SECONDS * 1000, scope });
    user.lastLoginTime = cnTime(Date.now());
    if (ended.length > 0) for (const listener of this.kickListeners) listener(user.uid, ended, SINGLE_DEVICE_LOGIN);
    return { accessToken, refreshToken: `qvd_rt_${randomBytes(16).toString('hex')}` };
  }

  /** The user of a live token; an expired one is dropped on the way, a dead token with no reason to tell. */
  liveUid(token: string): string | undefined {
    const session = this.sessions.get(token);
    if (!session) return undefined;
    if (Date.now() >= session.expiresAt) {
      this.sessions.delete(token);
      return undefined;
    }
    return session.uid;
  }

  /** The signed-in user of a request, by its bearer token. */
  caller(req: FastifyRequest): UserRecord | null {
    const token = bearerOf(req);
    const uid = token ? this.liveUid(token) : undefined;
    return (uid && this.users.get(uid)) || null;
  }

  /** Ends every live token of an account; answers how many. */
  endTokens(uid: string, reason: string | null): number {
    let count = 0;
    for (const [token, session] of this.sessions) {
      if (session.uid !== uid) continue;
      this.sessions.delete(token);
      this.ended.set(token, reason, session.expiresAt);
      count += 1;
    }
    return count;
  }
}

const callers = new WeakMap<FastifyRequest, UserRecord>();

/** Records the user the gateway found for a request (see session-gate). */
export function setCaller(req: FastifyRequest, user: UserRecord): void {
  callers.set(req, user);
}

/**
 * The user a request acts for: its token's user, as the gateway checked it. Every route behind the
 * gateway selects its data by this, never by a header the client names.
 */
export function callerOf(req: FastifyRequest): UserRecord {
  const user = callers.get(req);
  if (!user) throw new Error(`no signed-in caller for ${req.method} ${req.url}: the route is not behind the gateway`);
  return user;
}

export const userStores = new WeakMap<FastifyInstance, UserStore>();

/** The user store of a stand-in, for other route modules that need the signed-in user. */
export function userStoreOf(app: FastifyInstance): UserStore | undefined {
  return userStores.get(app);
}

/** The seeded account whose data an account of a stand-in carries (see `UserStore.seedOf`); null when none. */
export function seedOfAccount(app: FastifyInstance, uid: string): string | null {
  return userStoreOf(app)?.seedOf(uid) ?? null;
}

export function bearerOf(req: FastifyRequest): string {
  const v = req.headers.authorization;
  const auth = (Array.isArray(v) ? v[0] : v) ?? '';
  return auth.startsWith('Bearer ') ? auth.slice('Bearer '.length).trim() : '';
}

/** The user as the service sends it: all twenty keys, tokens only right after a sign-in. */
export function wireUser(user: UserRecord, origin: string, tokens?: { accessToken: string; refreshToken: string }) {
  return {
    uid: user.uid,
    nickname: user.nickname,
    // A chosen avatar is kept as its path on the stand-in; the viewer gets it on their own origin.
    avatarUrl: `${origin}${user.avatarUrl ?? `${USER_ASSETS}/user-avatars/${user.avatarIndex}.svg`}`,
    phoneQuery: user.phone,
    inviteCode: user.inviteCode,
    registerTime: user.registerTime,
    lastLoginTime: user.lastLoginTime,
    realName: user.realName,
    accountType: user.accountType,
    teamLeaderUid: user.teamLeaderUid,
    updateNicknameMaxCount: user.updateNicknameMaxCount,
    updateNicknameCount: user.updateNicknameCount,
    accessToken: tokens?.accessToken ?? null,
    refreshToken: tokens?.refreshToken ?? null,
    expiresIn: tokens ? String(TOKEN_LIFETIME_SECONDS) : null,
    registerDurationShow: user.registerDurationShow,
    authStatus: user.authStatus,
    signStatus: user.signStatus,
    channelId: user.channelId,
    qid: user.qid,
  };
}
