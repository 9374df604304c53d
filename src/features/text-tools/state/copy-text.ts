import { AppLogger } from '../../../core/logging/app-logger';

/** Puts a text on the clipboard; false (logged) when the system refused, so no "已复制" is shown for it. */
export async function copyText(write: (text: string) => Promise<void>, text: string): Promise<boolean> {
  try {
    await write(text);
    return true;
  } catch (error) {
    AppLogger.w(`复制文本失败: ${String(error)}`);
    return false;
  }
}
