/*
 * Shows a row of buttons that each open one dialog variant, with a line of text below for what
 * came back. Dialogs report in two ways: through a callback passed in, or through the promise that
 * show returns. Both end in the same state, so a later report replaces the earlier one. Some
 * buttons report nothing and leave the line as it was.
 */
import { useState } from 'react';
import { CommonDialog } from '../dialog/common-dialog';
import { HubContentConfirmDialog } from '../dialog/hub-content-confirm-dialog';
import { KxCustomDialog } from '../dialog/kx-custom-dialog';
import { showAccountBannedDialog } from '../page/account-banned-notice';
import { KxCustomDialog as PlatformNoticeDialog } from '../platform-ui/kx-custom-dialog';

/** Every dialog class and variant, with the last result. */
export function KitDialogsSection() {
  const [result, setResult] = useState('—');
  // Takes the label first and returns the callback for then; String makes any result printable, so
  // true from CommonDialog reads "CommonDialog: true".
  const report = (label: string) => (value: unknown) => setResult(`${label}: ${String(value)}`);
  // The label doubles as the React key in the row below, so no two entries may share one.
  const buttons: Array<[string, () => void]> = [
    [
      '确认对话框',
      () =>
        KxCustomDialog.show('删除后该收款账户将无法用于提现，确定删除吗？', '删除收款账户', {
          // Only confirming reports here; cancelling leaves the last result standing.
          onConfirm: () => setResult('KxCustomDialog: 确认'),
        }),
    ],
    ['无标题', () => KxCustomDialog.show('确定要删除这个上传任务吗？', '')],
    ['单按钮', () => KxCustomDialog.show('', '已提交申请', { hiddenCancel: true, rightText: '好的' })],
    ['封禁通知', () => showAccountBannedDialog('您的账户因违反社区规范已被封禁，如有疑问请联系客服。')],
    ['归因信息', () => KxCustomDialog.showCustomDialog(<p style={{ margin: '8px 16px', color: '#626a71' }}>渠道：应用宝{'\n'}邀请码：QVD8K2</p>)],
    ['下线通知', () => void PlatformNoticeDialog.show('您的账号已在其他设备登录，请重新登录。', '我知道了', '下线通知').then(() => setResult('下线通知：已关闭'))],
    ['删除视频', () => void CommonDialog.show().then(report('CommonDialog'))],
    ['清空记录', () => void HubContentConfirmDialog.show('清空后所有创作记录将无法恢复，确定清空吗？', '清空记录', { confirmText: '清空' }).then(report('HubContentConfirmDialog'))],
    [
      '重命名',
      () =>
        void HubContentConfirmDialog.show('请输入新的作品名称', '重命名', {
          middleWidget: (
            <input
              aria-label="新名称"
              defaultValue="我的第一个小说视频"
              style={{ width: '100%', boxSizing: 'border-box', padding: '8px 10px', borderRadius: 8, border: '1px solid #dcdfe6', fontSize: 14 }}
            />
          ),
        }).then(report('重命名')),
    ],
    [
      '叠加两层',
      () => {
        // Not awaited on purpose of stacking: waiting for the result would open the second dialog
        // only after the first had closed.
        void CommonDialog.show().then(report('CommonDialog'));
        // Passes no callback, so the result line changes only when the CommonDialog underneath
        // settles.
        KxCustomDialog.show('不同类的对话框可以叠加显示。', '第二层');
      },
    ],
  ];
  return (
    <section className="kit-section" data-testid="kit-dialogs">
      <h2>对话框</h2>
      <div className="kit-row">
        {buttons.map(([label, open]) => (
          <button key={label} type="button" className="kit-button" onClick={open}>
            {label}
          </button>
        ))}
      </div>
      <p className="kit-note" data-testid="kit-dialog-result">
        结果：{result}
      </p>
    </section>
  );
}
