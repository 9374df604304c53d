/** The system's URL opener: whether some app takes an address, and handing it over. */
export interface UrlOpenerPort {
  canLaunch(url: URL): Promise<boolean>;
  /** Whether the system opened it. */
  launch(url: URL): Promise<boolean>;
}

/** Web pages, the dialler, mail and SMS; any other scheme (an app's own, "intent:", "javascript:") no. */
export function isOpenableScheme(url: URL): boolean {
  return ['http:', 'https:', 'tel:', 'mailto:', 'sms:'].includes(url.protocol);
}
