/** Turns the data map of an OpenInstall wake-up into a route, given the default route. */
export type WakeupRouteParser = (data: Record<string, unknown>, defaultRoute: string) => string;

export interface DeepLinkConfigInit {
  customScheme: string;
  allowedHosts: readonly string[];
  defaultRoute: string;
  /** Schemes owned by the OpenInstall SDK (its key, and "um." + the Umeng key): build settings. */
  openInstallSchemes: readonly string[];
  wakeupRouteParser?: WakeupRouteParser | null;
  /**
   * Which routes outside links may open. Absent, every converted route passes; the app always gives
   * one, so a link can reach only pages meant for outside content.
   */
  isRouteAllowed?: ((route: string) => boolean) | null;
}

const SCHEME = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;

/** The scheme of a link text, lower-cased; null when it has none. */
export function schemeOf(link: string): string | null {
  return SCHEME.exec(link.trim())?.[1]?.toLowerCase() ?? null;
}

/** What deep-link handling is started with; built once by the app root. */
export class DeepLinkConfig {
  readonly customScheme: string;
  readonly allowedHosts: readonly string[];
  readonly defaultRoute: string;
  readonly openInstallSchemes: readonly string[];
  readonly wakeupRouteParser: WakeupRouteParser | null;
  readonly isRouteAllowed: ((route: string) => boolean) | null;

  constructor(init: DeepLinkConfigInit) {
    this.customScheme = init.customScheme;
    this.allowedHosts = [...init.allowedHosts];
    this.defaultRoute = init.defaultRoute;
    this.openInstallSchemes = [...init.openInstallSchemes];
    this.wakeupRouteParser = init.wakeupRouteParser ?? null;
    this.isRouteAllowed = init.isRouteAllowed ?? null;
  }

  isOpenInstallLink(link: string): boolean {
    const scheme = schemeOf(link);
    return scheme !== null && this.openInstallSchemes.some((s) => s.toLowerCase() === scheme);
  }
}
