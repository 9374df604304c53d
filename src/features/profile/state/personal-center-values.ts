import type { User } from '../../../api/user/user-model';
import { accountAgeText, PERSONAL_CENTER_AGE_FALLBACK } from './account-age';

export const NOT_SET_TEXT = '未设置';
export const BIND_PHONE_TEXT = '去绑定';
export const FILL_CODE_TEXT = '去填写';
export const CODE_BOUND_TEXT = '已绑定';

/** What the real-name row needs from the certification flow (handed in by the app). */
export interface RealNameRowSource {
  getAuthInfoText(user: User | null): string;
  canEditAuthInfo(authStatus: string | null | undefined): boolean;
}

/** The rows' values for the user, or the defaults without one. */
export function personalCenterValues(user: User | null, realName: RealNameRowSource, now?: Date) {
  const referrerBound = (user?.teamLeaderUid ?? '') !== '';
  return {
    avatarUrl: user?.avatarUrl ?? '',
    nickname: user?.nickname ?? NOT_SET_TEXT,
    phone: user?.phoneQuery ?? BIND_PHONE_TEXT,
    accountAge: user
      ? accountAgeText(user.registerDurationShow, user.registerTime, PERSONAL_CENTER_AGE_FALLBACK, now)
      : PERSONAL_CENTER_AGE_FALLBACK,
    referrerBound,
    invitation: referrerBound ? CODE_BOUND_TEXT : FILL_CODE_TEXT,
    realName: maskRealNameText(realName.getAuthInfoText(user)),
    realNameEditable: realName.canEditAuthInfo(user?.authStatus),
  };
}

const graphemes = (text: string): string[] =>
  Array.from(new Intl.Segmenter('zh', { granularity: 'grapheme' }).segment(text), (s) => s.segment);

/** A real name is never shown in full: one character becomes "*", longer ones "**" and the last one. */
export function maskRealNameText(text: string): string {
  const t = text.trim();
  if (t === '' || t === '未认证' || t === '认证中') return t;
  const chars = graphemes(t);
  if (chars.length === 1) return '*';
  return `**${chars[chars.length - 1]}`;
}

export type RowTone = 'action' | 'placeholder' | 'value';

/** A row value's tone: what asks to be done (with a chevron), an empty-ish value, or a plain value. */
export function rowTone(value: string): RowTone {
  const t = value.trim();
  if (t === BIND_PHONE_TEXT || t === FILL_CODE_TEXT || t === '未认证') return 'action';
  if (t === '' || t === NOT_SET_TEXT || t.startsWith('去')) return 'placeholder';
  return 'value';
}

export const ROW_TONE_COLOURS: Record<RowTone, string> = {
  action: '#8a8f99',
  placeholder: '#b8bcc4',
  value: '#ffffff',
};

/** At most one user refresh starts per this window. */
export const USER_REFRESH_WINDOW_MS = 2000;

/** Decides whether a user refresh may start now. */
export class UserRefreshGate {
  private lastStart: number | null = null;

  tryStart(now: number): boolean {
    if (this.lastStart !== null && now - this.lastStart < USER_REFRESH_WINDOW_MS) return false;
    this.lastStart = now;
    return true;
  }
}
