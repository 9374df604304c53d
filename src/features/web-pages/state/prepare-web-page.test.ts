/*
 * Checks which addresses make `prepareWebPage` start the web view early, and with which trusted
 * origins. Hosts, web view and app origin are passed in, so nothing is read from the running
 * platform.
 */
import { describe, expect, it, vi } from 'vitest';
import type { WebHosts } from '../../../core/config/web-hosts';
import type { WebViewPort } from '../../../platform/web-view/web-view-port';
import { prepareWebPage } from './prepare-web-page';

const APP = 'https://app.example.test';
const hosts: WebHosts = {
  wechatDomain: '',
  weworkDomain: '',
  cloudDriveHost: '',
  certificationHosts: [],
  // Lists the app's own origin too, so the expected options prove that it is filtered out.
  h5Origins: () => ['https://h5.example.test', APP],
};

/**
 * Returns the argument lists of the `prepare` calls; an empty array means that nothing was begun.
 */
function prepared(url: string): unknown[][] {
  const prepare = vi.fn();
  const webView: WebViewPort = { create: vi.fn(), prepare };
  prepareWebPage(url, { webView, hosts, appOrigin: APP });
  return prepare.mock.calls;
}

describe('a web page told ahead of its opening', () => {
  it('begins its web view on the address the page will load, trusting the service origins but not the app', () => {
    expect(prepared('  h5.example.test/a?b=1 ')).toEqual([['https://h5.example.test/a?b=1', { trustedOrigins: ['https://h5.example.test'] }]]);
  });

  it.each([
    ['an unusable address', 'javascript:alert(1)'],
    ['an empty one', ''],
    ['a video link (the page starts from its own wrapper)', 'https://cdn.example.test/clip.MP4?x=1'],
  ])('begins nothing for %s', (_name, url) => {
    expect(prepared(url)).toEqual([]);
  });

  it('does nothing on a web view without the step', () => {
    // `prepare` is optional on the port, so a web view offering `create` alone must be accepted
    // without an error.
    expect(() => prepareWebPage('https://h5.example.test/a', { webView: { create: vi.fn() }, hosts, appOrigin: APP })).not.toThrow();
  });
});
