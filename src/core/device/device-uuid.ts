import type { AppPreferencesManager } from '../storage/app-preferences-manager';

// One creation at a time per store, so two first calls agree on the identifier that ends up stored.
const pending = new WeakMap<object, Promise<string>>();

/**
 * The fallback device identifier: the stored "device_uuid", else a new v4 UUID that is stored there.
 * `onCreated` is told only when a new one was made.
 */
export async function ensureDeviceUuid(
  prefs: AppPreferencesManager,
  onCreated: (uuid: string) => void,
): Promise<string> {
  const store = await prefs.storage._ensureInitialized();
  const running = pending.get(store);
  if (running) return running;
  const flight = (async () => {
    const stored = await prefs.getDeviceUuid();
    if (stored) return stored;
    const uuid = crypto.randomUUID();
    await prefs.saveDeviceUuid(uuid);
    onCreated(uuid);
    return uuid;
  })().finally(() => pending.delete(store));
  pending.set(store, flight);
  return flight;
}
