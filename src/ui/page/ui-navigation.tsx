import { createContext, useContext, type ReactNode } from 'react';
import { uiServices } from '../ui-services';

/** What the kit needs of the app's router; the app root provides it. */
export interface UiNavigation {
  /** Pushes a route path (with its query). */
  push(path: string): void;
  /** Whether the navigator has a route to go back to. */
  canPop(): boolean;
  pop(): void;
  /** Whether the asking page's route is the one on top (default: yes). */
  isCurrent?(): boolean;
}

const missingNavigation: UiNavigation = {
  push: (path) => uiServices().log.warn(`UiNavigation: 未提供路由，无法打开 ${path}`),
  canPop: () => false,
  pop: () => {},
};

const UiNavigationContext = createContext<UiNavigation>(missingNavigation);

export function UiNavigationProvider({ navigation, children }: { navigation: UiNavigation; children: ReactNode }) {
  return <UiNavigationContext.Provider value={navigation}>{children}</UiNavigationContext.Provider>;
}

export function useUiNavigation(): UiNavigation {
  return useContext(UiNavigationContext);
}

/** Route of the in-app web page with its query; the title is sent empty on purpose. */
export function webPageRoute(url: string): string {
  return `/webview?url=${encodeURIComponent(url)}&title=${encodeURIComponent('')}`;
}
