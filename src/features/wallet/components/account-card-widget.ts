import { maskAccountNumber } from '../../../api/wallet/account-number';

/** What the payout-account cards share. */
export const AccountCardWidget = {
  /** "**** **** **** ****", a space and the last four characters (spaces removed). */
  maskAccountNumber,
};
