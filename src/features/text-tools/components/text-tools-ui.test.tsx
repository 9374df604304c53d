/*
 * Checks `useDidPopNext` with a hand-driven navigator and a page layer whose "is current" answer
 * the test controls. A small probe component mounts the hook, and each simulated navigation first
 * sets that answer and then calls the captured listener.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { UiNavigationProvider } from '../../../ui/page/ui-navigation';
import type { TextToolsNavigator } from './text-tools-navigator';
import { useDidPopNext } from './text-tools-ui';

function Probe({ navigator, onBack }: { navigator: TextToolsNavigator; onBack(): void }) {
  useDidPopNext(navigator, onBack);
  return null;
}

describe('useDidPopNext', () => {
  it('fires when the page is on top again after being covered, not on other navigations', () => {
    // Replaced by the hook's own listener when it subscribes, which lets the test announce
    // navigations itself.
    let listener = () => {};
    const navigator: TextToolsNavigator = {
      push: async () => undefined,
      pop: () => {},
      canPop: () => true,
      subscribe: (l) => {
        listener = l;
        return () => {};
      },
    };
    let onTop = true;
    const onBack = vi.fn();
    render(
      <UiNavigationProvider navigation={{ push: () => {}, canPop: () => true, pop: () => {}, isCurrent: () => onTop }}>
        <Probe navigator={navigator} onBack={onBack} />
      </UiNavigationProvider>,
    );
    // The flag must change before the listener runs, because the hook asks `isCurrent` while
    // handling the navigation.
    const navigate = (top: boolean) => {
      onTop = top;
      act(() => listener());
    };
    // The page was on top already, so there is no covered-to-current change and no call.
    navigate(true);
    expect(onBack).not.toHaveBeenCalled();
    // Two navigations in a row while covered must still give one call on return, not two.
    navigate(false);
    navigate(false);
    navigate(true);
    expect(onBack).toHaveBeenCalledTimes(1);
    navigate(true);
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
