import type { CSSProperties } from 'react';
import { AssetPaths } from '../assets/asset-paths';
import { useScreen } from '../screen/use-screen';
import { AssetImage } from '../utils/asset-image';
import { FitDown } from './fit-down';
import { PlatformAppShell, type PlatformAppShellName } from './platform-app-shell';
import './loading.css';

const SHELL_LOADING: Record<PlatformAppShellName, string> = {
  qvd: AssetPaths.loadingQvd,
  tamiro: AssetPaths.loadingTamiro,
  pelomar: AssetPaths.loadingPelomar,
};

/** The loading picture of the running product shell, or the app's own when none is set. */
export function loadingImageAsset(shell = PlatformAppShell.current): string {
  return shell ? SHELL_LOADING[shell] : AssetPaths.loadingFallback;
}

export interface CustomLoadingIndicatorProps {
  /** Shown under the picture; an empty text still takes its gap. */
  message?: string | null;
  messageStyle?: CSSProperties;
  /** One full turn takes this long. */
  turnMs?: number;
}

/** A loading picture turning once per second, with an optional message under it. */
export function CustomLoadingIndicator({ message = null, messageStyle, turnMs = 1000 }: CustomLoadingIndicatorProps) {
  const s = useScreen();
  const side = s.rpx(32);
  return (
    <FitDown>
      <div className="ui-loading-column" data-testid="custom-loading-indicator">
        <div className="ui-loading-spin" style={{ width: side, height: side, animationDuration: `${turnMs}ms` }}>
          <AssetImage path={loadingImageAsset()} width={side} height={side} fit="contain" />
        </div>
        {message !== null && (
          <div
            className="ui-loading-message"
            style={{
              marginTop: s.rpx(16),
              color: '#000000',
              fontSize: s.sp(16),
              fontWeight: 400,
              ...messageStyle,
            }}
          >
            {message}
          </div>
        )}
      </div>
    </FitDown>
  );
}
