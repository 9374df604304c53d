import type { AttemptLimits } from '../attempt-limits';
import { cnTime } from './seed-utils';

/** A sent code is good for five minutes, as on the real service. */
export const SMS_CODE_TTL_MS = 5 * 60_000;

export type SmsCodeCheck = 'ok' | 'wrong' | 'expired' | 'locked';
/** A send refused: too soon after the last one (with the seconds to wait), or the day's cap reached. */
export type SmsSendRefusal = { kind: 'tooSoon'; waitSeconds: number } | { kind: 'dailyCap' };

const masked = (phone: string) => (phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '***');
/** The calendar day of an instant in the service's zone, as the daily cap counts. */
const chinaDay = (at: number) => cnTime(at).slice(0, 10);

type SmsLimits = Pick<AttemptLimits, 'smsWrongTries' | 'smsResendMs' | 'smsDailySends'>;

/**
 * The stand-in's SMS codes: every number gets the same fixed code, written to the console instead of a
 * text message. A code is good only for a number it was sent to, for five minutes after its send, and
 * once: a sign-in or phone change that takes it uses it up, and the next one needs a new send. Each send
 * is a code of its own, so two devices signing one number in at once each use the one sent to them.
 * Wrong codes are counted per number: at the limit every code of the number is void until the next send.
 * Sends to one number are spaced and capped per day.
 */
export class SmsCodeBook {
  /** Send times of the codes of a number not used yet, oldest first. */
  private readonly sentAt = new Map<string, number[]>();
  /** Wrong codes since the number's last send. */
  private readonly wrongTries = new Map<string, number>();
  /** Every send of a number today (the day and the times), for the spacing and the cap. */
  private readonly sends = new Map<string, { day: string; times: number[] }>();

  constructor(
    private readonly code: string,
    private readonly now: () => number = () => Date.now(),
    private readonly print: (line: string) => void = (line) => console.info(line),
  ) {}

  /** Sends a code, or says why not; nothing is sent when refused. */
  send(phone: string, limits: SmsLimits): SmsSendRefusal | null {
    const now = this.now();
    const day = chinaDay(now);
    const sends = this.sends.get(phone);
    const today = sends?.day === day ? sends.times : [];
    const last = today.at(-1);
    if (limits.smsResendMs > 0 && last !== undefined && now >= last && now - last < limits.smsResendMs) {
      return { kind: 'tooSoon', waitSeconds: Math.ceil((limits.smsResendMs - (now - last)) / 1000) };
    }
    if (limits.smsDailySends > 0 && today.length >= limits.smsDailySends) return { kind: 'dailyCap' };
    this.sends.set(phone, { day, times: [...today, now] });
    this.sentAt.set(phone, [...(this.sentAt.get(phone) ?? []), now]);
    this.wrongTries.delete(phone);
    this.print(`[stand-in] 短信验证码 ${masked(phone)}: ${this.code}（5分钟内有效）`);
    return null;
  }

  /** Checks a code; a wrong one counts, and the one that reaches the limit voids the number's codes. */
  check(phone: string, code: string, limits: SmsLimits): SmsCodeCheck {
    const sent = this.sentAt.get(phone) ?? [];
    if (sent.length === 0) return this.wrongTries.has(phone) ? 'locked' : 'wrong';
    if (code !== this.code) {
      const wrong = (this.wrongTries.get(phone) ?? 0) + 1;
      this.wrongTries.set(phone, wrong);
      if (limits.smsWrongTries > 0 && wrong >= limits.smsWrongTries) {
        this.sentAt.delete(phone);
        return 'locked';
      }
      return 'wrong';
    }
    return sent.some((at) => this.now() - at <= SMS_CODE_TTL_MS) ? 'ok' : 'expired';
  }

  /** Uses up the oldest code of the number still good; expired ones go with it. */
  use(phone: string): void {
    const live = (this.sentAt.get(phone) ?? []).filter((at) => this.now() - at <= SMS_CODE_TTL_MS);
    live.shift();
    if (live.length > 0) this.sentAt.set(phone, live);
    else this.sentAt.delete(phone);
    this.wrongTries.delete(phone);
  }
}
