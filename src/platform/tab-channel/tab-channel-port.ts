/**
 * Messages between the tabs of one browser that run the app: they share one store, so what one decides
 * about the account the others must hear. A message reaches every other tab, never the sender.
 */
export interface TabChannelPort {
  post(message: unknown): void;
  /** Hears the other tabs' messages (structured clones of what they posted); answers the unsubscribe. */
  listen(listener: (message: unknown) => void): () => void;
}
