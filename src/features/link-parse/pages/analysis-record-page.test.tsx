import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { toolRecordPageProvider } from '../../../api/creation/creation-tool-providers';
import { BasePageModel } from '../../../api/common/base-page-model';
import { Account, currentAccountProvider } from '../../../api/providers/account-provider';
import { ToolRecordResponse } from '../../../api/tool-record/tool-record-model';
import { toolRecordRepositoryProvider } from '../../../api/tool-record/tool-record-providers';
import type { ToolRecordRepository } from '../../../api/tool-record/tool-record-repository';
import { User } from '../../../api/user/user-model';
import { userInfoProvider } from '../../../api/user/user-info-providers';
import { Result } from '../../../core/result';
import { ProviderContainer, type Provider, type Ref } from '../../../core/state/container';
import { ProviderScope } from '../../../core/state/react';
import { BackKey } from '../../../ui/overlay/back-key';
import { OverlayHost } from '../../../ui/overlay/overlay-host';
import { appPullRefreshHeaderConfig, PlatformRefreshHeaderBinding } from '../../../ui/refresh/refresh-header-config';
import { confirmRecordDelete } from '../components/record-dialogs';
import { RecordFetchResult } from '../state/record-rows';
import { AnalysisRecordPage } from './analysis-record-page';

beforeEach(() => {
  BackKey.reset();
  PlatformRefreshHeaderBinding.init(appPullRefreshHeaderConfig());
});

describe('AnalysisRecordPage', () => {
  it('titles the list by its source and shows the empty list after a page without records, mounted twice as in development', async () => {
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
    const asked = confirmRecordDelete(offer);
    const dialog = await screen.findByRole('dialog', { name: '确认删除' });
    expect(within(dialog).getByText('确定要删除这条记录吗？')).toBeTruthy();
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
    fireEvent.click(within(dialog).getByRole('checkbox', { name: '同时删除已下载的源文件' }));
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    await expect(asked).resolves.toEqual({ confirmed: false, deleteFiles: false });
  });

  it('holds its record pages while open; once left, an account change sends nothing and no page member is left', async () => {
    const asked: string[] = [];
    const repository = {
      getRecordPage: async (uid: string) => {
        asked.push(uid);
        const records = [new ToolRecordResponse({ id: `r_${asked.length}`, title: '一条语音', resultSnapshot: {} })];
        return Result.success(new BasePageModel({ records, total: '1', current: '1', size: '10', pages: '1' }));
      },
    } as unknown as ToolRecordRepository;
    const container = new ProviderContainer([
      [toolRecordRepositoryProvider as Provider<unknown>, (ref: Ref) => (ref.watch(currentAccountProvider), repository)],
      [userInfoProvider.future as Provider<unknown>, (ref: Ref) => {
        const account = ref.watch(currentAccountProvider);
        return Promise.resolve(account ? new User({ uid: account.uid }) : null);
      }],
    ] as [Provider<unknown>, (ref: Ref) => unknown][]);
    container.set(currentAccountProvider, new Account('u_1', 't_1'));
    const view = render(
      <ProviderScope container={container}>
        <OverlayHost />
        <AnalysisRecordPage source="tts" />
      </ProviderScope>,
    );
    await vi.waitFor(() => expect(asked).toEqual(['u_1']));
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(toolRecordPageProvider.memberCount()).toBe(1);

    view.unmount();
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(toolRecordPageProvider.memberCount()).toBe(0);
    container.set(currentAccountProvider, null);
    container.set(currentAccountProvider, new Account('u_2', 't_2'));
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(asked).toEqual(['u_1']);
  });
});
