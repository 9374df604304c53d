import { AssetPaths, assetUrl } from '../assets/asset-paths';
import { ScreenUtils } from '../screen/screen-utils';
import { UiColors } from '../theme/colors';
import { uiServices } from '../ui-services';
import { showManualOverlayToast } from './manual-overlay-toast';
import { toastQueue, type ToastContent } from './toast-queue';
import { toastTextMaxWidth } from './toast-style';
import { looksLikeSuccessMessage } from './toast-words';
import { registerStateReset } from '../../platform/state-resets';

/** Process-wide icons of toasts: one for success, one for everything else. */
export interface AppToastConfig {
  infoIconAsset: string;
  successIconAsset: string;
}

export interface AppToastOptions {
  success?: boolean;
  showIcon?: boolean;
  backgroundColor?: number;
  textColor?: number;
  successIconAsset?: string;
  errorIconAsset?: string;
  /** Width of the screen the toast is for; measured from the window when left out. */
  screenWidth?: number;
}

let config: AppToastConfig | null = null;

function chooseIcon(success: boolean, options: AppToastOptions): string {
  if (success) return options.successIconAsset ?? config?.successIconAsset ?? '';
  return options.errorIconAsset ?? config?.infoIconAsset ?? '';
}

export const AppToast = {
  get config(): AppToastConfig | null {
    return config;
  },
  setConfig(next: AppToastConfig | null): void {
    config = next;
  },
  /** The app's icons, installed by the root unless a configuration is already set. */
  installDefaultConfig(): void {
    config ??= { infoIconAsset: AssetPaths.toastInfo, successIconAsset: AssetPaths.toastSuccess };
  },

  /** Shows a dark centred toast. Never throws: failures fall back, then end in log lines. */
  show(message: string, options: AppToastOptions = {}): void {
    const log = uiServices().log;
    const showIcon = options.showIcon ?? true;
    const backgroundColor = options.backgroundColor ?? UiColors.toastBackground;
    const textColor = options.textColor ?? UiColors.white;
    const success = options.success === true || looksLikeSuccessMessage(message);
    const iconAsset = chooseIcon(success, options);
    const drawIcon = showIcon && iconAsset !== '';
    if (showIcon && !drawIcon) {
      log.warn(`Toast 图标未显示：iconAsset 为空。success=${success}, hasConfig=${config !== null}`);
    }
    const content: ToastContent = {
      message,
      iconUrl: drawIcon ? assetUrl(iconAsset) : null,
      backgroundColor,
      textColor,
      maxTextWidth: toastTextMaxWidth(options.screenWidth ?? safeScreenWidth()),
    };
    try {
      toastQueue.enqueue(content);
      return;
    } catch (error) {
      log.warn(`Toast 队列显示失败，改用手动 Overlay。success=${success}, showIcon=${drawIcon}, hasIconAsset=${iconAsset !== ''}`);
      log.error('Toast 队列异常', error);
    }
    if (showManualOverlayToast(content)) return;
    log.warn('Toast 手动 Overlay 也失败，改用无图标的系统 Toast');
    try {
      toastQueue.clear();
      uiServices().plainToast({ message, backgroundColor, textColor });
    } catch (error) {
      log.error('系统 Toast 失败', error);
    }
  },

  /** Takes a toast of this text off the screen before its time (a page opened over what it was about). */
  dismiss(message: string): void {
    toastQueue.dismiss(message);
  },
};

function safeScreenWidth(): number | undefined {
  try {
    return ScreenUtils.screenWidth;
  } catch {
    return undefined;
  }
}

/** Same as `AppToast.show`, for call sites that prefer a function. */
export function showAppToast(message: string, options?: AppToastOptions): void {
  AppToast.show(message, options);
}

registerStateReset(() => AppToast.setConfig(null));
