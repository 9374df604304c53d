/*
 * Checks the sample chat page through what it renders, then the helpers behind its recording
 * overlay and waveform. Fake timers drive the press: hold puts a pointer on the mode icon, lets
 * the long press fire, may move the finger, and lets recording time pass; the test itself lifts
 * the pointer. The screen is 375 wide, where one design unit is one pixel, and toasts land in an
 * array instead of on the page.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UiNavigationProvider } from '../../../ui/page/ui-navigation';
import { ScreenUtils } from '../../../ui/screen/screen-utils';
import { AppToast } from '../../../ui/toast/app-toast';
import { getTagText, recordDrag, waveformBars } from '../state/chat-box-samples';
import { ChatBoxPage } from './chat-box-page';

beforeEach(() => {
  vi.useFakeTimers();
  ScreenUtils.setOverride({ width: 375, height: 812, topSafeHeight: 0, bottomSafeHeight: 0 });
});
afterEach(() => {
  vi.useRealTimers();
  ScreenUtils.setOverride(null);
});

/**
 * The array is returned while still empty and fills as the page toasts, so a test can compare it
 * later.
 */
function renderChatBox(creationType: string | null = null) {
  const toasts: string[] = [];
  vi.spyOn(AppToast, 'show').mockImplementation((m) => void toasts.push(m));
  render(
    <UiNavigationProvider navigation={{ push: () => {}, canPop: () => true, pop: () => {} }}>
      <ChatBoxPage creationType={creationType} />
    </UiNavigationProvider>,
  );
  return toasts;
}

/**
 * Looked up afresh for each event, by either label, because the button is named 麦克风 in voice mode
 * and 键盘 in text mode.
 */
const modeIcon = () => screen.getByRole('button', { name: /麦克风|键盘/ });
/**
 * The first 500 ms only make the press long; recording starts when they end, so `ms` is pure
 * recording time. The move comes after them because the page ignores earlier moves.
 */
const hold = async (ms: number, moveToY?: number) => {
  fireEvent.pointerDown(modeIcon(), { pointerId: 1 });
  await act(() => vi.advanceTimersByTimeAsync(500));
  if (moveToY !== undefined) fireEvent.pointerMove(modeIcon(), { pointerId: 1, clientY: moveToY });
  await act(() => vi.advanceTimersByTimeAsync(ms));
};

describe('ChatBoxPage', () => {
  it('shows the five samples in order and the history panel with its groups', async () => {
    renderChatBox();
    const rows = screen.getAllByTestId('chat-sample-row');
    // Four rows stand for five samples: the 新消息 divider is drawn without the row's test id and is
    // checked by its own text.
    expect(rows.map((r) => r.textContent)).toEqual([
      expect.stringMatching(/^TamiroQivendo11:19保护个人.*非常乐意提供帮助。$/),
      expect.stringMatching(/^晚风创作者2026年4月15日 21:08小说二创帮我写一个小说二创$/),
      'TamiroQivendo2026年4月15日 21:08好...',
      expect.stringMatching(/^晚风创作者昨天 12:01分镜头创作帮我写一个分镜头$/),
    ]);
    expect(screen.getByText('新消息')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '历史会话' }));
    const panel = screen.getByTestId('chat-history-panel');
    expect(
      within(panel)
        .getAllByRole('heading')
        .map((h) => h.textContent),
    ).toEqual(['今天', '昨天', '2025年5月']);
    fireEvent.click(within(panel).getAllByRole('button', { name: '帮我写一个脚本' })[0]!);
    expect(screen.queryByTestId('chat-history-panel')).toBeNull();
  });

  it('shows the chip of its creation type once text is typed', () => {
    renderChatBox('splitCreate');
    fireEvent.focus(screen.getByRole('textbox', { name: '输入框' }));
    expect(screen.getByRole('textbox').getAttribute('placeholder')).toBe('发送消息或长按右侧语音按钮说话');
    fireEvent.change(screen.getByRole('textbox'), { target: { value: '写' } });
    expect(within(screen.getByTestId('chat-input')).getByText('分镜头创作')).toBeTruthy();
  });

  it('toasts "说话时间太短" for a hold under 800 ms and closes the overlay either way', async () => {
    const toasts = renderChatBox();
    await hold(799);
    expect(screen.getByTestId('chat-record-overlay')).toBeTruthy();
    fireEvent.pointerUp(modeIcon(), { pointerId: 1 });
    expect(toasts).toEqual(['说话时间太短']);
    expect(screen.queryByTestId('chat-record-overlay')).toBeNull();
    // 800 is not under the limit, so the list still holds just the toast of the first hold.
    await hold(800);
    fireEvent.pointerUp(modeIcon(), { pointerId: 1 });
    expect(toasts).toEqual(['说话时间太短']);
    expect(screen.queryByTestId('chat-record-overlay')).toBeNull();
  });

  it('draws the recording overlay in design units: a 160 × 30 waveform, a gap of 40 and a strip 120 high', async () => {
    // Twice the base width: 160 × 30 becomes 320 × 60, 40 becomes 80 and 120 becomes 240. The gap
    // sets no width of its own, hence the dash.
    ScreenUtils.setOverride({ width: 750, height: 812, topSafeHeight: 0, bottomSafeHeight: 0 });
    renderChatBox();
    await hold(0);
    const sizes = [screen.getByTestId('chat-waveform'), screen.getByTestId('chat-record-gap'), screen.getByTestId('chat-record-strip')].map(
      (el) => `${el.style.width || '-'} ${el.style.height}`,
    );
    expect(sizes).toEqual(['320px 60px', '- 80px', '- 240px']);
  });

  it('turns to the cancel hint when the finger is more than 80 px above the icon', async () => {
    renderChatBox();
    // jsdom places the icon at y 0: the finger 81 px above it.
    await hold(0, -81);
    expect(screen.getByText('松手取消发送')).toBeTruthy();
    // At exactly 80 the hint goes back, so the limit is exclusive and the cancel state follows the
    // finger.
    fireEvent.pointerMove(modeIcon(), { pointerId: 1, clientY: -80 });
    expect(screen.getByText('松手直接发送，上滑删除')).toBeTruthy();
  });
});

describe('chat mock-up helpers', () => {
  it.each([
    ['splitCreate', '分镜头创作'],
    ['novel2Create', '小说二创'],
    ['other', '脚本创作'],
    [null, '脚本创作'],
  ])('labels %j as %j', (type, label) => expect(getTagText(type)).toBe(label));

  // The drag is icon top minus finger: 100 - 19 = 81 is past 80 and cancels, while 100 + 500 = 600
  // is capped at 200.
  it.each([
    [100, 100, 0, false],
    [100, 19, 81, true],
    [100, -500, 200, true],
  ])('drag from icon top %i to finger %i is %i (cancel %s)', (top, finger, drag, cancel) => {
    expect(recordDrag(top, finger)).toEqual({ drag, cancel });
  });

  it('draws 24 bars inside the area, the middle ones taller than the edges', () => {
    const bars = waveformBars(7, 160, 30);
    expect(bars).toHaveLength(24);
    expect(bars.every((b) => b.top >= 0 && b.top + b.h <= 30)).toBe(true);
    // x is the middle of a bar 3 wide, so the first one starts right at the edge.
    expect(bars[0]!.x).toBe(1.5);
    expect(Math.max(...bars.slice(10, 14).map((b) => b.h))).toBeGreaterThan(Math.max(bars[0]!.h, bars[23]!.h));
  });
});
