import { useEffect } from 'react';
import { useStore } from '../../core/state/store';
import { argb } from '../theme/colors';
import { ToastHost } from '../toast/toast-host';
import { BackKey } from './back-key';
import { DIALOG_EXIT_MS, dialogStore, type OpenDialogEntry } from './dialog-store';
import { useLayerSettling } from './layer-settle';
import './overlay-host.css';

/** A dialog's own fade length, else the stylesheet's. */
const fadeOf = (entry: OpenDialogEntry) => (entry.transitionMs !== undefined ? `${entry.transitionMs}ms` : undefined);

/**
 * Behind an open dialog or sheet. Just opened, it ignores taps for as long as a closing one catches them:
 * the rest of the quick double tap that opened it never closes it again.
 */
function DialogBarrier({ entry }: { entry: OpenDialogEntry }) {
  const settling = useLayerSettling(true, entry.transitionMs ?? DIALOG_EXIT_MS);
  return (
    <div
      className="ui-dialog-barrier"
      data-testid="dialog-barrier"
      data-settling={settling || undefined}
      style={{ backgroundColor: argb(entry.barrierColor), animationDuration: fadeOf(entry) }}
      onClick={() => {
        if (settling) return;
        const { barrierDismissible: dismissible } = entry;
        if (typeof dismissible === 'function' ? dismissible() : dismissible) entry.dismiss();
      }}
    />
  );
}

function DialogLayer() {
  const entries = useStore(dialogStore);
  const closing = useStore(dialogStore.closing);
  return (
    <>
      {/* Under the open dialogs: one opened by the closing tap is drawn and tapped above them. */}
      {closing.map((barrier) => (
        <div
          key={`closing-${barrier.id}`}
          className="ui-dialog-closing-barrier"
          data-testid="dialog-closing-barrier"
          aria-hidden="true"
          style={{ backgroundColor: argb(barrier.barrierColor), animationDuration: `${barrier.exitMs}ms` }}
        />
      ))}
      {entries.map((entry) => (
        <div
          key={entry.id}
          className="ui-dialog-route"
          role="dialog"
          aria-modal="true"
          aria-label={entry.label}
          hidden={entry.covered === true}
        >
          <DialogBarrier entry={entry} />
          <div className="ui-dialog-slot" style={{ animationDuration: fadeOf(entry) }}>
            {entry.render()}
          </div>
        </div>
      ))}
    </>
  );
}

/**
 * The app-wide overlay: dialogs above pages, toasts above dialogs. The app root mounts it once;
 * dialogs and the toast queue need it (toasts fall back without it, dialogs do not open).
 */
export function OverlayHost() {
  useEffect(() => dialogStore.attachHost(), []);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') void BackKey.dispatch();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);
  return (
    <div className="ui-overlay-host" data-testid="overlay-host">
      <DialogLayer />
      <ToastHost />
    </div>
  );
}

/** Whether the app's root overlay is on screen (what the account-ban notice needs). */
export function isOverlayHostMounted(): boolean {
  return dialogStore.hasHost;
}
