import type { ReactNode } from 'react';
import { AssetPaths } from '../assets/asset-paths';
import { PagAnimation } from '../loading/pag-animation';
import { ScreenUtils } from '../screen/screen-utils';
import { registerStateReset } from '../../platform/state-resets';

/** Look of the pull-to-refresh header. */
export interface PlatformRefreshHeaderConfig {
  iconPath: string;
  /** ARGB. */
  textColor: number;
  /** ARGB. */
  backgroundColor: number;
  iconSize: number;
  /** The moving picture of the header, drawn in a box of `size` × `size`. */
  animationBuilder: (size: number) => ReactNode;
}

let bound: PlatformRefreshHeaderConfig | null = null;

/** The process-wide default header configuration; the root app installs the app's. */
export const PlatformRefreshHeaderBinding = {
  init(config: PlatformRefreshHeaderConfig): void {
    bound = config;
  },
  get config(): PlatformRefreshHeaderConfig | null {
    return bound;
  },
  /** Tests only. */
  reset(): void {
    bound = null;
  },
};

/** The app's header: its own pull animation, grey texts, transparent background. A new one per call. */
export function appPullRefreshHeaderConfig(): PlatformRefreshHeaderConfig {
  return {
    iconPath: AssetPaths.headRefreshIcon,
    textColor: 0xff848894,
    backgroundColor: 0x00000000,
    iconSize: ScreenUtils.w(40),
    animationBuilder: (size) => (
      <PagAnimation key={AssetPaths.pagRefreshHead} path={AssetPaths.pagRefreshHead} width={size} height={size} playing />
    ),
  };
}

/** A refresher was built with no header look at all. */
export class RefresherConfigError extends Error {
  readonly summary = 'PlatformSmartRefresher 缺少下拉刷新头配置。';
  readonly description =
    '既没有传入 header，也没有传入 headerConfig，且 PlatformRefreshHeaderBinding 尚未初始化。' +
    '请在应用启动时调用 PlatformRefreshHeaderBinding.init(appPullRefreshHeaderConfig())，' +
    '或为 PlatformSmartRefresher 传入带 iconPath（应用已声明该资源）的 headerConfig。';

  constructor() {
    super('PlatformSmartRefresher 缺少下拉刷新头配置。');
    this.name = 'RefresherConfigError';
    this.message = `${this.summary}\n${this.description}`;
  }
}

/** The header look in force: the given one, else the binding's; neither is a configuration error. */
export function resolveHeaderConfig(given: PlatformRefreshHeaderConfig | null | undefined): PlatformRefreshHeaderConfig {
  const config = given ?? bound;
  if (!config) throw new RefresherConfigError();
  return config;
}

registerStateReset(() => PlatformRefreshHeaderBinding.reset());
