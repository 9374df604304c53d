import { Utils } from '../../../ui/utils/utils';

/** The profile header shows this while the server gives no account age. */
export const PROFILE_AGE_FALLBACK = '1天';
/** The personal center's account-age row shows this instead. */
export const PERSONAL_CENTER_AGE_FALLBACK = '0';

/**
 * The account age as the server chose it; its "0" means "not worked out", so with a registration
 * time the app counts it itself. Any other text is shown unchanged.
 */
export function accountAgeText(
  registerDurationShow: string | null | undefined,
  registerTime: Date | null | undefined,
  fallback: string,
  now?: Date,
): string {
  const shown = registerDurationShow ?? fallback;
  if (shown === '0' && registerTime) return Utils.smartYearsAndDaysFromNow(registerTime, now);
  return shown;
}
