/** Why a capped wait ended early. */
export const CAP_EXPIRED: unique symbol = Symbol('cap expired');

/**
 * Waits for the work at most `ms`. The work is not cancelled: it goes on and may still write later.
 * Its failure reaches the caller when it comes before the cap.
 */
export function withCap<T>(work: Promise<T>, ms: number): Promise<T | typeof CAP_EXPIRED> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cap = new Promise<typeof CAP_EXPIRED>((resolve) => {
    timer = setTimeout(() => resolve(CAP_EXPIRED), ms);
  });
  // A late failure of work that outlived its cap must not surface as an unhandled rejection.
  work.catch(() => {});
  return Promise.race([work, cap]).finally(() => clearTimeout(timer));
}
