import type { ReactNode } from 'react';

/**
 * Marks content that must survive being scrolled out of a lazy list or pager. Our lists keep
 * their children mounted, so this only renders the child; it names the intent at call sites.
 */
export function KeepAliveWidget({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

export function keepAliveWrapper(child: ReactNode) {
  return <KeepAliveWidget>{child}</KeepAliveWidget>;
}
