import { randomBytes } from 'node:crypto';

/** How long a carrier token may wait before the sign-in that takes it. */
export const CARRIER_TOKEN_TTL_MS = 5 * 60_000;

/**
 * The carrier's side of one-click sign-in: the carrier issues a token for the number of the phone's SIM,
 * and the service exchanges it for that number once. A token it never issued, an old one or one already
 * taken stands for no number.
 */
export class CarrierDesk {
  private readonly issued = new Map<string, { phone: string; at: number }>();

  constructor(private readonly now: () => number = () => Date.now()) {}

  issue(phone: string): string {
    const token = `cm_ott_${randomBytes(12).toString('hex')}`;
    this.issued.set(token, { phone, at: this.now() });
    return token;
  }

  /** The number a token stands for, used up by the asking; null for a token that stands for none. */
  take(token: string): string | null {
    const entry = this.issued.get(token);
    if (!entry) return null;
    this.issued.delete(token);
    return this.now() - entry.at > CARRIER_TOKEN_TTL_MS ? null : entry.phone;
  }
}
