/*
 * Lets the user pick an override environment and switch feature flags through the registered
 * environment delegate. The delegate owns all values and React does not observe it, so each
 * finished write bumps a counter to draw them again. Without a delegate only a notice is shown.
 */
import { useEffect, useRef, useState } from 'react';
import { OpsConsole } from '../../../core/ops-console/ops-console';
import { AppToast } from '../../../ui/toast/app-toast';

export const NO_ENV_DELEGATE =
  '尚未接入环境与特性开关委托（OpsEnvironmentDelegate）。\n\n可在业务层实现该接口后，通过 OpsConsole.instance.registerEnvironmentDelegate(...) 打通环境切换和特性开关能力。';

/** The environment override and the stored feature flags; the override takes effect after a restart. */
export function EnvTab() {
  const env = OpsConsole.instance.envDelegate;
  // The number itself is never read; changing it is what triggers the new render.
  const [, rebuild] = useState(0);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every effect run, because React's Strict Mode runs the cleanup and the effect
    // once more on the same ref.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Has to come after the hooks, which React requires in the same order on every render.
  if (!env) return <div className="ops-centered">{NO_ENV_DELEGATE}</div>;

  const choose = async (name: string) => {
    // Pressing the active environment again removes the override; any other choice replaces it.
    if (env.overrideEnv === name) {
      await env.setOverrideEnv(null);
      // The tab may have been closed during the write; then neither a render nor a toast follows,
      // though the write stands.
      if (!mounted.current) return;
      rebuild((n) => n + 1);
      AppToast.show('已清除覆盖环境（使用实际环境）', { success: true });
    } else {
      await env.setOverrideEnv(name);
      if (!mounted.current) return;
      rebuild((n) => n + 1);
      AppToast.show(`已将覆盖环境设置为：${name}（需重启 App 生效）`, { success: true });
    }
  };

  // Receives the wanted value, not the current one: the switch passes the negation of what it
  // shows.
  const toggle = async (name: string, value: boolean) => {
    await env.setFeatureFlag(name, value);
    if (mounted.current) rebuild((n) => n + 1);
  };

  // A failed write shows no toast; the value set in memory shows at the next build.
  const settle = (work: Promise<void>) => void work.catch(() => mounted.current && rebuild((n) => n + 1));
  // Spread into an array because the list needs length and map.
  const flags = [...env.featureFlags];
  return (
    <div>
      <h3 className="ops-section-title">环境切换</h3>
      <p className="ops-status">当前实际环境：{env.currentEnv}</p>
      <p className="ops-status" style={{ marginTop: 4 }} data-testid="ops-override-env">
        {env.overrideEnv === null ? '覆盖环境：未设置（使用实际环境）' : `覆盖环境：${env.overrideEnv}（重启 App 后由业务层生效）`}
      </p>
      <div className="ops-row" style={{ margin: '10px 0 16px' }}>
        {env.availableEnvs.map((name) => (
          <button key={name} type="button" className="ops-chip" aria-pressed={env.overrideEnv === name} onClick={() => settle(choose(name))}>
            {name}
          </button>
        ))}
      </div>
      <h3 className="ops-section-title">特性开关</h3>
      {flags.length === 0 ? (
        <p className="ops-status">当前无可配置的特性开关。</p>
      ) : (
        flags.map(([name, value]) => (
          <div key={name} className="ops-switch-row">
            <span>{name}</span>
            <button type="button" role="switch" aria-label={name} aria-checked={value} className="ops-switch" onClick={() => settle(toggle(name, !value))} />
          </div>
        ))
      )}
      <p className="ops-notice">说明：环境与特性开关的实际行为由业务层实现的 OpsEnvironmentDelegate 决定，运维面板仅作为配置入口与展示层。</p>
    </div>
  );
}
