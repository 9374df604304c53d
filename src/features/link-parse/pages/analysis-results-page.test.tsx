/*
 * Checks the result page and the dialogs around it against memory ports and a navigator that
 * records its calls. The page cases render different route extras and cover states and read the
 * outcome from the DOM. The dialog cases mount an overlay host first, open a dialog through its
 * own function, and settle the returned promise with a button, the back key or Escape. The back
 * key and the ports are set up anew before every test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { LinkParseResponse } from '../../../api/link-parse/link-parse-model';
import { setPlatformPorts } from '../../../platform/platform-ports';
import { createMemoryPorts } from '../../../platform/memory-ports';
import { ANALYSIS_FAILURE_TEXTS, AnalysisFailureDialog } from '../../../ui/dialog/analysis-failure-dialog';
import { DownloadConfirmDialog } from '../../../ui/dialog/download-confirm-dialog';
import { ObservableValue } from '../../../ui/dialog/observable-value';
import { progressPercent } from '../../../ui/dialog/progress-dialog-frame';
import { BackKey } from '../../../ui/overlay/back-key';
import { OverlayHost } from '../../../ui/overlay/overlay-host';
import type { LinkParseNavigator } from '../components/link-parse-ui';
import type { AnalysisMedia } from '../state/analysis-results-state';
import { AnalysisResultsPage, openResultsProgressDialog } from './analysis-results-page';
import { barriersSettled } from '../../../testing/settled-barriers';

/**
 * Has a title and a video address but no cover address, so pages rendered from it show the cover
 * placeholder.
 */
const result = LinkParseResponse.fromJson({
  recordNo: 'R1',
  video: { title: '城市夜跑' },
  download: { videoUrl: 'https://cdn.test/v.mp4' },
});

/**
 * Keeps pushes as pairs of location and extra and counts the pops, so a test can also prove that
 * nothing navigated. Each call starts an empty record of its own.
 */
function navigatorSpy() {
  const seen = { pushes: [] as [string, unknown][], pops: 0 };
  const navigator: LinkParseNavigator = {
    push: async (location, extra) => void seen.pushes.push([location, extra]),
    pop: () => void seen.pops++,
    canPop: () => true,
  };
  return { navigator, seen };
}

beforeEach(() => {
  BackKey.reset();
  setPlatformPorts(createMemoryPorts());
});

describe('AnalysisResultsPage', () => {
  it('offers "记录" when opened from the parse page, and not from the records screen', async () => {
    const { navigator, seen } = navigatorSpy();
    // The extra comes in two shapes: a bare result here, and further down an object that wraps the
    // result with fromRecordPage. The flag in the second shape is what removes the button.
    const first = render(<AnalysisResultsPage extra={result} navigator={navigator} />);
    expect(await screen.findByText('城市夜跑')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '记录' }));
    expect(seen.pushes).toEqual([['/analysisRecord', 'linkParse']]);
    // Two mounted pages would both show the title, and findByText rejects when it finds more than
    // one match.
    first.unmount();

    render(<AnalysisResultsPage extra={{ result, fromRecordPage: true }} navigator={navigator} />);
    expect(await screen.findByText('城市夜跑')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '记录' })).toBeNull();
  });

  it.each([
    ['no cover address', {}, null],
    ['a cover that loads', { coverUrl: 'https://cdn.test/c.jpg' }, 'load'],
    ['a cover that fails to load', { coverUrl: 'https://cdn.test/c.jpg' }, 'error'],
  ] as const)('hero and cover card with %s', async (_, video, event) => {
    const { navigator } = navigatorSpy();
    render(<AnalysisResultsPage extra={LinkParseResponse.fromJson({ video: { title: 't', ...video } })} navigator={navigator} />);
    const places = [screen.getByTestId('hero-cover'), screen.getByTestId('cover-card')];
    const pictures = () => places.map((p) => (p.querySelector('img[alt="视频封面"]') ? 'cover' : p.querySelector('[aria-label="暂无封面"]') ? 'placeholder' : 'none'));
    // Each Cover remembers its own failure, so the error is fired in both places. The 'load' row
    // fires nothing: the picture is there from the first render with an address, and an error is
    // what takes it away.
    if (event === 'error') for (const p of places) fireEvent.error(p.querySelector('img[alt="视频封面"]')!);
    expect(pictures()).toEqual(event === 'load' ? ['cover', 'cover'] : ['placeholder', 'placeholder']);
    // The thin border shows whenever there is a cover address, loaded or not.
    expect(places[0]!.style.border !== '0px' && places[0]!.style.border !== '').toBe('coverUrl' in video);
  });

  it('reads "保存中..." on the cover button while the cover is saved, and takes no second tap', async () => {
    const { navigator } = navigatorSpy();
    // Filled in by the promise executor, which runs as soon as the save starts, so the test
    // decides when the save ends.
    let finish!: (ok: boolean) => void;
    const saves: string[] = [];
    // Only two members are supplied, hence the cast through unknown. The comma expression notes
    // the address first and then returns the pending promise.
    const media = {
      downloadImageFromUrl: (url: string) => (saves.push(url), new Promise<boolean>((r) => (finish = r))),
      findLocalVideoByCacheName: async () => null,
    } as unknown as AnalysisMedia;
    const withCover = LinkParseResponse.fromJson({ video: { title: 't', coverUrl: 'https://cdn.test/c.jpg' } });
    render(
      <>
        <OverlayHost />
        <AnalysisResultsPage extra={withCover} navigator={navigator} media={media} />
      </>,
    );
    const button = screen.getByRole('button', { name: '保存封面' });
    // The async act lets the promise steps after the click and the render they cause finish before
    // the label is read.
    await act(async () => fireEvent.click(button));
    expect([button.textContent, button.getAttribute('aria-disabled')]).toEqual(['保存中...', 'true']);
    // The first save is still pending. A button with aria-disabled still receives clicks, unlike
    // one with the disabled attribute, so this tap does reach the handler, and the single entry in
    // `saves` shows that the handler turned it away.
    await act(async () => fireEvent.click(button));
    expect(saves).toEqual(['https://cdn.test/c.jpg']);
    await act(async () => finish(true));
    expect([button.textContent, button.getAttribute('aria-disabled')]).toEqual(['保存封面', 'false']);
  });

  it('shows "暂无标题" for an extra without a result, but a blank title as it is', async () => {
    const { navigator } = navigatorSpy();
    // An object without a result leaves the title empty, which brings up the placeholder text. The
    // three spaces used below are not equal to the empty string, so they are shown unchanged.
    const page = render(<AnalysisResultsPage extra={{ nothing: true }} navigator={navigator} />);
    expect(screen.getByText('暂无标题')).toBeTruthy();
    page.unmount();
    render(
      <AnalysisResultsPage extra={LinkParseResponse.fromJson({ video: { title: '   ' } })} navigator={navigator} />,
    );
    expect(screen.queryByText('暂无标题')).toBeNull();
  });
});

