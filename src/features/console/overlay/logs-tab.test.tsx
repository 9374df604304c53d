/*
 * Tests the console's logs tab from the logger down to clipboard, file and scroll position. Lines
 * enter through AppLogger, the overlay is opened on the logs tab, and the results are read from
 * the page, the in-memory ports or the recorded toasts. Clock, toasts and element heights are
 * replaced, so timestamps and scroll positions are exact.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../../../core/logging/app-logger';
import { OpsConsole } from '../../../core/ops-console/ops-console';
import { createMemoryClipboard, type MemoryClipboard } from '../../../platform/clipboard/memory-clipboard';
import { createMemoryFiles, type MemoryFiles } from '../../../platform/files/memory-files';
import { setPlatformPorts } from '../../../platform/platform-ports';
import { createMemoryPorts } from '../../../platform/memory-ports';
import { BackKey } from '../../../ui/overlay/back-key';
import { OverlayHost } from '../../../ui/overlay/overlay-host';
import { AppToast } from '../../../ui/toast/app-toast';
import { OpsConsoleOverlay } from './ops-console-overlay';

const NAMES = ['development', 'staging', 'production', 'prerelease'];
// 2025-03-01 10:00:00.250 local time, in microseconds.
const T0 = new Date(2025, 2, 1, 10, 0, 0, 250).getTime() * 1000;

let clipboard: MemoryClipboard;
let files: MemoryFiles;
/**
 * Each entry holds the message and the options; a toast shown without options is recorded with
 * undefined.
 */
let toasts: [string, unknown][];
let now: number;

beforeEach(async () => {
  OpsConsole.reset();
  BackKey.reset();
  clipboard = createMemoryClipboard();
  files = createMemoryFiles();
  // Must be in place before the overlay is used, so that copying and exporting reach the memory
  // versions that the tests inspect.
  setPlatformPorts(createMemoryPorts({ clipboard, files }));
  toasts = [];
  vi.spyOn(AppToast, 'show').mockImplementation((message, options) => void toasts.push([message, options]));
  now = T0;
  // Reads the variable at each call, so a test can move the clock by assigning now.
  OpsConsole.instance.nowMicros = () => now;
  // The real road: the console's sink is registered with the logger.
  await OpsConsole.initWithDefaults(NAMES, 'production');
});

afterEach(() => {
  vi.restoreAllMocks();
  OpsConsole.reset();
});

async function openLogs() {
  // The overlay opens on the last used tab, and index 1 is the logs tab that logs() looks for.
  OpsConsole.instance.lastTabIndex = 1;
  const view = render(
    <>
      <OpsConsoleOverlay onClose={() => {}} />
      <OverlayHost />
    </>,
  );
  // An empty async act lets pending promises and state updates settle before the first query.
  await act(async () => {});
  return view;
}

/**
 * Looks the panel up at every call, so queries never hold on to an element from an earlier render.
 */
const logs = () => within(screen.getByRole('tabpanel', { name: '日志' }));
const click = (el: HTMLElement) => act(async () => void fireEvent.click(el));
const flush = () => act(async () => {});

