import type { TabChannelPort } from './tab-channel-port';

/** The channel's name, and the key of the storage-event fallback. */
export const TAB_CHANNEL_NAME = 'qvd.tabs';

interface BrowserTabChannelOptions {
  /** The BroadcastChannel constructor; absent where the browser has none. */
  broadcast?: typeof BroadcastChannel;
  storage?: Storage;
  events?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

/**
 * A `BroadcastChannel` of the app's origin, or, where there is none, `storage` events on one key of the
 * shared localStorage (a write fires the event in every other tab of the origin, never in the writer's).
 */
export function createBrowserTabChannel(options: BrowserTabChannelOptions = {}): TabChannelPort {
  const Broadcast = 'broadcast' in options ? options.broadcast : globalThis.BroadcastChannel;
  if (Broadcast) return broadcastChannel(new Broadcast(TAB_CHANNEL_NAME));
  return storageChannel(options.storage ?? globalThis.localStorage, options.events ?? globalThis.window);
}

function broadcastChannel(channel: BroadcastChannel): TabChannelPort {
  return {
    post: (message) => channel.postMessage(message),
    listen(listener) {
      const onMessage = (event: MessageEvent) => listener(event.data);
      channel.addEventListener('message', onMessage);
      return () => channel.removeEventListener('message', onMessage);
    },
  };
}

function storageChannel(storage: Storage, events: Pick<Window, 'addEventListener' | 'removeEventListener'>): TabChannelPort {
  let sent = 0;
  return {
    post(message) {
      // A fresh stamp each time: writing the same text again fires no event.
      storage.setItem(TAB_CHANNEL_NAME, JSON.stringify({ stamp: `${Date.now()}-${++sent}-${Math.random()}`, message }));
    },
    listen(listener) {
      const onStorage = (event: StorageEvent) => {
        if (event.key !== TAB_CHANNEL_NAME || !event.newValue) return;
        try {
          listener((JSON.parse(event.newValue) as { message?: unknown }).message);
        } catch {
          // Not ours (written by hand or by another tool): nothing to hear.
        }
      };
      events.addEventListener('storage', onStorage);
      return () => events.removeEventListener('storage', onStorage);
    },
  };
}
