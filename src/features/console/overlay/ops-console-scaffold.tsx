import { OpsConsoleOverlay } from './ops-console-overlay';
import '../console.css';

/** Two large soft gradient circles behind the card. */
export function BackgroundAtmosphere() {
  return <div className="ops-atmosphere" data-testid="ops-atmosphere" />;
}

/** The console route's page: the decorated backdrop with the console card. */
export function OpsConsoleScaffold({ onClose }: { onClose: () => void }) {
  return (
    <div className="ops-scaffold">
      <BackgroundAtmosphere />
      <OpsConsoleOverlay onClose={onClose} />
    </div>
  );
}
