/*
 * Pins down which messages the app accepts from a framed document and how addresses are shortened
 * for the log. The origin table varies source, origin and disposal against one fixed set of
 * windows and one service origin, so a message must pass all three checks. The log tables expect
 * everything from the question mark or hash onward to be gone.
 */
import { describe, expect, it } from 'vitest';
import { acceptsFrameMessage, isFrameMessage } from './web-bridge-protocol';
import { maskUrls, urlForLog } from './web-url';

/**
 * Plain objects are enough as windows, because the check compares the source by identity.
 */
const frameWindow = { name: 'frame' };
const popup = { name: 'popup' };
const otherFrame = { name: 'other' };
const H5 = 'https://h5.example.test';

describe('bridge message origin checks', () => {
  // The columns are the case name, source, origin, whether the view is disposed, and the expected
  // verdict.
  it.each<[string, unknown, string, boolean, boolean]>([
    ['this frame, a service origin', frameWindow, H5, false, true],
    ['the window this frame opened', popup, H5, false, true],
    ['this frame, a foreign origin', frameWindow, 'https://evil.test', false, false],
    ['this frame, an opaque origin (app-origin or sandboxed document)', frameWindow, 'null', false, false],
    ['another frame with a service origin', otherFrame, H5, false, false],
    ['no source', null, H5, false, false],
    ['a frame of a page that has left', frameWindow, H5, true, false],
    ['a service origin differing by port', frameWindow, 'https://h5.example.test:8443', false, false],
  ])('%s → %s', (_name, source, origin, disposed, accepted) => {
    expect(
      acceptsFrameMessage({ source, origin }, { windows: [frameWindow, popup], trustedOrigins: [H5], disposed }),
    ).toBe(accepted);
  });

  it('knows the shim messages by their mark', () => {
    expect(isFrameMessage({ qvdBridge: 1, type: 'title', title: 'x' })).toBe(true);
    // The right type without the numeric mark is not enough.
    expect(isFrameMessage({ type: 'title' })).toBe(false);
    expect(isFrameMessage('qvdBridge')).toBe(false);
  });
});

describe('log addresses', () => {
  it.each([
    ['https://cert.test/real?token=abc#x', 'https://cert.test/real'],
    ['http://h5.test:8081/a/b?x=1', 'http://h5.test:8081/a/b'],
    ['weixin://dl/chat?id=1', 'weixin://dl/chat'],
    ['not a url ?secret=1', 'not a url '],
  ])('%s → %s', (url, logged) => {
    // Text that does not parse as a URL is still cut at the question mark, and its trailing space
    // stays.
    expect(urlForLog(url)).toBe(logged);
  });

  it('masks every address inside a text', () => {
    expect(maskUrls('[XHR] 打开请求: GET https://api.test/u?token=t1, then {url: https://x.test/p?q=2}')).toBe(
      '[XHR] 打开请求: GET https://api.test/u, then {url: https://x.test/p}',
    );
  });
});
