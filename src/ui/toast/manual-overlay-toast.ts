/*
 * Builds a toast by hand from DOM elements and attaches it to the body, without React or the
 * queue. The module-level element and its removal timer belong together: both are replaced with
 * each new toast and cleared by `removeEntry`. A false result tells the caller to try its next
 * fallback.
 */
import { ScreenUtils } from '../screen/screen-utils';
import { uiServices } from '../ui-services';
import { TOAST_DISPLAY_MS, type ToastContent } from './toast-queue';
import { toastStyles } from './toast-style';
import { registerStateReset } from '../../platform/state-resets';

let entry: HTMLElement | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;

function removeEntry(): void {
  // A timer left running would take away the next toast early.
  if (timer) clearTimeout(timer);
  timer = null;
  entry?.remove();
  entry = null;
}

/**
 * Second way to show a toast, straight into the document when no overlay host is mounted.
 * One at a time: a new one replaces the old. Answers whether it was shown.
 */
export function showManualOverlayToast(content: ToastContent): boolean {
  const log = uiServices().log;
  try {
    const root = typeof document !== 'undefined' ? document.body : null;
    if (!root) {
      log.warn('Toast: 未找到可用的 Overlay');
      return false;
    }
    // Runs only once a body is found; the old toast is gone even if building the new one then
    // fails.
    removeEntry();
    const styles = toastStyles(ScreenUtils.current(), content);
    const layer = document.createElement('div');
    layer.dataset.testid = 'manual-toast';
    // The layer covers the whole screen, so `pointerEvents: 'none'` is what lets taps reach the
    // page below.
    Object.assign(layer.style, {
      position: 'fixed',
      inset: '0',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      pointerEvents: 'none',
      zIndex: '3001',
    });
    const box = document.createElement('div');
    box.setAttribute('role', 'status');
    Object.assign(box.style, styles.box);
    if (content.iconUrl) {
      const icon = document.createElement('img');
      icon.src = content.iconUrl;
      icon.alt = '';
      Object.assign(icon.style, styles.icon);
      box.appendChild(icon);
    }
    const text = document.createElement('span');
    text.textContent = content.message;
    Object.assign(text.style, styles.text);
    box.appendChild(text);
    layer.appendChild(box);
    root.appendChild(layer);
    // Recorded only after attaching succeeded, so `entry` never points to an element that was not
    // shown.
    entry = layer;
    timer = setTimeout(removeEntry, TOAST_DISPLAY_MS);
    log.info(`Toast 已通过手动 Overlay 显示，icon=${content.iconUrl ? '有' : '无'}`);
    return true;
  } catch (error) {
    log.error('手动 Overlay Toast 失败', error);
    return false;
  }
}

/** Removes the manual toast at once (tests). */
export function clearManualOverlayToast(): void {
  removeEntry();
}

registerStateReset(() => clearManualOverlayToast());
