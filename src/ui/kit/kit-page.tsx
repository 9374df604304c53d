/*
 * Builds the test page as a tabbed frame inside a navigation provider whose push records the path
 * instead of leaving the page. KitPage owns the recorded paths and hands them through KitFrame to
 * the page section. KitFrame keeps the chosen tab in step with the address hash and prints the
 * shared log under the section.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { useStore } from '../../core/state/store';
import { OverlayHost } from '../overlay/overlay-host';
import { KXBasePage } from '../page/kx-base-page';
import { useKXBasePageState } from '../page/kx-base-page-state';
import { UiNavigationProvider, type UiNavigation } from '../page/ui-navigation';
import { KitDialogsSection } from './kit-dialogs-section';
import { KitEmptySection } from './kit-empty-section';
import { kitLog } from './kit-log';
import { KitPageSection } from './kit-page-section';
import { KitRefreshSection } from './kit-refresh-section';
import { KitToastsSection } from './kit-toasts-section';
import { KitUnitsSection } from './kit-units-section';
import './kit.css';

/**
 * The ids stay literal types, so Tab follows this list and a new row needs a matching entry in
 * sections before the code type-checks.
 */
const TABS = [
  ['units', '单位与工具'],
  ['toasts', '提示与加载'],
  ['dialogs', '对话框'],
  ['page', '基础页面'],
  ['empty', '空状态'],
  ['refresh', '下拉刷新'],
] as const;
type Tab = (typeof TABS)[number][0];

/**
 * '#toasts' gives 'toasts'; an empty or unknown hash gives 'units'.
 */
function tabFromHash(): Tab {
  const wanted = window.location.hash.replace('#', '');
  return (TABS.find(([id]) => id === wanted)?.[0] ?? 'units') as Tab;
}

function KitFrame({ pushed }: { pushed: readonly string[] }) {
  const page = useKXBasePageState();
  const [tab, setTab] = useState<Tab>(tabFromHash);
  const lines = useStore(kitLog);
  useEffect(() => {
    // Catches hash changes that no tab click made, such as the browser's back button.
    const onHash = () => setTab(tabFromHash());
    window.addEventListener('hashchange', onHash);
    return () => window.removeEventListener('hashchange', onHash);
  }, []);
  // Only the chosen element is mounted, so leaving a tab drops that section's local state.
  const sections: Record<Tab, ReactNode> = {
    units: <KitUnitsSection />,
    toasts: <KitToastsSection />,
    dialogs: <KitDialogsSection />,
    page: <KitPageSection pushed={pushed} />,
    empty: <KitEmptySection />,
    refresh: <KitRefreshSection />,
  };
  return (
    <KXBasePage
      page={page}
      navTitle="组件库"
      customRightItem={() => <span style={{ color: '#848894', fontSize: 12, paddingRight: 14 }}>测试页</span>}
    >
      <nav className="kit-tabs" role="tablist">
        {TABS.map(([id, label]) => (
          <button
            key={id}
            type="button"
            role="tab"
            aria-selected={tab === id}
            className="kit-tab"
            onClick={() => {
              // The later hashchange event sets the same tab again, which changes nothing.
              window.location.hash = id;
              setTab(id);
            }}
          >
            {label}
          </button>
        ))}
      </nav>
      {sections[tab]}
      <div className="kit-section" style={{ paddingTop: 0 }}>
        <div className="kit-log" data-testid="kit-log">
          {lines.join('\n')}
        </div>
      </div>
    </KXBasePage>
  );
}

/** Every component of the kit in its states; a test page, reached only through kit.html. */
export function KitPage() {
  const [pushed, setPushed] = useState<string[]>([]);
  // The empty dependency list is enough because push appends through a functional update and never
  // reads pushed.
  const navigation = useMemo<UiNavigation>(
    () => ({
      push: (path) => setPushed((p) => [...p, path]),
      // The kit is the root page: back asks the host to go to the background.
      canPop: () => false,
      pop: () => {},
    }),
    [],
  );
  return (
    <UiNavigationProvider navigation={navigation}>
      <KitFrame pushed={pushed} />
      <OverlayHost />
    </UiNavigationProvider>
  );
}
