import { registerStateReset } from '../../platform/state-resets';

/** The product shells one code base builds; this build is `qvd`. */
export type PlatformAppShellName = 'qvd' | 'pelomar' | 'tamiro';

let currentShell: PlatformAppShellName | null = null;

/** Which product shell is running; set once by the entry before anything is drawn. */
export const PlatformAppShell = {
  get current(): PlatformAppShellName | null {
    return currentShell;
  },
  init(shell: PlatformAppShellName): void {
    currentShell = shell;
  },
  /** Back to "not set" (tests). */
  reset(): void {
    currentShell = null;
  },
};

registerStateReset(() => PlatformAppShell.reset());
