import { registerStateReset } from '../../platform/state-resets';
import type { RequestOptions } from './http-types';

/** What a request refused for an ended sign-in fails with (a cancellation, never sent). */
export const ENDED_SIGN_IN_TEXT = '请求已取消：登录已结束';

const KEPT = 32;
const ended = new Set<string>();

function bearerOf(headers: Record<string, string>): string | null {
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() !== 'authorization') continue;
    const match = /^Bearer\s+(.+)$/i.exec(value.trim());
    return match ? match[1]!.trim() : null;
  }
  return null;
}

/**
 * The tokens of sign-ins that have ended (a sign-out, a cancellation, a kick). Every request passes the
 * transport's check before it goes out: one that carries such a token, in its header or its query, is
 * dropped unsent, also when it was begun or queued before the end.
 */
export const EndedSignIns = {
  end(token: string | null | undefined): void {
    if (!token) return;
    ended.delete(token);
    ended.add(token);
    for (const old of ended) {
      if (ended.size <= KEPT) break;
      ended.delete(old);
    }
  },

  /** A sign-in that saves a token again makes it live (a service may hand the same one out once more). */
  resume(token: string): void {
    ended.delete(token);
  },

  isEnded(token: string | null | undefined): boolean {
    return !!token && ended.has(token);
  },

  carriedBy(request: Pick<RequestOptions, 'headers' | 'query'>): boolean {
    if (ended.size === 0) return false;
    const query = request.query?.['token'];
    return EndedSignIns.isEnded(bearerOf(request.headers)) || (typeof query === 'string' && EndedSignIns.isEnded(query));
  },

  reset(): void {
    ended.clear();
  },
};

registerStateReset(() => EndedSignIns.reset());
