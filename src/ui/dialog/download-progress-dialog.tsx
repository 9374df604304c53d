import { ProgressDialogFrame, type ObservableValue } from './progress-dialog-frame';

/** The reference progress dialog: the caller's status and progress, 95 high, the status wrapping. */
export function DownloadProgressDialog({
  progress,
  status,
}: {
  progress: ObservableValue<number>;
  status: ObservableValue<string>;
}) {
  return <ProgressDialogFrame progress={progress} status={status} testId="download-progress-dialog" />;
}
