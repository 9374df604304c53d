import type { JsonMap } from '../common/json-read';
import { readRecord, recordClass, req } from '../common/model-record';

const USER = {
  uid: req.text,
  nickname: 'text',
  avatarUrl: 'text',
  phoneQuery: 'text',
  inviteCode: 'text',
  registerTime: 'date',
  lastLoginTime: 'date',
  realName: 'text',
  accountType: 'text',
  teamLeaderUid: 'text',
  updateNicknameMaxCount: 'count',
  updateNicknameCount: 'count',
  accessToken: 'text',
  refreshToken: 'text',
  expiresIn: 'text',
  registerDurationShow: 'text',
  authStatus: 'text',
  signStatus: 'text',
  channelId: 'text',
  qid: 'text',
} as const;

/** The signed-in user as the server returns it from sign-in and user info; cached as the "user" record. */
export class User extends recordClass(USER) {
  static fromJson(json: JsonMap): User {
    return new User(readRecord(json, USER));
  }
}
