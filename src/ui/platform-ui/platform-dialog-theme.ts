/*
 * Holds the current dialog theme in a module variable that of reads and set replaces whole, with a
 * registered state reset that puts the default back.
 */
import { registerStateReset } from '../../platform/state-resets';

/** Look of the in-house package's dialogs; the default data is the only one the app uses. */
export interface PlatformDialogThemeData {
  /**
   * Colours are numbers with alpha in the top byte: 0xffff7a00 is opaque, with red ff, green 7a
   * and blue 00.
   */
  backgroundColor: number;
  titleColor: number;
  contentColor: number;
  buttonTextColor: number;
  dividerColor: number;
  cornerRadius: number;
  buttonHeight: number;
  horizontalPadding: number;
}

export const defaultPlatformDialogTheme: PlatformDialogThemeData = {
  backgroundColor: 0xffffffff,
  titleColor: 0xff333333,
  contentColor: 0xff666666,
  buttonTextColor: 0xffff7a00,
  dividerColor: 0xffeeeeee,
  cornerRadius: 20,
  buttonHeight: 50,
  horizontalPadding: 16,
};

let theme = defaultPlatformDialogTheme;

export const PlatformDialogTheme = {
  of(): PlatformDialogThemeData {
    return theme;
  },
  set(next: PlatformDialogThemeData): void {
    theme = next;
  },
};

registerStateReset(() => PlatformDialogTheme.set(defaultPlatformDialogTheme));
