import { HostLookupError, HostLookupTimeoutError, isAddressLiteral, type HostLookupPort } from './host-lookup-port';

/**
 * A page cannot ask DNS directly, so a name counts as resolved when an opaque request to it gets any
 * answer within the limit. A host that resolves but refuses HTTPS therefore counts as unresolved.
 */
export function createBrowserHostLookup(fetchImpl: typeof fetch = (...args) => fetch(...args)): HostLookupPort {
  return {
    async lookup(host, timeoutMs) {
      if (isAddressLiteral(host)) return [host];
      const controller = new AbortController();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          // Rejected before the abort, whose own rejection of the request would otherwise win the race.
          reject(new HostLookupTimeoutError(host, timeoutMs));
          controller.abort();
        }, timeoutMs);
      });
      try {
        await Promise.race([
          fetchImpl(`https://${host}/`, {
            method: 'HEAD',
            mode: 'no-cors',
            cache: 'no-store',
            signal: controller.signal,
          }),
          timeout,
        ]);
        return [host];
      } catch (error) {
        if (error instanceof HostLookupTimeoutError) throw error;
        throw new HostLookupError(error instanceof Error ? error.message : String(error));
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
