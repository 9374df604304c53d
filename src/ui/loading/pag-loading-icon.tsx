import type { ReactNode } from 'react';
import { PagAnimation } from './pag-animation';

export interface PagLoadingIconProps {
  active: boolean;
  size: number;
  placeholder: ReactNode;
  assetPath: string;
}

/**
 * A small animation that plays while `active`; otherwise it pauses where it is and the
 * placeholder shows. The animation stays mounted so it resumes instead of restarting.
 */
export function PagLoadingIcon({ active, size, placeholder, assetPath }: PagLoadingIconProps) {
  return (
    <div data-testid="pag-loading-icon" style={{ width: size, height: size, pointerEvents: 'none', position: 'relative' }}>
      <div style={{ display: active ? 'block' : 'none' }}>
        <PagAnimation key={assetPath} path={assetPath} width={size} height={size} playing={active} />
      </div>
      {!active && placeholder}
    </div>
  );
}
