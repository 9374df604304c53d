import { KXBasePage } from '../ui/page/kx-base-page';
import { useScreen } from '../ui/screen/use-screen';

export interface PlaceholderPageProps {
  /** The page class this route will open ("WithdrawPage"). */
  page: string;
  /** Its Chinese title. */
  title: string;
  path: string;
  /** The arguments the route read, shown so a link can be checked before the page exists. */
  args?: unknown;
}

/** Stands in for a page whose feature has not landed yet; names the destination. */
export function PlaceholderPage({ page, title, path, args }: PlaceholderPageProps) {
  const s = useScreen();
  const shownArgs = args === undefined ? null : safeJson(args);
  return (
    <KXBasePage navTitle={title}>
      <section
        data-testid="placeholder-page"
        data-page={page}
        data-path={path}
        style={{ padding: `${s.h(32)}px ${s.w(24)}px`, color: '#fff', textAlign: 'center' }}
      >
        <h1 style={{ fontSize: s.sp(20), fontWeight: 600, margin: 0 }}>{title}</h1>
        <p style={{ color: '#BEC0C2', fontSize: s.sp(14), marginTop: s.h(12) }}>该页面正在建设中，敬请期待</p>
        <p style={{ color: '#626A71', fontSize: s.sp(12), marginTop: s.h(8) }}>
          {page} · {path}
        </p>
        {shownArgs && (
          <pre
            data-testid="placeholder-args"
            style={{
              color: '#848894',
              fontSize: s.sp(11),
              textAlign: 'left',
              whiteSpace: 'pre-wrap',
              wordBreak: 'break-all',
              marginTop: s.h(16),
            }}
          >
            {shownArgs}
          </pre>
        )}
      </section>
    </KXBasePage>
  );
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value, (_k, v: unknown) => (v instanceof Blob ? `[${v.type || 'file'}]` : v), 2);
  } catch {
    return String(value);
  }
}
