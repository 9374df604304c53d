/*
 * Runs the real shim module inside the test window, with a fake parent that records each posted
 * message with its target origin. startShim sets up everything the module reads, then imports it
 * afresh, and returns helpers that send commands, raise navigation events and open windows. The
 * tests compare the recorded posts to see when the shim turns on, whom it answers, what it holds
 * back and what its network monitor logs. Since window, location and console are shared by all
 * tests, each one's changes are undone afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const APP = 'https://app.example.test';
const EVIL = 'https://evil.example.test';

type Posted = [message: Record<string, unknown>, origin: string];

/**
 * Starts the shim as a document framed by `parentOrigin` (null: a browser that does not name it), with the
 * app origins its host handed it.
 */
async function startShim(given: unknown, parentOrigin: string | null) {
  const posted: Posted[] = [];
  // Stands in for the framing app: it is the target of the shim's posts and also the default
  // source of commands, so the shim sees one and the same window.
  const parent = { postMessage: (m: Record<string, unknown>, origin: string) => void posted.push([m, origin]) };
  // A bare event target is enough here, since the tests deliver navigate events by dispatching
  // them on it.
  const navigation = new EventTarget();
  vi.spyOn(window, 'parent', 'get').mockReturnValue(parent as unknown as Window);
  Object.defineProperty(window, 'navigation', { value: navigation, configurable: true });
  // Undefined imitates a browser without ancestorOrigins; otherwise the list holds the single
  // parent origin.
  Object.defineProperty(location, 'ancestorOrigins', {
    value: parentOrigin === null ? undefined : Object.assign([parentOrigin], { contains: () => false, item: () => parentOrigin }),
    configurable: true,
  });
  // Must be set before the import below, because the shim decides while it loads whether to turn
  // on.
  (globalThis as { qvdAppOrigins?: unknown }).qvdAppOrigins = given;
  // The shim patches the console; each test gets the real one back.
  const console0 = { ...console };
  // Registered before the import, so the console comes back even if loading the shim throws.
  restore.push(() => Object.assign(console, console0));
  // Without this the import would return the cached module and the shim would not run again for
  // this test's setup.
  vi.resetModules();
  await import('./web-bridge');
  const w = window as unknown as { qvdWebView?: unknown; open: typeof window.open };
  // Dispatching is synchronous, so an answer the shim posts at once is in posted when this
  // returns.
  const command = (origin: string, source: unknown = parent, kind = 'readTitle') =>
    window.dispatchEvent(
      new MessageEvent('message', {
        data: { qvdApp: 1, type: 'command', id: 7, command: { kind } },
        origin,
        source: source as Window,
      }),
    );
  /** A navigation of the document, as the browser's navigation API reports it. */
  const navigate = (url: string, navigationType: string, cancelable = true) => {
    // The extra fields are laid over a plain Event, so preventDefault works as in a browser and
    // defaultPrevented shows whether the shim held the navigation.
    const e = Object.assign(new Event('navigate', { cancelable }), {
      navigationType,
      destination: { url, sameDocument: false },
      downloadRequest: null,
      sourceElement: null,
    });
    navigation.dispatchEvent(e);
    return e.defaultPrevented;
  };
  return { posted, shimOn: () => w.qvdWebView !== undefined, command, navigate, open: (url: string) => w.open(url) };
}

const restore: (() => void)[] = [];
afterEach(() => {
  // Emptying the list while reading it keeps one test's undo steps from running again after the
  // next.
  for (const undo of restore.splice(0)) undo();
  delete (window as { qvdWebView?: unknown }).qvdWebView;
  delete (globalThis as { qvdAppOrigins?: unknown }).qvdAppOrigins;
  Reflect.deleteProperty(location, 'ancestorOrigins');
});

