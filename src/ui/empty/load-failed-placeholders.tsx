import { useEffect } from 'react';
import { AssetPaths } from '../assets/asset-paths';
import { ScreenUtils } from '../screen/screen-utils';
import { UiColors } from '../theme/colors';
import { uiServices } from '../ui-services';
import { OldStyleListErrorWidget } from './old-style-list-error-widget';

type Reload = () => Promise<unknown> | unknown;

/** Full-height "tap to reload" placeholder of a page whose first load failed. */
export function NoDataReloadWidget({ reload, height }: { reload: Reload; height?: number }) {
  return (
    <div
      data-testid="no-data-reload"
      style={{
        height: height ?? ScreenUtils.screenHeight,
        padding: '10px 16px',
        boxSizing: 'border-box',
        backgroundColor: 'transparent',
      }}
    >
      <OldStyleListErrorWidget
        imagePath={AssetPaths.loadFailed}
        text="数据加载失败，轻触重新加载"
        onRetry={() => uiServices().runWithTraceId(reload)}
        iconSize={130}
        textColor={0xff626a71}
        fontSize={16}
      />
    </div>
  );
}

/** Smaller "check the network" placeholder of a list; logs the reason once it is on screen. */
export function NetworkErrorWidget({ reason, retry }: { reason: string; retry: Reload }) {
  // Logged from an effect: a log line written while rendering would re-render its readers.
  useEffect(() => {
    uiServices().log.warn(`加载失败:${reason}`);
  }, [reason]);
  return (
    <OldStyleListErrorWidget
      imagePath={AssetPaths.emptySmall}
      text="加载失败，请检查网络后重试"
      onRetry={() => uiServices().runWithTraceId(retry)}
      iconSize={22}
      textColor={UiColors.grey}
      fontSize={14}
    />
  );
}
