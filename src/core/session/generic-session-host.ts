import type { UiContext } from '../auth/error-handler-utils';

/** What the forced-logout coordinator needs of the app; the app root installs one. */
export interface SessionHostBridge {
  /** Where to show the dialog: a mounted context, or null. */
  resolveContext(): Promise<UiContext | null>;
  /** What the dialog's button starts. */
  runReloginAction(context: UiContext): Promise<void>;
  /** True when no dialog is wanted because a sign-in page already shows. */
  shouldBypassReloginAction(): boolean;
  /** Whether a context resolved earlier is still on screen. */
  isContextMounted(context: UiContext): boolean;
}

export interface ContextRetryOptions {
  /** Whether a context is on screen; by default any context the getter gives counts. */
  isMounted?: (context: UiContext) => boolean;
  wait?: (ms: number) => Promise<void>;
  tries?: number;
  delayMs?: number;
}

const TRIES = 5;
const DELAY_MS = 300;
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const present = (context: UiContext) => context !== null && context !== undefined;

/**
 * Asks the getter up to 5 times, 300 ms apart (no pause after the last try). A try that throws (the
 * router not built yet) or gives no mounted context counts as failed.
 */
export async function resolveRouterContextWithRetry(
  getContext: () => UiContext | null,
  options: ContextRetryOptions = {},
): Promise<UiContext | null> {
  const { isMounted = present, wait = sleep, tries = TRIES, delayMs = DELAY_MS } = options;
  for (let attempt = 1; attempt <= tries; attempt++) {
    try {
      const context = getContext();
      if (present(context) && isMounted(context)) return context;
    } catch {
      // The router is not there yet; the next try may find it.
    }
    if (attempt < tries) await wait(delayMs);
  }
  return null;
}

/** A session host made of three callbacks: context resolver, re-login action, bypass test. */
export class GenericSessionHost implements SessionHostBridge {
  constructor(
    readonly contextResolver: () => Promise<UiContext | null>,
    readonly reloginAction: (context: UiContext) => Promise<void>,
    readonly bypassTest: () => boolean,
    private readonly _isMounted: (context: UiContext) => boolean = present,
  ) {}

  resolveContext(): Promise<UiContext | null> {
    return this.contextResolver();
  }

  runReloginAction(context: UiContext): Promise<void> {
    return this.reloginAction(context);
  }

  shouldBypassReloginAction(): boolean {
    return this.bypassTest();
  }

  isContextMounted(context: UiContext): boolean {
    return present(context) && this._isMounted(context);
  }
}

/** The host the root app installs for the forced-logout coordinator; its context lookup retries. */
export function createGenericSessionHost(
  getContext: () => UiContext | null,
  relogin: (context: UiContext) => Promise<void>,
  shouldBypass: () => boolean,
  options: ContextRetryOptions = {},
): GenericSessionHost {
  return new GenericSessionHost(
    () => resolveRouterContextWithRetry(getContext, options),
    relogin,
    shouldBypass,
    options.isMounted,
  );
}
