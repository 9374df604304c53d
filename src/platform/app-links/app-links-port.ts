/** The platform's app-link service: the link that launched the app and the links received while it runs. */
export interface AppLinksPort {
  /** The launch link, at most one; null when the app was opened plainly. */
  getInitialLink(): Promise<string | null>;
  /** Later links; answers the unsubscribe. */
  listen(onLink: (link: string) => void, onError: (error: unknown) => void): () => void;
}

/** The query parameter of a web address that carries an app link ("qvd:" link) for the app to open. */
export const APP_LINK_QUERY = 'qvd_link';
