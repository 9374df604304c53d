import type { OpsConsolePresenter } from '../../core/ops-console/ops-console-presenter';
import { AppToast } from '../../ui/toast/app-toast';
import { openOverlayPage } from './overlay-page';

/** The console's screens, loaded on first use so the first screen does not carry them. */
export function createOpsConsolePresenter(): OpsConsolePresenter {
  // The tap-count hint is about the taps: the page they open takes it away.
  let shownHint: string | null = null;
  const dismissHint = () => {
    if (shownHint !== null) AppToast.dismiss(shownHint);
    shownHint = null;
  };
  return {
    showHint: (text) => {
      shownHint = text;
      AppToast.show(text, { showIcon: false });
    },
    async askPassPhrase({ verify, title, hint }) {
      const { OpsConsolePasswordPage } = await import('./pages/ops-console-password-page');
      dismissHint();
      return openOverlayPage<boolean>(title, 0x00000000, (close) => (
        <OpsConsolePasswordPage verifyPassword={verify} title={title} hint={hint} onVerified={() => close(true)} />
      ));
    },
    async openConsole() {
      const { OpsConsoleScaffold } = await import('./overlay/ops-console-scaffold');
      dismissHint();
      await openOverlayPage<void>('OpsConsole', 0x8c000000, (close) => <OpsConsoleScaffold onClose={() => close()} />);
    },
  };
}
