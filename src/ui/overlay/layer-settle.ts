import { useEffect, useState } from 'react';
import { DIALOG_EXIT_MS } from './dialog-store';

/**
 * How long a layer that has just appeared ignores taps that would close it: as long as a closed dialog's
 * barrier keeps catching the pointer. A tap that soon is the second of the double tap that opened it.
 */
export const LAYER_SETTLE_MS = DIALOG_EXIT_MS;

/**
 * True from the render in which a layer is shown until `ms` later; false while it is hidden. Every
 * barrier and every control that closes a layer it opened asks it before acting on a tap.
 */
export function useLayerSettling(shown = true, ms: number = LAYER_SETTLE_MS): boolean {
  const [state, setState] = useState({ shown, settled: false });
  // A layer shown again settles afresh, from this very render on.
  if (state.shown !== shown) setState({ shown, settled: false });
  useEffect(() => {
    if (!shown) return;
    const done = setTimeout(() => setState({ shown: true, settled: true }), ms);
    return () => clearTimeout(done);
  }, [shown, ms]);
  return shown && !(state.shown === shown && state.settled);
}
