/*
 * Reads an exported log file through the platform's file port and shows it full screen. The text
 * goes from loading to loaded in component state, while copying reads the file anew and redacts it
 * before it reaches the clipboard.
 */
import { useEffect, useRef, useState } from 'react';
import { redactLogText } from '../../../core/ops-console/ops-log-text';
import { baseName } from '../../../platform/files/files-port';
import { getPlatformPorts } from '../../../platform/platform-ports';
import { AppToast } from '../../../ui/toast/app-toast';
import { ConsoleIcon } from '../console-icons';

/** A full-screen preview of an exported log file, with a copy of its whole text. */
export function ExportedLogViewerPage({ path, onClose }: { path: string; onClose: () => void }) {
  // Null means still loading and shows the spinner. A failed read becomes an empty string, so it
  // shows the same "文件为空" text as an empty file.
  const [text, setText] = useState<string | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    void getPlatformPorts()
      .files.readText(path)
      .catch(() => '')
      .then((t) => mounted.current && setText(t));
    return () => {
      mounted.current = false;
    };
  }, [path]);

  // Works from the file and not from the displayed text, so the empty-file notice is never copied.
  // If the read or the write fails, the toast is skipped and the button's handler drops the error.
  const copy = async () => {
    const content = await getPlatformPorts().files.readText(path);
    await getPlatformPorts().clipboard.writeText(redactLogText(content));
    if (mounted.current) AppToast.show('已复制文件内容到剪贴板', { success: true });
  };

  return (
    <div className="ops-viewer" data-testid="ops-log-viewer">
      <header className="ops-viewer-bar">
        <button type="button" className="ops-icon-button" aria-label="关闭预览" title="关闭预览" onClick={onClose}>
          <ConsoleIcon name="close" size={20} />
        </button>
        <h2 className="ops-viewer-title">{baseName(path)}</h2>
        <button type="button" className="ops-icon-button" aria-label="复制全文" title="复制全文" onClick={() => void copy().catch(() => {})}>
          <ConsoleIcon name="copy" size={18} />
        </button>
      </header>
      <div className="ops-viewer-scroll">
        {text === null ? (
          <div className="ops-centered">
            <span className="ops-spinner" role="progressbar" />
          </div>
        ) : (
          <pre className="ops-viewer-text" data-testid="ops-log-viewer-text">
            {text === '' ? '文件为空' : text}
          </pre>
        )}
      </div>
    </div>
  );
}
