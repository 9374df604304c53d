/** The view item of one payout-account card. */
export interface BankAccountItem {
  readonly id: string | null;
  readonly bankName: string;
  readonly maskedNumber: string;
  readonly backgroundImage: string;
  readonly headImage: string;
  /** The certification badge; none means no badge. */
  readonly rankState: string | null;
  readonly isSelected: boolean;
}
