import { useScreen } from '../screen/use-screen';
import { argb } from '../theme/colors';
import { showAppToast } from '../toast/app-toast';
import { uiServices } from '../ui-services';
import { AssetImage } from '../utils/asset-image';
import { useMountedRef } from '../utils/use-mounted-ref';

export interface OldStyleListErrorWidgetProps {
  imagePath: string;
  text: string;
  onRetry: () => Promise<unknown> | unknown;
  /** Side of the square picture, in design units. */
  iconSize: number;
  textColor: number;
  /** Design units. */
  fontSize: number;
}

export const OFFLINE_TOAST = '无网络，请检查手机网络设置';

/** Picture and message of a failed load; a tap retries once the device is online. */
export function OldStyleListErrorWidget({ imagePath, text, onRetry, iconSize, textColor, fontSize }: OldStyleListErrorWidgetProps) {
  const s = useScreen();
  const mounted = useMountedRef();

  const retry = async () => {
    const online = await uiServices().isNetworkEnabled({ initialDelayMs: 0, retryDelayMs: 200 });
    // The page may have replaced the placeholder while the check ran.
    if (!mounted.current) return;
    if (online) await onRetry();
    else showAppToast(OFFLINE_TOAST);
  };

  const side = s.rpx(iconSize);
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', height: '100%' }}>
      <div
        role="button"
        tabIndex={0}
        data-testid="list-error-widget"
        onClick={() => uiServices().throttleTap('netWorkErrorRetry', () => void retry())}
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', cursor: 'pointer' }}
      >
        <AssetImage path={imagePath} width={side} height={side} fit="fill" />
        <div style={{ height: s.rpx(5) }} />
        <p style={{ margin: 0, color: argb(textColor), fontSize: s.sp(fontSize), lineHeight: 1, textAlign: 'center' }}>
          {text}
        </p>
      </div>
    </div>
  );
}
