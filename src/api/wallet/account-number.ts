const STARS = '**** **** **** ****';

/** The last four characters of an account number, spaces removed (all of it when it is shorter). */
export function accountNumberTail(accountNumber: string): string {
  const compact = accountNumber.replace(/\s/g, '');
  return compact.length > 4 ? compact.slice(-4) : compact;
}

/** An account number as cards and logs show it: four groups of stars and the last four characters. */
export function maskAccountNumber(accountNumber: string | null | undefined): string {
  if (!accountNumber) return STARS;
  return `${STARS} ${accountNumberTail(accountNumber)}`;
}
