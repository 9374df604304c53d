/*
 * Subscribes to the queue and renders its current toast, or nothing while it is empty.
 */
import { useEffect } from 'react';
import { useStore } from '../../core/state/store';
import { TOAST_FADE_MS, toastQueue } from './toast-queue';
import { ToastView } from './toast-view';
import './toast.css';

/** Draws the queued toasts centred on the screen; part of the overlay host. */
export function ToastHost() {
  // The effect returns the detach function, so unmounting the last host clears the queue.
  useEffect(() => toastQueue.attachHost(), []);
  const shown = useStore(toastQueue);
  if (!shown) return null;
  // Keyed by id, each toast gets a fresh element.
  return (
    <div className="ui-toast-layer">
      <div
        key={shown.id}
        className={shown.phase === 'in' ? 'ui-toast-fade-in' : 'ui-toast-fade-out'}
        style={{ animationDuration: `${TOAST_FADE_MS}ms` }}
      >
        <ToastView content={shown} />
      </div>
    </div>
  );
}
