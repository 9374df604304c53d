/** A kind of network connection the device reports; "none" means no connection. */
export type ConnectivityKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

/** The device's network connections: a one-time check and a stream of changes. */
export interface ConnectivityPort {
  /** The current connection kinds; ["none"] when offline. */
  checkConnectivity(): Promise<ConnectivityKind[]>;
  /** Called with the new kinds on each change; returns the unsubscribe. */
  onConnectivityChanged(listener: (kinds: ConnectivityKind[]) => void): () => void;
}

/** No usable network: nothing reported, or only "none". */
export function isOfflineKinds(kinds: readonly ConnectivityKind[]): boolean {
  return kinds.length === 0 || kinds.every((k) => k === 'none');
}
