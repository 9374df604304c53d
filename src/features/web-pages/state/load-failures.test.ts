/*
 * Runs the two failure handlers against a page built by the test kit and checks what the user
 * would end up with. Most cases are table rows whose result is reduced to one word by a helper
 * that looks at opened links, the view's loads and the stored error. Timers are faked throughout
 * because one outcome, the retry over https, comes only after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { handleHttpError, handleLoadError } from './load-failures';
import { flush, makeWebPage } from './web-page-test-kit';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The frame flag matters most here: the same failure on a sub-resource leaves the page as it was.
 */
const main = (url: string) => ({ url, isForMainFrame: true, method: 'GET' });
const sub = (url: string) => ({ url, isForMainFrame: false, method: 'POST' });

type Outcome = 'unchanged' | 'error' | 'wrapper' | 'external' | 'retry';

/**
 * Order matters, since the first match wins. An outside launch is checked first, then a further
 * load. The page's opening load is already in the list, so only a length above 1 means the handler
 * loaded something: html is the wrapper, a url is the retry. The stored error is consulted last.
 */
function outcomeOf(p: ReturnType<typeof makeWebPage>): Outcome {
  if (p.urlOpener.launched.length > 0) return 'external';
  const last = p.view!.loads.at(-1)!;
  if ('html' in last && p.view!.loads.length > 1) return 'wrapper';
  if ('url' in last && p.view!.loads.length > 1) return 'retry';
  return p.state._errorMessage === null ? 'unchanged' : 'error';
}

describe('load errors', () => {
  // Rows come in contrasting pairs: the same cloud drive link leaves the app on the page but is an
  // error on the tab, and a cancelled load is recognised by its type or by -999 in its text.
  it.each<[string, 'page' | 'tab', { url: string; isForMainFrame: boolean; method: string }, string, string, Outcome]>([
    ['favicon', 'page', main('https://a.test/favicon.ico'), 'CONNECTION', '', 'unchanged'],
    ['video plug-in load', 'page', main('https://a.test/v.mp4'), 'UNKNOWN', 'Plugin Handled Load', 'wrapper'],
    ['sub-resource', 'page', sub('https://a.test/img.png'), 'CONNECTION', 'x', 'unchanged'],
    ['cloud drive on the page: outside', 'page', main('https://pan.baidu.test/s/1'), 'CONNECTION', 'x', 'external'],
    ['cloud drive on the tab page: error', 'tab', main('https://pan.baidu.test/s/1'), 'CONNECTION', 'x', 'error'],
    ['unsupported scheme', 'page', main('tel:1'), 'UNSUPPORTED_SCHEME', 'x', 'unchanged'],
    ['cancelled', 'page', main('https://a.test/'), 'CANCELLED', 'x', 'unchanged'],
    ['cancelled by its text', 'page', main('https://a.test/'), 'UNKNOWN', 'NSURLErrorDomain错误-999', 'unchanged'],
    ['http page needing https: retried', 'page', main('http://a.test/x'), 'REQUIRES_SECURE_CONNECTION', 'x', 'retry'],
    ['https page needing a secure connection', 'page', main('https://a.test/x'), 'REQUIRES_SECURE_CONNECTION', 'x', 'error'],
    ['connection failure', 'page', main('http://a.test/x'), 'CONNECTION', 'Failed to fetch', 'error'],
  ])('%s', async (_name, variant, request, type, description, outcome) => {
    const p = makeWebPage({}, variant);
    handleLoadError(p.state, request, { type, description });
    // 600 ms goes past the 500 ms retry delay, so a late load is seen, also in rows that expect
    // none.
    await flush(600);
    expect(outcomeOf(p)).toBe(outcome);
  });

  it('retries an http page once over https after 500 ms, with a plain request', async () => {
    const p = makeWebPage();
    handleLoadError(p.state, main('http://a.test/x?q=http://b'), { type: 'REQUIRES_SECURE_CONNECTION', description: '' });
    // Stops one millisecond short, so the next step proves the delay is exactly 500 ms.
    await flush(499);
    expect(p.view!.loads).toHaveLength(1);
    await flush(1);
    expect(p.view!.loads[1]).toEqual({ url: 'https://a.test/x?q=http://b' });
  });

  it('stores the friendly description and shows the reload view', () => {
    const p = makeWebPage();
    handleLoadError(p.state, main('https://a.test/'), { type: 'TIMEOUT', description: 'timed out' });
    expect(p.state._isLoading).toBe(false);
    expect(p.state._errorMessage?.split('\n')[0]).toBe('加载超时');
  });
});

describe('HTTP errors', () => {
  // Status decides as well as address: a missing favicon is ignored and a missing video gets the
  // wrapper, but a 500 for either is a page error.
  it.each<[string, { url: string; isForMainFrame: boolean; method: string }, number, Outcome]>([
    ['favicon 404', main('https://a.test/favicon.ico'), 404, 'unchanged'],
    ['favicon 500 is a page error', main('https://a.test/favicon.ico'), 500, 'error'],
    ['XHR 500', sub('https://a.test/api'), 500, 'unchanged'],
    ['video 404: wrapper', main('https://a.test/v.mp4'), 404, 'wrapper'],
    ['video 500: error', main('https://a.test/v.mp4'), 500, 'error'],
    ['page 404', main('https://a.test/missing'), 404, 'error'],
  ])('%s', (_name, request, code, outcome) => {
    const p = makeWebPage();
    handleHttpError(p.state, request, { statusCode: code, reasonPhrase: 'Not Found' });
    expect(outcomeOf(p)).toBe(outcome);
  });

  it('describes a page error by its status and reason', () => {
    const p = makeWebPage();
    // Without a reason the line break stays, so the text ends in an empty second line.
    handleHttpError(p.state, main('https://a.test/missing'), { statusCode: 404, reasonPhrase: null });
    expect(p.state._errorMessage).toBe('加载失败: HTTP 404\n');
  });
});