describe('logs tab', () => {
  it('lists the lines live, filters by level and empties the ring', async () => {
    // Logged before the overlay exists: the line must come from the console's stored lines and not
    // from a live update.
    AppLogger.i('开始');
    await openLogs();
    expect(logs().getAllByTestId('ops-log-tile')).toHaveLength(1);
    AppLogger.w('慢请求');
    AppLogger.e('失败', new Error('stack'));
    await flush();
    expect(logs().getAllByTestId('ops-log-tile')).toHaveLength(3);
    await click(logs().getByRole('button', { name: 'WARN' }));
    // textContent joins the tile's time, tag and message without separators, and the time is shown
    // without milliseconds.
    expect(logs().getAllByTestId('ops-log-tile').map((t) => t.textContent)).toEqual(['10:00:00app慢请求']);
    await click(logs().getByRole('button', { name: '清空日志' }));
    expect(logs().getByText('暂无日志记录')).toBeTruthy();
  });

  it('copies the listed lines, redacted, and nothing (no toast) when none are listed', async () => {
    AppLogger.i('登录成功 token=eyJ.secret uid=10086');
    AppLogger.w('Authorization: Bearer abc.def');
    AppLogger.d('调试');
    await openLogs();
    await click(logs().getByRole('button', { name: 'ALL' }));
    await click(logs().getByRole('button', { name: '复制全部日志' }));
    // The token and the bearer value are masked while uid stays readable, and the lines come out
    // in the order they were logged.
    expect(clipboard.text).toBe(
      '2025-03-01T10:00:00.250 [INFO] app: 登录成功 token=*** uid=10086\n' +
        '2025-03-01T10:00:00.250 [WARN] app: Authorization: Bearer ***\n' +
        '2025-03-01T10:00:00.250 [DEBUG] app: 调试\n',
    );
    expect(toasts.at(-1)).toEqual(['已复制全部日志到剪贴板', { success: true }]);

    await click(logs().getByRole('button', { name: 'ERROR' }));
    // Cleared by hand so that a copy of an empty list would be noticed if it wrote anything, even
    // an empty string.
    clipboard.text = null;
    const before = toasts.length;
    await click(logs().getByRole('button', { name: '复制全部日志' }));
    expect(clipboard.text).toBeNull();
    expect(toasts).toHaveLength(before);
    await click(logs().getByRole('button', { name: '导出日志为文件' }));
    expect(toasts.at(-1)).toEqual(['暂无可导出的日志', { showIcon: false }]);
  });

  it('exports the listed lines to the documents folder and previews the file', async () => {
    AppLogger.w('验证码 123456 已发送');
    AppLogger.i('普通');
    await openLogs();
    await click(logs().getByRole('button', { name: 'WARN' }));
    // 1,007 microseconds after .250 gives .251007, so the file name must carry the export time in
    // microseconds while the line inside keeps its own .250.
    now = T0 + 1_007;
    await click(logs().getByRole('button', { name: '导出日志为文件' }));
    const name = 'ops_logs_2025-03-01T10-00-00.251007.txt';
    expect(toasts.at(-1)).toEqual([`日志已导出：${name}`, { success: true }]);
    // Only the WARN line is in the file, which shows that the export follows the active filter and
    // redacts the code.
    expect(await files.readText(`/documents/${name}`)).toBe('2025-03-01T10:00:00.250 [WARN] app: 验证码 *** 已发送\n');

    // The viewer is drawn outside the logs panel, so it is searched for on the whole screen.
    const viewer = within(screen.getByTestId('ops-log-viewer'));
    await flush();
    expect(viewer.getByRole('heading').textContent).toBe(name);
    expect(viewer.getByTestId('ops-log-viewer-text').textContent).toContain('验证码 *** 已发送');
    await click(viewer.getByRole('button', { name: '复制全文' }));
    expect(clipboard.text).toBe('2025-03-01T10:00:00.250 [WARN] app: 验证码 *** 已发送\n');
    expect(toasts.at(-1)).toEqual(['已复制文件内容到剪贴板', { success: true }]);
    await click(viewer.getByRole('button', { name: '关闭预览' }));
    expect(screen.queryByTestId('ops-log-viewer')).toBeNull();
  });

  it('says the export failed when the file cannot be written', async () => {
    AppLogger.i('x');
    // Only the write fails; the list and its export button work as usual up to that point.
    vi.spyOn(files, 'write').mockRejectedValue(new Error('disk full'));
    await openLogs();
    await click(logs().getByRole('button', { name: '导出日志为文件' }));
    expect(toasts.at(-1)).toEqual(['导出日志失败', undefined]);
    expect(screen.queryByTestId('ops-log-viewer')).toBeNull();
  });

  it('follows the newest line until scrolled up past 24 px; "回到最新" brings it back; only a changed count scrolls', async () => {
    for (let i = 0; i < 30; i++) AppLogger.i(`行 ${i}`);
    AppLogger.w('警告 0');
    await openLogs();
    const list = logs().getByTestId('ops-logs-list');
    // The test DOM does no layout, so the heights are given: 2000 of content in a view of 400 puts
    // the end at 1600.
    Object.defineProperty(list, 'scrollHeight', { configurable: true, get: () => 2000 });
    Object.defineProperty(list, 'clientHeight', { configurable: true, get: () => 400 });
    // Scrolling to the end may wait for an animation frame, so the position is checked only after
    // one has passed.
    const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    const jump = () => logs().queryByRole('button', { name: '回到最新' });
    // Setting scrollTop alone does not tell the component; the scroll event makes it decide
    // whether it is still following.
    const scrollTo = (top: number) => act(async () => {
      list.scrollTop = top;
      fireEvent.scroll(list);
    });

    await scrollTo(1575); // 25 px below the view
    expect(jump()).not.toBeNull();
    await scrollTo(1577); // 23 px below: at the end again
    expect(jump()).toBeNull();

    // Scrolled away: new lines leave the place alone.
    await scrollTo(1000);
    AppLogger.i('新行');
    await flush();
    await nextFrame();
    // 1000 is 600 px short of the end, so following is off and the new line must not move the
    // view.
    expect(list.scrollTop).toBe(1000);
    await click(jump()!);
    await nextFrame();
    // The list is sent to its full scrollHeight of 2000. A browser would stop at 1600, but this
    // DOM keeps the number as set.
    expect(list.scrollTop).toBe(2000);
    expect(jump()).toBeNull();

    // Following under WARN: an info line changes no listed count and scrolls nothing; a warn line does.
    await click(logs().getByRole('button', { name: 'WARN' }));
    await nextFrame();
    // Moved without a scroll event, so the component still believes it is following, and any
    // automatic scroll would show as a change from 0.
    list.scrollTop = 0;
    AppLogger.i('又一行');
    await flush();
    await nextFrame();
    expect(list.scrollTop).toBe(0);
    AppLogger.w('警告 1');
    await flush();
    await nextFrame();
    expect(list.scrollTop).toBe(2000);
  });

  // With heights of 2000 and 400 the largest offset is 1600, so a stored 5000 comes back as 1600.
  // When following, the stored 300 is ignored and the full 2000 is set.
  it.each<[string, boolean, number, number]>([
    ['scrolled up: at the stored offset', false, 300, 300],
    ['scrolled up past a shorter list: clamped to its end', false, 5000, 1600],
    ['following: at the bottom', true, 300, 2000],
  ])('reopens %s', async (_name, stick, offset, expected) => {
    // Mocked on the prototype because the list element does not exist yet and its heights are
    // needed as soon as it mounts.
    const proto = HTMLElement.prototype;
    vi.spyOn(proto, 'scrollHeight', 'get').mockReturnValue(2000);
    vi.spyOn(proto, 'clientHeight', 'get').mockReturnValue(400);
    for (let i = 0; i < 30; i++) AppLogger.i(`行 ${i}`);
    OpsConsole.instance.saveLogsScrollState(stick, offset);
    await openLogs();
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    expect(logs().getByTestId('ops-logs-list').scrollTop).toBe(expected);
  });

  it('stores offset 0 and not-following when closed with nothing listed', async () => {
    // No lines are logged here, so the stored 300 has no list to apply to; closing must replace it
    // with 0 and keep following off.
    OpsConsole.instance.saveLogsScrollState(false, 300);
    const view = await openLogs();
    view.unmount();
    expect(OpsConsole.instance.logsStickToBottom).toBe(false);
    expect(OpsConsole.instance.logsScrollOffset).toBe(0);
  });
});
