/** The location of the in-app web page: "/webview" with its form-encoded query. */
export function webViewLocation(title: string, url: string, { hideAppBarTitle = false } = {}): string {
  const query = new URLSearchParams({ url, title });
  if (hideAppBarTitle) query.set('hideAppBarTitle', 'true');
  return `/webview?${query.toString()}`;
}