describe('the bridge shim', () => {
  it.each<[string, unknown, string | null]>([
    ['served bare, with no app named', undefined, APP],
    ['framed by another origin than the app', [APP], EVIL],
    ['handed only a wildcard, where the browser does not name the parent', ['*'], null],
  ])('stays off when %s', async (_name, given, parentOrigin) => {
    const shim = await startShim(given, parentOrigin);
    // Sent from the parent itself, so the empty list shows that a shim that is off does not answer
    // even its own framer.
    shim.command(parentOrigin ?? APP);
    expect(shim.shimOn()).toBe(false);
    expect(shim.posted).toEqual([]);
  });

  it('answers the app alone: commands from another origin or window are dropped', async () => {
    const shim = await startShim([APP, 'https://other-app.example.test'], APP);
    expect(shim.shimOn()).toBe(true);
    shim.command(EVIL);
    // The right origin from the wrong window: origin and source must both match.
    shim.command(APP, window);
    expect(shim.posted).toEqual([]);
    shim.command(APP);
    // The answer repeats the command's id 7 and goes to the parent's origin alone, although two
    // app origins were handed over.
    expect(shim.posted).toEqual([[{ qvdBridge: 1, type: 'result', id: 7, ok: true, value: expect.any(String) }, APP]]);
  });

  it('where the browser does not name the parent, posts only to the app origins it was handed', async () => {
    const shim = await startShim([APP, 'https://other-app.example.test'], null);
    shim.command(APP);
    // One command gives two posts: with the parent's origin unknown, the answer is addressed to
    // each handed origin, and the browser delivers only the one that matches.
    expect(shim.posted.map(([, origin]) => origin)).toEqual([APP, 'https://other-app.example.test']);
  });

  it('holds every navigation it can for the app, announces the ones it cannot, and opens no window', async () => {
    const shim = await startShim([APP], APP);
    expect(shim.navigate('https://h5.example.test/next', 'push')).toBe(true);
    expect(shim.navigate('https://h5.example.test/next', 'reload')).toBe(true);
    // An event that is not cancelable cannot be held, so the result is false here and the leaving
    // message below is the sign that the shim noticed it.
    expect(shim.navigate('https://h5.example.test/before', 'traverse', false)).toBe(false);
    // The caller gets null, as from a blocked pop-up, while the relative address reaches the app
    // resolved against the document's origin.
    expect(shim.open('/popup?x=1')).toBeNull();
    expect(shim.posted.map(([m]) => m)).toEqual([
      { qvdBridge: 1, type: 'navigate', url: 'https://h5.example.test/next', kind: 'other' },
      { qvdBridge: 1, type: 'navigate', url: 'https://h5.example.test/next', kind: 'reload' },
      { qvdBridge: 1, type: 'leaving' },
      { qvdBridge: 1, type: 'navigate', url: `${location.origin}/popup?x=1`, kind: 'other' },
    ]);
  });

  it('the network monitor logs the page\'s fetch calls and never breaks one: a call it cannot read goes on unchanged', async () => {
    const pageFetch = vi.fn(async (..._args: unknown[]) => ({ status: 201 }) as Response);
    const { open, send } = XMLHttpRequest.prototype;
    const fetch0 = window.fetch;
    window.fetch = pageFetch as unknown as typeof fetch;
    // The monitor patches these page globals, so the saved originals go back and its marker is
    // removed for later tests.
    restore.push(() => {
      window.fetch = fetch0;
      Object.assign(XMLHttpRequest.prototype, { open, send });
      delete (window as { __qvdMonitor?: unknown }).__qvdMonitor;
    });
    const shim = await startShim([APP], APP);
    // Passing undefined picks the default source, the fake parent.
    shim.command(APP, undefined, 'injectMonitor');
    const lines: string[] = [];
    // Both spies write to one list, so the order of log and error lines can be checked together;
    // the prefix tells them apart.
    vi.spyOn(console, 'log').mockImplementation((m: unknown) => void lines.push(String(m)));
    vi.spyOn(console, 'error').mockImplementation((m: unknown) => void lines.push(`error ${String(m)}`));

    // A call without arguments gives the monitor no address to read; it must log an error line and
    // still pass the call on.
    await (window.fetch as (...a: unknown[]) => Promise<Response>)();
    await window.fetch('/api/a', { method: 'POST' });
    // Gives promise callbacks still queued after the fetch one more turn before the lines are
    // compared.
    await Promise.resolve();
    expect(pageFetch.mock.calls, 'the page\'s own fetch gets the arguments as given').toEqual([[], ['/api/a', { method: 'POST' }]]);
    expect(lines).toEqual([
      expect.stringMatching(/^error \[Fetch\] 请求异常: undefined 错误: \S/),
      '[Fetch] 发起请求: POST /api/a',
      '[Fetch] 请求成功: /api/a 状态: 201',
    ]);
  });
});
