import type { OpsPasswordVerifier } from './verify-password-caller';

/** Where a secret tap came from; the unlock stops when it is gone (the About page was left). */
export interface OpsTapContext {
  readonly mounted: boolean;
}

export interface OpsPassPhraseRequest {
  verify: OpsPasswordVerifier;
  title: string;
  hint: string;
}

/**
 * The console's screens, which the core cannot draw itself: the app installs them at start-up and
 * loads them only when first needed.
 */
export interface OpsConsolePresenter {
  /** A short toast without an icon. */
  showHint(text: string): void;
  /** The pass-phrase page; true only after a successful check, nothing when it was left. */
  askPassPhrase(request: OpsPassPhraseRequest): Promise<boolean | undefined>;
  /** Shows the console and settles once it is closed. */
  openConsole(): Promise<void>;
}
