/** A sent code is good for five minutes, as on the real service. */
export const SMS_CODE_TTL_MS = 5 * 60_000;

export type SmsCodeCheck = 'ok' | 'wrong' | 'expired';

const masked = (phone: string) => (phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '***');

/**
 * The stand-in's SMS codes: every number gets the same fixed code, written to the console instead of a
 * text message. A code is good only for a number it was sent to, for five minutes after its send, and
 * once: a sign-in or phone change that takes it uses it up, and the next one needs a new send. Each send
 * is a code of its own, so two devices signing one number in at once each use the one sent to them.
 */
export class SmsCodeBook {
  /** Send times of the codes of a number not used yet, oldest first. */
  private readonly _sentAt = new Map<string, number[]>();

  constructor(
    private readonly _code: string,
    private readonly _now: () => number = () => Date.now(),
    private readonly _print: (line: string) => void = (line) => console.info(line),
  ) {}

  send(phone: string): void {
    this._sentAt.set(phone, [...(this._sentAt.get(phone) ?? []), this._now()]);
    this._print(`[stand-in] 短信验证码 ${masked(phone)}: ${this._code}（5分钟内有效）`);
  }

  check(phone: string, code: string): SmsCodeCheck {
    const sent = this._sentAt.get(phone) ?? [];
    if (sent.length === 0 || code !== this._code) return 'wrong';
    return sent.some((at) => this._now() - at <= SMS_CODE_TTL_MS) ? 'ok' : 'expired';
  }

  /** Uses up the oldest code of the number still good; expired ones go with it. */
  use(phone: string): void {
    const live = (this._sentAt.get(phone) ?? []).filter((at) => this._now() - at <= SMS_CODE_TTL_MS);
    live.shift();
    if (live.length > 0) this._sentAt.set(phone, live);
    else this._sentAt.delete(phone);
  }
}
