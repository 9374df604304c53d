import { useEffect, useState, type ReactNode } from 'react';
import { ScreenUtils } from '../ui/screen/screen-utils';

function readSize() {
  return typeof window === 'undefined' ? { width: 375, height: 812 } : { width: window.innerWidth, height: window.innerHeight };
}

/**
 * Pages always lay out as portrait: in landscape they get a screen of (shorter side, longer side),
 * which covers the time before the orientation lock applies and devices that ignore it.
 */
export function ForcePortraitWrapper({ children }: { children: ReactNode }) {
  const [size, setSize] = useState(readSize);
  useEffect(() => {
    const update = () => setSize(readSize());
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  const landscape = size.width > size.height;
  // Portrait needs nothing of the screen metrics: the landscape override is cleared when landscape ends,
  // and measuring again at start-up laid the page out twice and redrew every sized view.
  useEffect(() => {
    if (!landscape) return;
    const current = ScreenUtils.current().metrics;
    ScreenUtils.setOverride({
      width: Math.min(size.width, size.height),
      height: Math.max(size.width, size.height),
      topSafeHeight: current.topSafeHeight,
      bottomSafeHeight: current.bottomSafeHeight,
    });
    return () => ScreenUtils.setOverride(null);
  }, [landscape, size.width, size.height]);
  if (!landscape) return <>{children}</>;
  return (
    <div
      data-testid="force-portrait"
      style={{ width: Math.min(size.width, size.height), minHeight: Math.max(size.width, size.height), margin: '0 auto' }}
    >
      {children}
    </div>
  );
}
