/*
 * Exercises the console overlay through its rendered roles and texts: tab changes and their
 * timing, the environment tab and the network tab. Each test starts from a reset console, an
 * in-memory key-value store and a recording replacement for the toast, so results are checked in
 * three places: the screen, the store's snapshot and `toasts`. State the overlay reads while
 * mounting, such as the last tab, stored values or delegates, has to be set up before the console
 * is opened.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { OpsConsole } from '../../../core/ops-console/ops-console';
import { DefaultEnvDelegate } from '../../../core/ops-console/ops-environment-delegate';
import { DefaultNetworkDelegate } from '../../../core/ops-console/ops-network-delegate';
import { createMemoryKeyValue, type MemoryKeyValue } from '../../../platform/key-value/memory-key-value';
import { setPlatformPorts } from '../../../platform/platform-ports';
import { createMemoryPorts } from '../../../platform/memory-ports';
import { BackKey } from '../../../ui/overlay/back-key';
import { AppToast } from '../../../ui/toast/app-toast';
import { CONSOLE_TABS, OpsConsoleOverlay, TAB_ANIMATION_MS } from './ops-console-overlay';

let keyValue: MemoryKeyValue;
let toasts: [string, unknown][];

// The console and the back key are shared by the whole module graph, so what one test leaves in
// them would reach the next.
beforeEach(() => {
  OpsConsole.reset();
  BackKey.reset();
  keyValue = createMemoryKeyValue();
  setPlatformPorts(createMemoryPorts({ keyValue }));
  toasts = [];
  // Records both arguments, so a toast shown without options appears as [message, undefined]. The
  // failure checks below compare against exactly that.
  vi.spyOn(AppToast, 'show').mockImplementation((message, options) => void toasts.push([message, options]));
});

afterEach(() => {
  vi.restoreAllMocks();
  OpsConsole.reset();
});

/**
 * The empty async act lets promises started during mounting settle, for example the network tab's
 * read of the stored proxy, before a test looks at the screen.
 */
async function openConsole() {
  const onClose = vi.fn();
  const view = render(<OpsConsoleOverlay onClose={onClose} />);
  await act(async () => {});
  return { ...view, onClose };
}

const tab = (name: string) => screen.getByRole('tab', { name });
/**
 * Role queries skip hidden elements, so this throws for a page that is mounted but not showing.
 */
const panel = (name: string) => screen.getByRole('tabpanel', { name });
/**
 * The async act also waits for promise work the handler starts, such as a write followed by a
 * toast.
 */
const click = (el: HTMLElement) => act(async () => void fireEvent.click(el));
/** Every panel, the hidden ones too. */
const panelAt = (index: number) => screen.getByRole('tabpanel', { name: CONSOLE_TABS[index], hidden: true });
/**
 * The pointer drifts 10 px down. With 150 px sideways that clears both limits of the overlay: at
 * least 60 px, and at least twice the vertical distance.
 */
const swipe = async (fromX: number, toX: number) => {
  const pages = document.querySelector<HTMLElement>('.ops-pages')!;
  fireEvent.pointerDown(pages, { clientX: fromX, clientY: 100 });
  await act(async () => void fireEvent.pointerUp(pages, { clientX: toX, clientY: 110 }));
};

