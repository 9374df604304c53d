/*
 * Turns a refresh status into the picture and text of the pull-to-refresh header. Two plain
 * functions do the mapping and also accept strings outside the status type, while the component
 * lays out their results using the sizes, colours and pictures of its config.
 */
import { useScreen } from '../screen/use-screen';
import { argb } from '../theme/colors';
import { AssetImage } from '../utils/asset-image';
import type { RefreshHeaderStatus } from './refresh-controller';
import type { PlatformRefreshHeaderConfig } from './refresh-header-config';
import './refresher.css';

/**
 * Applied as plain pixels, while the gaps inside go through the screen helper.
 */
export const HEADER_HEIGHT = 96;

/**
 * Typed as a Record over the status, so a newly added status does not compile until it has a text.
 */
const TEXTS: Record<RefreshHeaderStatus, string> = {
  idle: '下拉刷新',
  canRefresh: '松开刷新',
  refreshing: '正在刷新...',
  completed: '刷新完成',
  failed: '刷新失败',
};

/** Which picture a state shows: the moving one, or the static icon (keyed as the original). */
export function headerPicture(status: RefreshHeaderStatus | string): 'animation' | 'failed_custom' | 'icon_idle_default' {
  if (status === 'idle' || status === 'canRefresh' || status === 'refreshing' || status === 'completed') return 'animation';
  // Both names lead to the same config.iconPath; they differ only in the data-key they put on the
  // icon's layer.
  return status === 'failed' ? 'failed_custom' : 'icon_idle_default';
}

export function headerText(status: RefreshHeaderStatus | string): string {
  // A string without an entry looks up undefined and gets the idle text.
  return TEXTS[status as RefreshHeaderStatus] ?? '下拉刷新';
}

/** Picture and text of the pull-to-refresh header; the animation keeps playing across states. */
export function AnimatedRefreshHeader({ status, config }: { status: RefreshHeaderStatus; config: PlatformRefreshHeaderConfig }) {
  const s = useScreen();
  // Picks opacities only: "refreshing" gives the animation 1 and the icon 0, "failed" the reverse.
  // Both layers stay mounted, so the animation is not started over.
  const picture = headerPicture(status);
  const size = config.iconSize;
  return (
    <div
      className="ui-refresh-header"
      data-testid="refresh-header"
      data-status={status}
      style={{
        height: HEADER_HEIGHT,
        backgroundColor: argb(config.backgroundColor),
        paddingTop: s.h(8),
        paddingBottom: s.h(14),
      }}
    >
      <div className="ui-refresh-picture" style={{ width: size, height: size }}>
        <div className="ui-refresh-layer" style={{ opacity: picture === 'animation' ? 1 : 0 }}>
          {config.animationBuilder(size)}
        </div>
        <div className="ui-refresh-layer" data-key={picture} style={{ opacity: picture === 'animation' ? 0 : 1 }}>
          <AssetImage path={config.iconPath} width={size} height={size} fit="contain" />
        </div>
      </div>
      <div style={{ height: s.h(8) }} />
      <span style={{ color: argb(config.textColor), fontSize: s.sp(12), fontWeight: 500 }}>{headerText(status)}</span>
    </div>
  );
}
