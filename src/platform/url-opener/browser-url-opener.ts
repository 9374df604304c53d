import { isOpenableScheme, type UrlOpenerPort } from './url-opener-port';

/** Opens web pages in a new tab and hands "tel:", "mailto:" and "sms:" to the system's handler. */
export function createBrowserUrlOpener(): UrlOpenerPort {
  return {
    async canLaunch(url) {
      return isOpenableScheme(url);
    },
    async launch(url) {
      if (!isOpenableScheme(url)) return false;
      if (url.protocol === 'http:' || url.protocol === 'https:') {
        // With noopener the browser never hands the window back, so there is nothing more to learn.
        window.open(url.href, '_blank', 'noopener');
        return true;
      }
      const a = document.createElement('a');
      a.href = url.href;
      a.rel = 'noopener';
      a.click();
      return true;
    },
  };
}
