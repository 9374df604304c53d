import { lazy, Suspense, useEffect } from 'react';
import { OpsConsole } from '../../../core/ops-console/ops-console';
import { useStore } from '../../../core/state/store';
import './floating.css';

const OpsConsoleFloatingEntry = lazy(() =>
  import('./ops-console-floating-entry').then((m) => ({ default: m.OpsConsoleFloatingEntry })),
);

/** The root layer of the console's floating button, above every page; the button loads once needed. */
export function OpsConsoleFloatingLayer() {
  const ops = OpsConsole.instance;
  useEffect(() => ops.attachFloatingHost(), [ops]);
  const { inserted } = useStore(ops.floatingStore);
  return (
    <div className="ops-floating-layer" data-testid="ops-floating-layer">
      {inserted && (
        <Suspense fallback={null}>
          <OpsConsoleFloatingEntry />
        </Suspense>
      )}
    </div>
  );
}
