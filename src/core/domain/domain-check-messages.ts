/*
 * Chooses between two user texts for a failed domain check, going from the caller's timeout flag
 * to the HTTP error kind and last to the error's own wording.
 */
import type { HttpError } from '../http/http-error';

export const DOMAIN_CHECK_WAIT_TEXT = '火速加载中，别让收益溜走';
export const DOMAIN_CHECK_NETWORK_TEXT = '网络连接失败，请检查网络';

/** The user's text for a failed domain check: "still loading" unless the server plainly failed. */
export const DomainCheckMessages = {
  getMessage(isTimeout: boolean, httpError: HttpError | null, error: unknown): string {
    if (isTimeout) return DOMAIN_CHECK_WAIT_TEXT;
    if (httpError) return httpError.kind === 'badResponse' ? DOMAIN_CHECK_NETWORK_TEXT : DOMAIN_CHECK_WAIT_TEXT;
    const text = String(error).toLowerCase();
    // Must come before the status search: "probe timeout after 5000 ms" also contains "500" and
    // would otherwise give the network text.
    if (text.includes('timeout') || text.includes('超时')) return DOMAIN_CHECK_WAIT_TEXT;
    if (['500', '502', '503', '504', '服务器'].some((s) => text.includes(s))) return DOMAIN_CHECK_NETWORK_TEXT;
    return DOMAIN_CHECK_WAIT_TEXT;
  },
};