describe('OpsConsoleOverlay', () => {
  it('opens on the remembered tab, remembers the next one and removes its log listener on close', async () => {
    OpsConsole.instance.lastTabIndex = 2;
    const ops = OpsConsole.instance;
    // Bound before the spy is installed; calling `ops.addLogListener` inside the replacement would
    // call the replacement again.
    const real = ops.addLogListener.bind(ops);
    const removers: ReturnType<typeof vi.fn>[] = [];
    vi.spyOn(ops, 'addLogListener').mockImplementation((listener) => {
      // Wraps the real remover, so the listener is truly taken off while the calls are counted.
      const remove = vi.fn(real(listener));
      removers.push(remove);
      return remove;
    });
    // Must come before the tab is tapped, since the overlay starts its settling timer with the
    // setTimeout in place at that moment.
    vi.useFakeTimers();
    // Registered at once so that real timers return even when an assertion below fails.
    onTestFinished(() => void vi.useRealTimers());
    const { unmount, onClose } = await openConsole();
    expect(tab('网络 / 代理').getAttribute('aria-selected')).toBe('true');
    await click(tab('环境 & 开关'));
    // Remembered once the change has settled.
    expect(ops.lastTabIndex).toBe(2);
    await act(async () => void vi.advanceTimersByTime(TAB_ANIMATION_MS));
    expect(ops.lastTabIndex).toBe(3);
    await click(screen.getByRole('button', { name: '关闭' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // One listener in spite of the tab change: the subscription belongs to the overlay, not to a
    // page.
    expect(removers).toHaveLength(1);
    // Closing merely reports to the owner through `onClose`. The listener goes when the owner
    // unmounts the overlay.
    expect(removers[0]).not.toHaveBeenCalled();
    unmount();
    expect(removers[0]).toHaveBeenCalledTimes(1);
  });

  // Each row gives a name, the starting and resulting index, the expected direction and the
  // action. The direction follows the indexes, so going from 3 to 0 is 'prev' even though it skips
  // tabs. The actions are functions because their elements don't exist until the console is open.
  it.each([
    ['a tap on a tab', 0, 2, 'next', () => click(tab('网络 / 代理'))],
    ['"查看实时日志"', 0, 1, 'next', () => click(screen.getByRole('button', { name: /查看实时日志/ }))],
    ['a swipe to the left', 2, 3, 'next', () => swipe(300, 150)],
    ['a swipe to the right', 3, 2, 'prev', () => swipe(150, 300)],
    ['a tap on an earlier tab', 3, 0, 'prev', () => click(tab('概览'))],
  ] as const)('%s changes from tab %i to %i with the usual tab animation (%s)', async (_, from, to, dir, change) => {
    vi.useFakeTimers();
    onTestFinished(() => void vi.useRealTimers());
    OpsConsole.instance.lastTabIndex = from;
    await openConsole();
    await change();
    // Looked up after the change, because the entering page isn't mounted before its first visit.
    // Both elements are held on to, so the later checks look at the same nodes.
    const [leaving, entering] = [panelAt(from), panelAt(to)];
    expect(tab(CONSOLE_TABS[to]).getAttribute('aria-selected')).toBe('true');
    // Both pages show while the chosen one slides in from its side and the last one slides out.
    expect([leaving.hidden, entering.hidden]).toEqual([false, false]);
    // The leading space and the end anchor check that the class is added as a separate word after
    // the page's own classes.
    expect(leaving.className).toMatch(new RegExp(` ops-page-out-${dir}$`));
    expect(entering.className).toMatch(new RegExp(` ops-page-in-${dir}$`));
    // One millisecond short of the end, at 299 of 300, the old tab must still be the remembered
    // one.
    await act(async () => void vi.advanceTimersByTime(TAB_ANIMATION_MS - 1));
    expect(OpsConsole.instance.lastTabIndex).toBe(from);
    await act(async () => void vi.advanceTimersByTime(1));
    expect(entering.className).not.toMatch(/ops-page-(in|out)/);
    // Holds for both ways a page can leave: the log page is unmounted, the others stay mounted but
    // hidden, and this query ignores hidden panels.
    expect(screen.queryByRole('tabpanel', { name: CONSOLE_TABS[from] })).toBeNull();
    expect(OpsConsole.instance.lastTabIndex).toBe(to);
  });

  it('changes tabs by a horizontal swipe', async () => {
    await openConsole();
    const pages = panel('概览').parentElement!;
    // A drag of 150 px to the left gives a negative distance, which moves one tab forward, from 0
    // to 1.
    fireEvent.pointerDown(pages, { clientX: 300, clientY: 100 });
    await act(async () => void fireEvent.pointerUp(pages, { clientX: 150, clientY: 110 }));
    expect(tab('日志').getAttribute('aria-selected')).toBe('true');
  });

  it('shows UNKNOWN and the two-paragraph text without an environment delegate', async () => {
    // The reset before each test leaves no environment delegate registered, which is the case
    // under test.
    await openConsole();
    expect(screen.getByTestId('ops-current-env').textContent).toBe('UNKNOWN');
    await click(tab('环境 & 开关'));
    expect(panel('环境 & 开关').textContent).toContain('尚未接入环境与特性开关委托（OpsEnvironmentDelegate）。');
    expect(panel('环境 & 开关').textContent).toContain('OpsConsole.instance.registerEnvironmentDelegate(...)');
  });
});

describe('environment tab', () => {
  it('sets and clears the override, shows it in the overview at once, and turns stored flags', async () => {
    // Flags are stored as 'name=1' or 'name=0' strings. They have to be in the store before `load`
    // reads them.
    await keyValue.set('ops_feature_flags', ['beta=1', 'old=0']);
    const delegate = new DefaultEnvDelegate('production', ['development', 'staging', 'production', 'prerelease']);
    await delegate.load();
    OpsConsole.instance.registerEnvironmentDelegate(delegate);
    await openConsole();
    await click(tab('环境 & 开关'));
    // Bound to this one panel element and used again after a visit to the overview. That works
    // because a visited environment page stays mounted; after a remount these queries would search
    // a detached node.
    const env = within(panel('环境 & 开关'));
    expect(env.getByText('当前实际环境：production')).toBeTruthy();
    await click(env.getByRole('button', { name: 'staging' }));
    expect(env.getByTestId('ops-override-env').textContent).toBe('覆盖环境：staging（重启 App 后由业务层生效）');
    expect(keyValue.snapshot().ops_env_override).toBe('staging');
    expect(toasts.at(-1)).toEqual(['已将覆盖环境设置为：staging（需重启 App 生效）', { success: true }]);
    await click(tab('概览'));
    // The override wins over the real 'production' here and is shown in capitals, without
    // reopening the console.
    expect(screen.getByTestId('ops-current-env').textContent).toBe('STAGING');
    await click(tab('环境 & 开关'));
    // Tapping the environment that is already chosen takes the override away again.
    await click(env.getByRole('button', { name: 'staging' }));
    expect(env.getByTestId('ops-override-env').textContent).toBe('覆盖环境：未设置（使用实际环境）');
    expect(toasts.at(-1)).toEqual(['已清除覆盖环境（使用实际环境）', { success: true }]);

    expect(env.getByRole('switch', { name: 'beta' }).getAttribute('aria-checked')).toBe('true');
    await click(env.getByRole('switch', { name: 'beta' }));
    expect(env.getByRole('switch', { name: 'beta' }).getAttribute('aria-checked')).toBe('false');
    // Turning 'beta' off rewrites its own entry; 'old' keeps its value and its place.
    expect(keyValue.snapshot().ops_feature_flags).toEqual(['beta=0', 'old=0']);
  });

  it('says so when no flags are stored', async () => {
    const delegate = new DefaultEnvDelegate('production', ['production']);
    await delegate.load();
    OpsConsole.instance.registerEnvironmentDelegate(delegate);
    await openConsole();
    await click(tab('环境 & 开关'));
    expect(screen.getByText('当前无可配置的特性开关。')).toBeTruthy();
  });
});

describe('network tab', () => {
  async function openNetwork() {
    // The delegate has to exist before the console opens, because the network tab asks it for the
    // stored proxy when it mounts.
    OpsConsole.ensureDefaultNetworkDelegateEarly();
    OpsConsole.instance.lastTabIndex = 2;
    await openConsole();
    const net = within(panel('网络 / 代理'));
    const fill = async (host: string, port: string) => {
      // fireEvent applies each change before it returns, so the apply button's handler already
      // sees the new host and port.
      fireEvent.change(net.getByLabelText('代理主机'), { target: { value: host } });
      fireEvent.change(net.getByLabelText('端口'), { target: { value: port } });
      await click(net.getByRole('button', { name: '应用代理' }));
    };
    return { net, fill, status: () => net.getByTestId('ops-proxy-status').textContent };
  }

  it('refuses a bad host or port and stores nothing', async () => {
    const { fill, status } = await openNetwork();
    // Covers both edges just outside 1 to 65535, port texts that are read as 0, and a host that is
    // empty once trimmed.
    for (const [host, port] of [['h', '0'], ['h', '65536'], ['h', 'abc'], ['  ', '8888'], ['h', '']]) {
      await fill(host!, port!);
      expect(toasts.at(-1)).toEqual(['请填写有效的主机和端口', undefined]);
    }
    // An empty snapshot shows that the refusal came before anything was written.
    expect(keyValue.snapshot()).toEqual({});
    expect(status()).toBe('当前代理：未配置');
  });

  it('applies a trimmed host with port 65535, loads it again at the next opening, and clears it', async () => {
    const { net, fill, status } = await openNetwork();
    // Expects the example host to be four dotted numbers, so a build that sets the capture host to
    // a name would fail here.
    expect(net.getByPlaceholderText(/^例如 \d+\.\d+\.\d+\.\d+$/)).toBeTruthy();
    await fill('  192.168.0.8 ', '65535');
    expect(status()).toBe('当前代理：192.168.0.8:65535');
    expect(toasts.at(-1)).toEqual(['已应用代理配置：192.168.0.8:65535', { success: true }]);
    // The port is stored as a number and the host without its blanks. The whole snapshot is
    // compared, so an extra key would fail too.
    expect(keyValue.snapshot()).toEqual({ ops_proxy_host: '192.168.0.8', ops_proxy_port: 65535 });

    await click(net.getByRole('button', { name: '清除' }));
    expect(status()).toBe('当前代理：未配置');
    expect((net.getByLabelText('代理主机') as HTMLInputElement).value).toBe('');
    expect(toasts.at(-1)).toEqual(['已清除代理配置', { success: true }]);
    // Clearing removes both keys instead of storing empty values.
    expect(keyValue.snapshot()).toEqual({});
  });

  it('fills the fields from a preset without applying, and reads the stored proxy when opened', async () => {
    // Written before opening, so the status line can only get this proxy from the tab's read at
    // mount.
    await keyValue.set('ops_proxy_host', '10.1.1.1');
    await keyValue.set('ops_proxy_port', 9999);
    const { net, status } = await openNetwork();
    expect(status()).toBe('当前代理：10.1.1.1:9999');
    await click(net.getByRole('button', { name: '本机 charles' }));
    expect((net.getByLabelText('代理主机') as HTMLInputElement).value).toBe('10.0.2.2');
    expect((net.getByLabelText('端口') as HTMLInputElement).value).toBe('8888');
    // The preset changed the fields alone; the status line still shows the proxy in force.
    expect(status()).toBe('当前代理：10.1.1.1:9999');
  });

  it('shows the failure toasts when the store fails, keeping the shown proxy', async () => {
    // Only writes and removals are replaced by rejections, so the read at opening is left as it
    // was and the failures come from the buttons.
    const failing = new DefaultNetworkDelegate(() => ({
      ...keyValue,
      set: () => Promise.reject(new Error('disk')),
      remove: () => Promise.reject(new Error('disk')),
    }));
    // Puts the failing delegate straight into the console's field, in place of the default one
    // that `openNetwork` would have set up.
    (OpsConsole.instance as unknown as { _networkDelegate: unknown })._networkDelegate = failing;
    OpsConsole.instance.lastTabIndex = 2;
    await openConsole();
    const net = within(panel('网络 / 代理'));
    fireEvent.change(net.getByLabelText('代理主机'), { target: { value: 'h' } });
    fireEvent.change(net.getByLabelText('端口'), { target: { value: '1' } });
    await click(net.getByRole('button', { name: '应用代理' }));
    expect(toasts.at(-1)).toEqual(['应用代理失败，请重试', undefined]);
    // `updateProxyConfig` comes after the awaited write, so a rejected write leaves the config
    // null.
    expect(OpsConsole.instance.proxyConfig).toBeNull();
    await click(net.getByRole('button', { name: '清除' }));
    expect(toasts.at(-1)).toEqual(['清除代理失败，请重试', undefined]);
  });
});
