/*
 * Renders the console's overview tab: the current environment, a button that hands over to the
 * logs through `onShowLogs`, a notice and the fixed feature cards. The environment is read from
 * the shared OpsConsole instance during render and nothing here subscribes to it, so a changed
 * override appears only when the tab renders again.
 */
import { OpsConsole } from '../../../core/ops-console/ops-console';
import { ConsoleIcon, type ConsoleIconName } from '../console-icons';

/**
 * The titles double as React keys in the list below, so each must stay unique.
 */
const FEATURES: { icon: ConsoleIconName; title: string; text: string; color: string }[] = [
  { icon: 'network', title: '网络 / 代理', text: '为当前 App 配置 HTTP/HTTPS 代理，便于抓包分析请求与响应。', color: '#0EA5E9' },
  { icon: 'article', title: '实时日志', text: '查看最近 1000 条应用日志，按级别与来源筛选，支持导出。', color: '#22C55E' },
  { icon: 'tune', title: '环境与特性开关', text: '切换后端环境、启用实验特性，用于灰度验证新功能（后续扩展）。', color: '#F97316' },
];

/** The environment the console shows: an override as soon as it is chosen, else the build's own. */
export function shownEnvironment(): string {
  const env = OpsConsole.instance.envDelegate;
  // Only null or undefined falls through to `currentEnv`. With an override of "staging" over a
  // build on "prod" the result is "STAGING"; without a delegate it is "UNKNOWN".
  return (env ? (env.overrideEnv ?? env.currentEnv) : 'unknown').toUpperCase();
}

function FeatureCard({ icon, title, text, color }: (typeof FEATURES)[number]) {
  return (
    <div className="ops-feature-card">
      <span className="ops-feature-badge" style={{ background: color }}>
        <ConsoleIcon name={icon} size={18} color="#000" />
      </span>
      <div>
        <p className="ops-feature-title">{title}</p>
        <p className="ops-feature-text">{text}</p>
      </div>
    </div>
  );
}

export function OverviewTab({ onShowLogs }: { onShowLogs: () => void }) {
  return (
    <div>
      <div className="ops-row">
        <span className="ops-label">当前环境</span>
        <span className="ops-pill" data-testid="ops-current-env">
          <span className="ops-pill-dot" />
          {shownEnvironment()}
        </span>
        <button type="button" className="ops-text-button" onClick={onShowLogs}>
          <ConsoleIcon name="list" size={16} />
          查看实时日志
        </button>
      </div>
      <p className="ops-notice">运维面板仅用于测试与排查问题，所有设置仅在本机生效，不会影响其他用户。</p>
      {FEATURES.map((f) => (
        <FeatureCard key={f.title} {...f} />
      ))}
    </div>
  );
}
