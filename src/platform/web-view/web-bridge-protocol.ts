import type { ConsoleLevel, NavigationKind, WebCommand } from './web-view-port';

/** Messages a framed document's bridge shim posts to the app. */
export type FrameMessage =
  | { qvdBridge: 1; type: 'load'; url: string; title: string; canGoBack: boolean; traversal: boolean }
  | { qvdBridge: 1; type: 'title'; title: string }
  | { qvdBridge: 1; type: 'navigate'; url: string; kind: NavigationKind }
  /** The document moves on by a step it cannot hold (a history step); the next document is not a stray. */
  | { qvdBridge: 1; type: 'leaving' }
  | { qvdBridge: 1; type: 'call'; id: number; name: string; args: unknown[] }
  | { qvdBridge: 1; type: 'console'; level: ConsoleLevel; message: string }
  | { qvdBridge: 1; type: 'resource'; initiatorType: string; url: string }
  | { qvdBridge: 1; type: 'result'; id: number; ok: boolean; value?: unknown; error?: string };

/** Messages the app posts to the document's origin. */
export type AppMessage =
  | { qvdApp: 1; type: 'command'; id: number; command: WebCommand }
  | { qvdApp: 1; type: 'callDone'; id: number };

export function isFrameMessage(data: unknown): data is FrameMessage {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as { qvdBridge?: unknown }).qvdBridge === 1 &&
    typeof (data as { type?: unknown }).type === 'string'
  );
}

/**
 * A message counts only when it comes from this web view's own frame (or the window it opened) and from one
 * of the service's H5 origins; anything else — another frame, a foreign origin, an opaque one, a frame
 * that is no longer shown — is dropped.
 */
export function acceptsFrameMessage(
  message: { source: unknown; origin: string },
  frame: { windows: readonly unknown[]; trustedOrigins: readonly string[]; disposed: boolean },
): boolean {
  if (frame.disposed || message.source === null || message.source === undefined) return false;
  if (!frame.windows.includes(message.source)) return false;
  return message.origin !== 'null' && frame.trustedOrigins.includes(message.origin);
}
