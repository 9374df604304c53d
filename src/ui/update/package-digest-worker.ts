// Hashes an update package's bytes off the page's thread, in the order they arrive.
import { Sha256Stream } from '../../core/encryption/sha256-stream';

type Message = { type: 'bytes'; bytes: Uint8Array } | { type: 'digest' };

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<Message>) => void) | null;
  postMessage(m: unknown): void;
};
const stream = new Sha256Stream();
scope.onmessage = (event) => {
  const message = event.data;
  if (message.type === 'bytes') {
    stream.update(message.bytes);
    return;
  }
  try {
    scope.postMessage({ digest: stream.digestHex() });
  } catch (error) {
    scope.postMessage({ error: String(error) });
  }
};
