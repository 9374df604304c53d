/*
 * Wraps the player channel so that callers get plain results instead of exceptions. Each method
 * sends one call through `invoke`, which looks up the native channel port anew, and checks the
 * untyped reply before using it. Failures are logged and become null or false, so a caller must
 * test the result to notice them.
 */
import { appChannel } from '../../platform/native-channel/native-channel-port';
import { getPlatformPorts } from '../../platform/platform-ports';
import { AppLogger } from '../logging/app-logger';

/** The host app's raw-stream player; a browser has none, so every call answers as a missing implementation. */
export const H264_PLAYER_CHANNEL = appChannel('h264Player');

/**
 * The fields are handed on as the host sent them, without a type check; only null or absent ones
 * are replaced by defaults.
 */
export interface H264PlayResult {
  success: unknown;
  message: unknown;
  mp4Path: unknown;
}

type Reply = Record<string, unknown> | null | undefined;

function invoke(method: string, args?: Record<string, unknown>): Promise<Reply> {
  return getPlatformPorts().nativeChannel.invokeMethod<Reply>(H264_PLAYER_CHANNEL, method, args);
}

function isPlatformError(error: unknown): error is { code: unknown; message: unknown } {
  return typeof error === 'object' && error !== null && 'code' in error && (error as { name?: unknown }).name === 'PlatformException';
}

async function successOf(method: string, failure: string): Promise<boolean> {
  try {
    const reply = await invoke(method);
    // A missing reply or flag counts as false. Any other non-boolean, such as 1, throws here on
    // purpose: the catch below logs it and answers false.
    const success = reply?.success ?? false;
    if (typeof success !== 'boolean') throw new TypeError(`success is not a truth value: ${String(success)}`);
    return success;
  } catch (error) {
    AppLogger.e(`${failure}${String(error)}`, error);
    return false;
  }
}

/** Static wrapper of the raw-stream channel; nothing here throws. */
export const H264PlayerUtils = {
  async playH264(filePath: string): Promise<H264PlayResult | null> {
    AppLogger.i(`开始播放 H.264 文件: ${filePath}`);
    try {
      const reply = await invoke('playH264', { filePath });
      // An empty object is treated like no reply at all and gives null.
      if (!reply || Object.keys(reply).length === 0) {
        AppLogger.e('H.264 播放失败: 返回结果为空');
        return null;
      }
      AppLogger.i(`H.264 播放成功: ${JSON.stringify(reply)}`);
      // Null stands for no usable reply or an exception. A reply that itself says `success: false`
      // still comes back as an object, so callers need to check both.
      return { success: reply.success ?? false, message: reply.message ?? '', mp4Path: reply.mp4Path ?? '' };
    } catch (error) {
      if (isPlatformError(error)) AppLogger.e(`H.264 播放异常 (PlatformException): ${String(error.code)} - ${String(error.message)}`, error);
      else AppLogger.e('H.264 播放异常', error);
      return null;
    }
  },
  pause: () => successOf('pauseH264', '暂停播放失败: '),
  resume: () => successOf('resumeH264', '恢复播放失败: '),
  stop: () => successOf('stopH264', '停止播放失败: '),
  async getProgress(): Promise<{ position: number; duration: number } | null> {
    try {
      const reply = await invoke('getProgress');
      // Only a literal true is accepted; any other answer gives null without a log line.
      if (reply?.success !== true) return null;
      // A missing, non-numeric, NaN or infinite value becomes 0, so callers can calculate with
      // both numbers, but a duration of 0 may mean unknown.
      const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
      return { position: num(reply.position), duration: num(reply.duration) };
    } catch (error) {
      AppLogger.e(`获取播放进度失败: ${String(error)}`, error);
      return null;
    }
  },
};
