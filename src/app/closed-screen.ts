export const CLOSED_TITLE = '应用已退出';
export const CLOSED_TEXT = '您未同意隐私政策，应用已关闭。重新打开应用后可再次查看。';

/**
 * What a browser tab shows once the app has ended itself (a tab cannot close itself): plain markup,
 * drawn after the view tree and its work are gone. The text says why (by default: consent refused).
 */
export function renderClosedScreen(root: HTMLElement, reason: string = CLOSED_TEXT): void {
  root.replaceChildren();
  const screen = document.createElement('div');
  screen.setAttribute('data-testid', 'app-closed');
  screen.setAttribute('role', 'status');
  screen.style.cssText =
    'min-height:100dvh;background:#121212;color:#fff;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:12px;padding:0 32px;box-sizing:border-box;text-align:center';
  const title = document.createElement('p');
  title.textContent = CLOSED_TITLE;
  title.style.cssText = 'margin:0;font-size:18px;font-weight:600';
  const text = document.createElement('p');
  text.textContent = reason;
  text.style.cssText = 'margin:0;font-size:14px;color:#BEC0C2;line-height:1.5';
  screen.append(title, text);
  root.append(screen);
}
