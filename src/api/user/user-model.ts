import { optDate, optInt, optString, reqString, writeDate, type JsonMap } from '../common/json-read';

/** The signed-in user as the server returns it from sign-in and user info; cached as the "user" record. */
export class User {
  constructor(
    readonly uid: string,
    readonly nickname: string | null = null,
    readonly avatarUrl: string | null = null,
    readonly phoneQuery: string | null = null,
    readonly inviteCode: string | null = null,
    readonly registerTime: Date | null = null,
    readonly lastLoginTime: Date | null = null,
    readonly realName: string | null = null,
    readonly accountType: string | null = null,
    readonly teamLeaderUid: string | null = null,
    readonly updateNicknameMaxCount: number | null = null,
    readonly updateNicknameCount: number | null = null,
    readonly accessToken: string | null = null,
    readonly refreshToken: string | null = null,
    readonly expiresIn: string | null = null,
    readonly registerDurationShow: string | null = null,
    readonly authStatus: string | null = null,
    readonly signStatus: string | null = null,
    readonly channelId: string | null = null,
    readonly qid: string | null = null,
  ) {}

  static fromJson(json: JsonMap): User {
    return new User(
      reqString(json, 'uid'),
      optString(json, 'nickname'),
      optString(json, 'avatarUrl'),
      optString(json, 'phoneQuery'),
      optString(json, 'inviteCode'),
      optDate(json, 'registerTime'),
      optDate(json, 'lastLoginTime'),
      optString(json, 'realName'),
      optString(json, 'accountType'),
      optString(json, 'teamLeaderUid'),
      optInt(json, 'updateNicknameMaxCount'),
      optInt(json, 'updateNicknameCount'),
      optString(json, 'accessToken'),
      optString(json, 'refreshToken'),
      optString(json, 'expiresIn'),
      optString(json, 'registerDurationShow'),
      optString(json, 'authStatus'),
      optString(json, 'signStatus'),
      optString(json, 'channelId'),
      optString(json, 'qid'),
    );
  }

  toJson(): JsonMap {
    return {
      uid: this.uid,
      nickname: this.nickname,
      avatarUrl: this.avatarUrl,
      phoneQuery: this.phoneQuery,
      inviteCode: this.inviteCode,
      registerTime: writeDate(this.registerTime),
      lastLoginTime: writeDate(this.lastLoginTime),
      realName: this.realName,
      accountType: this.accountType,
      teamLeaderUid: this.teamLeaderUid,
      updateNicknameMaxCount: this.updateNicknameMaxCount,
      updateNicknameCount: this.updateNicknameCount,
      accessToken: this.accessToken,
      refreshToken: this.refreshToken,
      expiresIn: this.expiresIn,
      registerDurationShow: this.registerDurationShow,
      authStatus: this.authStatus,
      signStatus: this.signStatus,
      channelId: this.channelId,
      qid: this.qid,
    };
  }
}