describe('dialogs', () => {
  // The outer beforeEach runs before this one, so the host mounts with the back key already reset.
  // The dialogs are drawn by this host.
  beforeEach(() => {
    render(<OverlayHost />);
  });

  it.each(['parse', 'download'] as const)(
    'the %s failure shows its own texts and none of the other kind',
    async (kind) => {
      // Looking for the other kind's texts as well catches a dialog that mixes the two sets. This
      // holds only while the sets have no title, line or reason in common.
      const other = ANALYSIS_FAILURE_TEXTS[kind === 'parse' ? 'download' : 'parse'];
      // Assigned inside the act callback, where TypeScript does not count it as certain, hence the
      // `!` at the await.
      let closed: Promise<void>;
      act(() => {
        closed =
          kind === 'parse' ? AnalysisFailureDialog.showParseFailure() : AnalysisFailureDialog.showDownloadFailure();
      });
      const dialog = screen.getByTestId('analysis-failure-dialog');
      const texts = ANALYSIS_FAILURE_TEXTS[kind];
      for (const t of [texts.title, texts.line, ...texts.reasons]) expect(dialog.textContent).toContain(t);
      for (const t of [other.title, other.line, ...other.reasons]) expect(dialog.textContent).not.toContain(t);
      await act(async () => fireEvent.click(screen.getByRole('button', { name: '关闭' })));
      await expect(closed!).resolves.toBeUndefined();
      expect(screen.queryByTestId('analysis-failure-dialog')).toBeNull();
    },
  );

  it.each([
    ['下载', true],
    ['取消', false],
  ])('the download confirmation answers %s with %s', async (button, answer) => {
    let result: Promise<boolean>;
    act(() => {
      result = DownloadConfirmDialog.show('确定下载到手机吗？');
    });
    expect(screen.getByText('提示')).toBeTruthy();
    expect(screen.getByText('确定下载到手机吗？')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: button })));
    await expect(result!).resolves.toBe(answer);
  });

  it('the confirmation closed by the back key counts as no', async () => {
    let result: Promise<boolean>;
    act(() => {
      result = DownloadConfirmDialog.show('确定吗？');
    });
    // Awaiting the dispatch inside act lets the close and its render finish before the answer is
    // read.
    await act(async () => void (await BackKey.dispatch()));
    await expect(result!).resolves.toBe(false);
  });

  // The share is turned into a whole percent and kept between 0 and 100. Halves go up: 0.125 is
  // 12.5 and reads 13, 0.455 is 45.5 and reads 46, while 0.004 is 0.4 and reads 0. The value 1.3
  // stops at 100; -1 and NaN both read 0.
  it.each([
    [0, 0],
    [0.004, 0],
    [0.125, 13],
    [0.455, 46],
    [1.3, 100],
    [-1, 0],
    [Number.NaN, 0],
  ])('a progress of %s reads %s %%', (progress, percent) => expect(progressPercent(progress)).toBe(percent));

  it('the progress dialog follows its values, and Escape closes it without popping the page', async () => {
    const { navigator, seen } = navigatorSpy();
    // The page is mounted next to the dialog, so a key press that got through to it could show up
    // in seen.pops.
    render(<AnalysisResultsPage extra={result} navigator={navigator} />);
    const progress = new ObservableValue(0);
    const status = new ObservableValue('下载中...');
    let handle: ReturnType<typeof openResultsProgressDialog>;
    act(() => {
      handle = openResultsProgressDialog(progress, status);
    });
    expect(screen.getByTestId('progress-status').textContent).toBe('下载中...  0%');
    // Both values change in one act, and the progress goes past 1 to show that the text and
    // aria-valuenow both stop at 100.
    act(() => {
      status.value = '合并中...';
      progress.value = 1.3;
    });
    expect(screen.getByTestId('progress-status').textContent).toBe('合并中...  100%');
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('100');
    // Taps on the barrier do nothing.
    await barriersSettled();
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(screen.getByTestId('download-progress-dialog')).toBeTruthy();
    // Waiting for `closed` ties the check below to the dialog's real end. If Escape did not close
    // it, the test would time out here.
    await act(async () => {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
      await handle.closed;
    });
    expect(screen.queryByTestId('download-progress-dialog')).toBeNull();
    expect(seen.pops).toBe(0);
  });
});
