/** Name resolution with a time limit: the addresses of a host, or a failure. */
export interface HostLookupPort {
  lookup(host: string, timeoutMs: number): Promise<string[]>;
}

/** The host could not be looked up (no such name, no network). */
export class HostLookupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HostLookupError';
  }
}

export class HostLookupTimeoutError extends Error {
  constructor(host: string, timeoutMs: number) {
    super(`lookup of ${host} took longer than ${timeoutMs} ms`);
    this.name = 'HostLookupTimeoutError';
  }
}

const IPV4 = /^\d{1,3}(?:\.\d{1,3}){3}$/;

/** An address literal resolves to itself, as a DNS lookup of it would. */
export function isAddressLiteral(host: string): boolean {
  return IPV4.test(host) || host.includes(':') || host === 'localhost';
}
