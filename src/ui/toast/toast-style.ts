import type { ScreenScale } from '../screen/screen-utils';
import { argb } from '../theme/colors';
import type { ToastContent } from './toast-queue';

/** Screen width used when nothing can be measured. */
const FALLBACK_WIDTH = 360;
/** Paddings, icon and margins around the text, taken off the screen width. */
const TEXT_WIDTH_INSET = 126;

export function toastTextMaxWidth(screenWidth: number | null | undefined): number {
  const width = screenWidth && screenWidth > 0 ? screenWidth : FALLBACK_WIDTH;
  return width - TEXT_WIDTH_INSET;
}

/** Styles of the toast card, as plain string values usable by React and the DOM alike. */
export function toastStyles(scale: ScreenScale, content: ToastContent) {
  const icon = `${scale.w(20)}px`;
  return {
    box: {
      display: 'flex',
      alignItems: 'center',
      padding: '14px 20px',
      backgroundColor: argb(content.backgroundColor),
      borderRadius: `${scale.w(10)}px`,
      boxSizing: 'border-box',
      maxWidth: `${content.maxTextWidth + 40 + (content.iconUrl ? scale.w(20) + 6 : 0)}px`,
    },
    icon: { width: icon, height: icon, objectFit: 'contain', flexShrink: '0', display: 'block' },
    text: {
      marginLeft: content.iconUrl ? '6px' : '0',
      color: argb(content.textColor),
      fontSize: `${scale.sp(14)}px`,
      fontWeight: '400',
      lineHeight: '1.4',
      textDecoration: 'none',
      maxWidth: `${content.maxTextWidth}px`,
      overflowWrap: 'anywhere',
      whiteSpace: 'pre-wrap',
    },
  } as const;
}
