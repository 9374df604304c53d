/*
 * Edits the proxy that the console holds, through two text fields, an apply and a clear button and
 * a few presets. The fields are drafts in React state, while the status line shows
 * `ops.proxyConfig`, which changes only after the delegate has accepted a write or returned a
 * stored proxy. Because that config lives outside React, each such change is followed by a forced
 * render.
 */
import { useEffect, useRef, useState } from 'react';
import { OpsConsole } from '../../../core/ops-console/ops-console';
import { AppToast } from '../../../ui/toast/app-toast';

/** The company's capture machine, a private LAN address set at build time. */
export const CAPTURE_MACHINE_HOST: string =
  (import.meta.env.VITE_OPS_CAPTURE_HOST as string | undefined) || '192.168.1.100';

/**
 * Ports are strings because a preset is copied straight into the text field.
 */
export const PROXY_PRESETS: readonly { label: string; host: string; port: string }[] = [
  { label: '公司抓包机', host: CAPTURE_MACHINE_HOST, port: '8888' },
  { label: '本机 charles', host: '10.0.2.2', port: '8888' },
];

export const INVALID_PROXY = '请填写有效的主机和端口';

/** The port field's number: a whole decimal number, else 0. */
export function readPort(text: string): number {
  // The pattern keeps out forms that Number alone would accept, such as '1e3', '0x10' or '8.5'. '
  // 8888 ' gives 8888, and '-1' gives -1, which the range check in `apply` refuses, just as it
  // refuses 0.
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : 0;
}

/**
 * `grow` is the field's share of the row: 3 and 2 split it 60 to 40, before gaps. `numeric` merely
 * suggests a keyboard, so letters can still arrive in the port text.
 */
function LabeledField(props: { label: string; hint: string; value: string; onChange: (v: string) => void; numeric?: boolean; grow: number }) {
  return (
    <label className="ops-field" style={{ flex: `${props.grow} 1 0` }}>
      {props.label}
      <input
        value={props.value}
        placeholder={props.hint}
        inputMode={props.numeric ? 'numeric' : undefined}
        onChange={(e) => props.onChange(e.target.value)}
      />
    </label>
  );
}

function PresetChip({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className="ops-chip" onClick={onTap}>
      {label}
    </button>
  );
}

/** The proxy setting: stored and shown by the console only. */
export function NetworkTab() {
  const ops = OpsConsole.instance;
  // The initializers run once per mount, so later renders don't overwrite what the user is typing.
  const [host, setHost] = useState(() => ops.proxyConfig?.host ?? '');
  const [port, setPort] = useState(() => (ops.proxyConfig ? String(ops.proxyConfig.port) : ''));
  // The counter's value is never read; bumping it makes the status line pick up a changed
  // `ops.proxyConfig`.
  const [, rebuild] = useState(0);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here because a cleanup followed by a second run of the effect, as in React's
    // strict mode, would otherwise leave it false.
    mounted.current = true;
    const delegate = ops.networkDelegate;
    if (delegate) {
      void delegate
        .getCurrentProxy()
        .then((proxy) => {
          // An answer that arrives after the tab has gone is dropped, and without a stored proxy
          // the fields and the config stay as they are.
          if (!mounted.current || !proxy) return;
          setHost(proxy.host);
          setPort(String(proxy.port));
          ops.updateProxyConfig(proxy.host, proxy.port);
          rebuild((n) => n + 1);
        })
        .catch(() => {});
    }
    return () => {
      mounted.current = false;
    };
  }, [ops]);

  const apply = async () => {
    const h = host.trim();
    const p = readPort(port);
    // Ports 1 and 65535 pass, 0 and 65536 don't. Text such as 'abc' was read as 0 and ends here
    // too, as does a host of blanks.
    if (!h || p < 1 || p > 65535) {
      AppToast.show(INVALID_PROXY);
      return;
    }
    try {
      // The delegate goes first: if it rejects, the config update is skipped and the status line
      // keeps the former proxy. Without a delegate the await yields at once and just the console's
      // config changes.
      await ops.networkDelegate?.setProxy(h, p);
      // Comes before the mounted check, so the console's config matches what the delegate took
      // even when the tab closed meanwhile.
      ops.updateProxyConfig(h, p);
      if (!mounted.current) return;
      AppToast.show(`已应用代理配置：${h}:${p}`, { success: true });
      rebuild((n) => n + 1);
    } catch {
      if (mounted.current) AppToast.show('应用代理失败，请重试');
    }
  };

  const clear = async () => {
    // The fields are emptied before the delegate answers, so they stay empty even when it fails
    // and the status line still shows the old proxy.
    setHost('');
    setPort('');
    try {
      await ops.networkDelegate?.clearProxy();
      ops.clearProxyConfig();
      if (!mounted.current) return;
      AppToast.show('已清除代理配置', { success: true });
      rebuild((n) => n + 1);
    } catch {
      if (mounted.current) AppToast.show('清除代理失败，请重试');
    }
  };

  const proxy = ops.proxyConfig;
  return (
    <div>
      <h3 className="ops-section-title">代理设置</h3>
      <p className="ops-status" data-testid="ops-proxy-status">
        {proxy ? `当前代理：${proxy.host}:${proxy.port}` : '当前代理：未配置'}
      </p>
      <p className="ops-notice">仅影响当前 App 的 HTTP(S) 请求（需网络层按需接入本配置），用于本机抓包调试。</p>
      <div className="ops-fields">
        <LabeledField label="代理主机" hint={`例如 ${CAPTURE_MACHINE_HOST}`} value={host} onChange={setHost} grow={3} />
        <LabeledField label="端口" hint="如 8888" value={port} onChange={setPort} numeric grow={2} />
      </div>
      <div className="ops-actions">
        <button type="button" className="ops-primary" onClick={() => void apply()}>
          应用代理
        </button>
        <button type="button" className="ops-text-button" onClick={() => void clear()}>
          清除
        </button>
      </div>
      <p className="ops-label">快速预设（示例）：</p>
      <div className="ops-row" style={{ marginTop: 8 }}>
        {PROXY_PRESETS.map((preset) => (
          <PresetChip
            key={preset.label}
            label={preset.label}
            onTap={() => {
              // Fills the drafts without applying them; the user still has to press the apply
              // button.
              setHost(preset.host);
              setPort(preset.port);
            }}
          />
        ))}
      </div>
    </div>
  );
}
