/*
 * Copies or exports the log lines currently listed, using the same text format for both and
 * reaching the clipboard and files through the platform ports. `isShown` is asked after the
 * waiting, so someone who has left the logs gets no late toast. A failed copy rejects to the
 * caller, while a failed export ends in a toast here.
 */
import type { OpsConsole } from '../../../core/ops-console/ops-console';
import type { OpsLogRecord } from '../../../core/ops-console/ops-log';
import { formatOpsLogText, opsLogFileName } from '../../../core/ops-console/ops-log-text';
import { joinPath } from '../../../platform/files/files-port';
import { getPlatformPorts } from '../../../platform/platform-ports';
import { AppToast } from '../../../ui/toast/app-toast';

/** Copies the listed lines as text; nothing for an empty list. */
export async function copyLogs(visible: readonly OpsLogRecord[], isShown: () => boolean): Promise<void> {
  if (visible.length === 0) return;
  await getPlatformPorts().clipboard.writeText(formatOpsLogText(visible));
  if (isShown()) AppToast.show('已复制全部日志到剪贴板', { success: true });
}

/** Writes the listed lines to a file in documents and hands its path to `preview`. */
export async function exportLogs(
  visible: readonly OpsLogRecord[],
  ops: OpsConsole,
  isShown: () => boolean,
  preview: (path: string) => Promise<void>,
): Promise<void> {
  if (visible.length === 0) {
    AppToast.show('暂无可导出的日志', { showIcon: false });
    return;
  }
  try {
    const files = getPlatformPorts().files;
    const name = opsLogFileName(ops.nowMicros());
    const path = joinPath(files.folders.documents, name);
    await files.write(path, formatOpsLogText(visible));
    // The file is already written at this point and stays; only the toast and the preview are
    // dropped.
    if (!isShown()) return;
    AppToast.show(`日志已导出：${name}`, { success: true });
    await preview(path);
  } catch {
    if (isShown()) AppToast.show('导出日志失败');
  }
}
