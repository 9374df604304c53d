/*
 * Checks how query text becomes page arguments, including what absent, empty and differently cased
 * values turn into.
 */
import { describe, expect, it } from 'vitest';
import { readWebViewArgs, readWebViewTabArgs } from './routes';

const q = (text: string) => new URLSearchParams(text);

describe('web page route arguments', () => {
  it('webview: url defaults empty, title none, flags only for the exact text "true"', () => {
    expect(readWebViewArgs(q(''))).toEqual({ url: '', title: null, hideAppBarTitle: false, darkBackground: false });
    expect(readWebViewArgs(q('url=https%3A%2F%2Fa.b&title=T&hideAppBarTitle=TRUE&darkBackground=true'))).toEqual({
      url: 'https://a.b',
      title: 'T',
      hideAppBarTitle: false,
      darkBackground: true,
    });
  });


  it('web tab page: url defaults empty, title none', () => {
    expect(readWebViewTabArgs(q(''))).toEqual({ url: '', title: null });
    // A title that is present but empty stays '', unlike an absent one, which is null; the %2F is
    // already decoded by URLSearchParams.
    expect(readWebViewTabArgs(q('url=a.b%2Fx&title='))).toEqual({ url: 'a.b/x', title: '' });
  });
});
