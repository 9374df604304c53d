/*
 * Drives the attribution debug page through its injected dependencies: in-memory storage, a fake
 * service and a fixed clock. Each test first waits for the stored values to load, then clicks,
 * then settles the fetch by hand, which makes the state in between observable. Results are checked
 * both on screen and in the storage snapshot.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { attributionInfo, type AttributionInfo } from '../../../core/attribution/attribution-info';
import { PreferencesManager } from '../../../core/storage/storage-preferences-manager';
import { createMemoryKeyValue, type MemoryKeyValue } from '../../../platform/key-value/memory-key-value';
import { createMemorySecureStore } from '../../../platform/secure-store/memory-secure-store';
import { OverlayHost } from '../../../ui/overlay/overlay-host';
import type { AttributionTestDeps } from '../state/attribution-test-state';
import { AttributionTestPage, showAttributionInfoDialog } from './attribution-test-page';

let kv: MemoryKeyValue;
/**
 * The resolver of the fetch in progress, or null before one starts. A test calls it to decide when
 * and with what the fetch ends.
 */
let answer: { resolve: (info: AttributionInfo) => void } | null;

/**
 * The closures read `kv` and `answer` when they are called, so they work on the values set for the
 * current test.
 */
function deps(): AttributionTestDeps {
  return {
    createPreferences: () => new PreferencesManager({ keyValue: kv, secureStore: createMemorySecureStore() }),
    createService: (log) => ({
      // Writes through the page's own log callback, which lets a test see that service messages
      // reach the visible log.
      initialize: async () => log('归因服务初始化成功'),
      getAttributionInfo: () => new Promise((resolve) => (answer = { resolve })),
    }),
    showResult: showAttributionInfoDialog,
    // Single-digit hours, minutes and seconds show that the log stamp is padded: 09:05:07.
    now: () => new Date(2026, 0, 1, 9, 5, 7),
  };
}

/**
 * Lookups are limited to one named region because "无" can appear in more than one card.
 */
const card = (name: string) => within(screen.getByRole('region', { name }));
const button = (name: string) => screen.getByRole('button', { name });

beforeEach(() => {
  // Fresh storage for each test, with only two values present; the other fields start out missing.
  kv = createMemoryKeyValue({ local_channel_id: 'darid', attribution_submitted: true });
  answer = null;
  // The overlay host is mounted beside the page because the result dialog is shown through it.
  render(
    <>
      <AttributionTestPage deps={deps()} />
      <OverlayHost />
    </>,
  );
});

describe('AttributionTestPage', () => {
  it('shows the stored values, "无" for missing ones', async () => {
    expect(await screen.findByText('归因信息测试')).toBeTruthy();
    expect(await card('本地信息').findByText('darid')).toBeTruthy();
    expect(card('本地信息').getByText('无')).toBeTruthy();
    expect(card('归因信息').getAllByText('无')).toHaveLength(3);
    expect(screen.getByTestId('attribution-status').textContent).toBe('未开始');
    expect(screen.getByText('暂无日志')).toBeTruthy();
  });

  it('disables both actions while fetching; a time-out is stored and shown; the submitted flag stays', async () => {
    await card('本地信息').findByText('darid');
    // The async `act` lets the promise steps after the click run, so the fetch has begun and
    // `answer` is set before the next line. `void` discards the boolean that `fireEvent` returns.
    await act(async () => void fireEvent.click(button('获取归因信息')));
    expect(screen.getByTestId('attribution-status').textContent).toBe('获取中...');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect((button('获取归因信息') as HTMLButtonElement).disabled).toBe(true);
    expect((button('清除归因信息') as HTMLButtonElement).disabled).toBe(true);
    await act(async () => answer!.resolve(attributionInfo('timeout', 0)));
    expect(screen.getByTestId('attribution-status').textContent).toBe('⏱️ 获取超时');
    expect(card('归因信息').getByText('timeout')).toBeTruthy();
    expect(card('归因信息').getByText('0')).toBeTruthy();
    // `attribution_submitted` was true from the start, so this shows that a time-out does not
    // reset it.
    expect(kv.snapshot()).toMatchObject({ attribution_status: 'timeout', attribution_retry_count: 0, attribution_submitted: true });
    const log = screen.getByTestId('attribution-log').textContent!;
    // Newest first, each line stamped with the time of day.
    expect(log.startsWith('[09:05:07]    重试次数: 0\n[09:05:07] ⏱️ 归因信息获取超时\n')).toBe(true);
    expect(log).toContain('[09:05:07] 归因服务初始化成功\n');
  });

  it('a success stores the pair and opens the result dialog', async () => {
    await card('本地信息').findByText('darid');
    await act(async () => void fireEvent.click(button('获取归因信息')));
    await act(async () => answer!.resolve(attributionInfo('success', 1, 'c7', 'INV')));
    // The search stays within the dialog, since the page behind it may show the same values.
    const dialog = within(await screen.findByTestId('attribution-result'));
    expect(dialog.getByText('✅ 成功')).toBeTruthy();
    expect(dialog.getByText('c7')).toBeTruthy();
    expect(dialog.getByText('INV')).toBeTruthy();
    expect(kv.snapshot()).toMatchObject({ attribution_channel_id: 'c7', attribution_invite_code: 'INV' });
  });

  it('clears the attribution results to "无" and an empty status, and "清除" empties the log', async () => {
    await card('本地信息').findByText('darid');
    await act(async () => void fireEvent.click(button('获取归因信息')));
    await act(async () => answer!.resolve(attributionInfo('success', 2, 'c7', 'INV')));
    await act(async () => void fireEvent.click(button('清除归因信息')));
    // Two rather than the three of a fresh page, because the status is now stored as an empty
    // string instead of being absent.
    expect(card('归因信息').getAllByText('无')).toHaveLength(2);
    expect(card('归因信息').queryByText('success')).toBeNull();
    // The status is written empty (the next body sends it so), and the local channel and the flag stay.
    const stored = kv.snapshot();
    expect(stored).toMatchObject({ attribution_status: '', attribution_retry_count: 0, local_channel_id: 'darid', attribution_submitted: true });
    // The two keys have to be gone altogether; `toMatchObject` ignores extra keys, so their
    // absence needs its own checks.
    expect(stored).not.toHaveProperty('attribution_channel_id');
    expect(stored).not.toHaveProperty('attribution_invite_code');
    // The pattern is anchored at the start because the newest entry comes first.
    expect(screen.getByTestId('attribution-log').textContent).toMatch(/^\[09:05:07\] 🗑️ 已清除归因信息\n/);
    // A string name has to match in full, so this finds the log's button and not "清除归因信息".
    fireEvent.click(button('清除'));
    expect(screen.getByText('暂无日志')).toBeTruthy();
  });
});
