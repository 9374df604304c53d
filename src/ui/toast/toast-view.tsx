/*
 * Renders one toast as a polite status region, taking its box, icon and text styles from a single
 * computation over the screen and the content, so the component keeps no state itself.
 */
import type { CSSProperties } from 'react';
import { useScreen } from '../screen/use-screen';
import type { ToastContent } from './toast-queue';
import { toastStyles } from './toast-style';

/** The dark toast card: optional icon and wrapping text. */
export function ToastView({ content }: { content: ToastContent }) {
  const styles = toastStyles(useScreen(), content);
  return (
    <div role="status" aria-live="polite" data-testid="app-toast" style={styles.box as CSSProperties}>
      {content.iconUrl && <img src={content.iconUrl} alt="" style={styles.icon as CSSProperties} />}
      <span style={styles.text as CSSProperties}>{content.message}</span>
    </div>
  );
}
