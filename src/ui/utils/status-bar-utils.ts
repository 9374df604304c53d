/** Status-bar look of a page; the web build only records it on the page element. */
export interface StatusBarStyle {
  readonly statusBarColor: 'transparent';
  /** Colour of the icons. */
  readonly iconBrightness: 'dark' | 'light';
  /** Brightness of the bar's background, for hosts that take that instead of the icon colour. */
  readonly barBrightness: 'dark' | 'light';
}

export const KXStatusBarUtils = {
  getStatusBarStyle(iconBrightness: 'dark' | 'light'): StatusBarStyle {
    return {
      statusBarColor: 'transparent',
      iconBrightness,
      barBrightness: iconBrightness === 'dark' ? 'light' : 'dark',
    };
  },
  getBlackStatusBarStyle(): StatusBarStyle {
    return KXStatusBarUtils.getStatusBarStyle('dark');
  },
};
