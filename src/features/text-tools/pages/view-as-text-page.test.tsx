/*
 * Renders the page against an in-memory clipboard and a captured toast, then checks what it shows,
 * what it copies and which toast follows. Every case hands its raw route extra to the same reader
 * the route uses, so argument reading, unwrapping and display are exercised together. The platform
 * ports and the screen override are shared module state, so the setup must install them before the
 * page renders.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryClipboard, type MemoryClipboard } from '../../../platform/clipboard/memory-clipboard';
import { setPlatformPorts } from '../../../platform/platform-ports';
import { createMemoryPorts } from '../../../platform/memory-ports';
import { UiNavigationProvider } from '../../../ui/page/ui-navigation';
import { ScreenUtils } from '../../../ui/screen/screen-utils';
import { AppToast } from '../../../ui/toast/app-toast';
import { readViewAsTextArgs } from '../state/view-as-text-args';
import { ViewAsTextPage } from './view-as-text-page';

let clipboard: MemoryClipboard;
let toasts: [string, boolean | undefined][];

beforeEach(() => {
  ScreenUtils.setOverride({ width: 375, height: 812, topSafeHeight: 0, bottomSafeHeight: 0 });
  // Starting from known text lets the empty cases prove that nothing was written over it.
  clipboard = createMemoryClipboard('旧内容');
  setPlatformPorts(createMemoryPorts({ clipboard }));
  toasts = [];
  vi.spyOn(AppToast, 'show').mockImplementation((m, o) => void toasts.push([m, o?.success]));
});
afterEach(() => {
  // Drops the override so its fixed size does not leak into whatever runs next.
  ScreenUtils.setOverride(null);
  vi.restoreAllMocks();
});

function open(extra: unknown) {
  render(
    <UiNavigationProvider navigation={{ push: () => {}, canPop: () => true, pop: () => {} }}>
      <ViewAsTextPage text={readViewAsTextArgs(extra).text} />
    </UiNavigationProvider>,
  );
}

const copy = () => screen.getByRole('button', { name: '复制' });

describe('ViewAsTextPage', () => {
  it.each<[string, unknown, string]>([
    ['a wrapped polish reply', { title: '文本降噪', text: '{output: 润色后的正文}' }, '润色后的正文'],
    ['a padded plain text', '  正文  ', '正文'],
  ])('shows and copies %s, unwrapped and trimmed', async (_name, extra, shown) => {
    open(extra);
    expect(screen.getByRole('heading', { name: '文本记录' })).toBeTruthy();
    expect(screen.getByTestId('view-as-text-content').textContent).toBe(shown);
    // The async act waits for the clipboard promise and the toast that follows it; a plain
    // synchronous click would reach the assertions too early.
    await act(async () => void fireEvent.click(copy()));
    expect(clipboard.text).toBe(shown);
    expect(toasts).toEqual([['已复制', true]]);
  });

  it.each<[string, unknown]>([
    ['only spaces and line breaks', { text: ' \n\t ' }],
    ['a map without text', { title: '文本降噪' }],
    ['no extra', undefined],
  ])('%s: "暂无文本内容" and a dimmed copy that does nothing', async (_name, extra) => {
    open(extra);
    expect(screen.getByText('暂无文本内容')).toBeTruthy();
    expect(copy().style.opacity).toBe('0.45');
    // The button is disabled as well as dimmed, so React does not run its click handler.
    await act(async () => void fireEvent.click(copy()));
    expect(clipboard.text).toBe('旧内容');
    expect(toasts).toEqual([]);
  });
});
