/*
 * Renders the record screen and the delete confirmation into a test DOM. The page case replaces
 * the loader with one that answers an empty page, while the dialog cases call the confirmation
 * function directly and settle its promise by clicking in what the overlay host draws.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../../core/state/container';
import { ProviderScope } from '../../../core/state/react';
import { BackKey } from '../../../ui/overlay/back-key';
import { OverlayHost } from '../../../ui/overlay/overlay-host';
import { appPullRefreshHeaderConfig, PlatformRefreshHeaderBinding } from '../../../ui/refresh/refresh-header-config';
import { confirmRecordDelete } from '../components/record-dialogs';
import { RecordFetchResult } from '../state/record-rows';
import { AnalysisRecordPage } from './analysis-record-page';

beforeEach(() => {
  // Both are reached through static calls and so are shared by the tests; setting them again here
  // gives each test the same start.
  BackKey.reset();
  PlatformRefreshHeaderBinding.init(appPullRefreshHeaderConfig());
});

describe('AnalysisRecordPage', () => {
  it('titles the list by its source and shows the empty list after a page without records, mounted twice as in development', async () => {
    // StrictMode runs effects, undoes them and runs them again on the same state object, so the
    // list has to load after one attach and dispose have already happened.
    render(
      <StrictMode>
        <ProviderScope container={new ProviderContainer()}>
          <OverlayHost />
          <AnalysisRecordPage source="music" deps={(d) => ({ ...d, loadPage: async (n) => new RecordFetchResult([], n, 0) })} />
        </ProviderScope>
      </StrictMode>,
    );
    expect(await screen.findByText('当前暂无任务')).toBeTruthy();
    expect(screen.getByRole('heading', { name: '音乐创作记录' })).toBeTruthy();
  });

  it.each([
    ['offers the tick line with a downloaded file and reports it ticked', true, { confirmed: true, deleteFiles: true }],
    ['asks without it otherwise', false, { confirmed: true, deleteFiles: false }],
  ])('the delete confirmation %s', async (_name, offer, answer) => {
    render(<OverlayHost />);
    // The promise stays open until a button is pressed, so it is kept here and awaited after the
    // clicks.
    const asked = confirmRecordDelete(offer);
    const dialog = await screen.findByRole('dialog', { name: '确认删除' });
    expect(within(dialog).getByText('确定要删除这条记录吗？')).toBeTruthy();
    // queryByRole gives null where getByRole would throw, which lets one body serve both rows:
    // without the offer the click is skipped and deleteFiles stays false.
    const tick = within(dialog).queryByRole('checkbox', { name: '同时删除已下载的源文件' });
    expect(tick !== null).toBe(offer);
    if (tick) {
      fireEvent.click(tick);
      expect(tick.getAttribute('aria-checked')).toBe('true');
    }
    fireEvent.click(within(dialog).getByRole('button', { name: '确认' }));
    await expect(asked).resolves.toEqual(answer);
  });

  it('answers a cancelled confirmation as no deletion, files untouched', async () => {
    render(<OverlayHost />);
    const asked = confirmRecordDelete(true);
    const dialog = await screen.findByRole('dialog', { name: '确认删除' });
    // Ticked first, so the false for deleteFiles comes from cancelling and not from a box left
    // blank.
    fireEvent.click(within(dialog).getByRole('checkbox', { name: '同时删除已下载的源文件' }));
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    await expect(asked).resolves.toEqual({ confirmed: false, deleteFiles: false });
  });
});
