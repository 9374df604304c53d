/*
 * Draws the settings card and connects its rows to a store and to navigation. The store's snapshot
 * supplies the version, the update badge and the cache figures; taps go the other way, through
 * run, to either onPush or a store method. The component holds no state of its own, so what a tap
 * changes shows up only once the store notifies its subscribers.
 */
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { AssetPaths } from '../../../ui/assets/asset-paths';
import { CustomLoadingIndicator } from '../../../ui/loading/custom-loading-indicator';
import { useScreen } from '../../../ui/screen/use-screen';
import { AssetImage } from '../../../ui/utils/asset-image';
import type { ProfileSettingsStore } from '../state/profile-settings-store';

/**
 * The three routes are handed to onPush unchanged, so they must match the paths the app's
 * navigation knows.
 */
export const CREATION_RECORD_ROUTE = '/creationRecord';
export const CONTENT_PUSH_ROUTE = '/contentPush';
export const SETTING_ROUTE = '/setting';

/**
 * One row of the card. Leaving out trailing gives the arrow; a row that passes its own content
 * replaces the arrow entirely.
 */
function Option({ title, trailing, onTap, busy = false }: { title: string; trailing?: ReactNode; onTap: () => void; busy?: boolean }) {
  const s = useScreen();
  return (
    <button
      type="button"
      className="profile-option"
      aria-busy={busy}
      style={{ height: s.h(54), padding: `0 ${s.w(16)}px`, fontSize: s.sp(15), gap: s.w(8) }}
      onClick={() => {
        // aria-busy only informs assistive technology and doesn't disable the button, so a tap
        // during work has to be dropped here.
        if (!busy) onTap();
      }}
    >
      <span className="profile-option-title">{title}</span>
      <span className="profile-option-trailing" style={{ gap: s.w(6), fontSize: s.sp(13) }}>
        {trailing ?? <AssetImage path={AssetPaths.settingArrow} width={s.w(16)} height={s.w(16)} fit="contain" />}
      </span>
    </button>
  );
}

export interface ProfileSettingsSectionProps {
  store: ProfileSettingsStore;
  onPush: (route: string) => void;
  /** Every row action runs under a fresh trace id. */
  run: (action: () => unknown) => void;
}

/** The card of five rows under the profile header, drawn only while a user is known. */
export function ProfileSettingsSection({ store, onPush, run }: ProfileSettingsSectionProps) {
  const s = useScreen();
  // The store's methods are passed unbound, so they must work without a this. The snapshot must
  // also stay the same object until something changes, or React would keep rendering again.
  const state = useSyncExternalStore(store.subscribe, store.snapshot, store.snapshot);
  // Whatever scheduleUpdateBadgeCheck returns becomes the effect's cleanup, which React runs on
  // unmount and before the next run. The check is scheduled on mount and again when versionLoaded
  // changes.
  useEffect(() => store.scheduleUpdateBadgeCheck(), [store, state.versionLoaded]);
  // Measuring and clearing both replace the cache size with the spinner and block that row; the
  // other rows stay tappable.
  const busy = state.isMeasuring || state.isClearing;
  const divider = <div className="profile-divider" style={{ margin: `0 ${s.w(16)}px` }} />;
  return (
    <div style={{ padding: `${s.h(12)}px ${s.w(14)}px 0` }}>
      <div className="profile-card" data-testid="profile-settings" style={{ borderRadius: s.r(12) }}>
        <Option title="创作记录（保存24小时）" onTap={() => run(() => onPush(CREATION_RECORD_ROUTE))} />
        {divider}
        <Option title="个性化内容推送" onTap={() => run(() => onPush(CONTENT_PUSH_ROUTE))} />
        {divider}
        <Option
          title="检查更新"
          onTap={() => run(() => store.handleCheckUpdate())}
          trailing={
            <>
              {state.updateBadge && (
                <span className="profile-update-badge" style={{ padding: `${s.h(3)}px ${s.w(6)}px`, fontSize: s.sp(10) }}>
                  有更新
                </span>
              )}
              <span data-testid="profile-version">v{state.versionText}</span>
            </>
          }
        />
        {divider}
        <Option
          title="清理缓存"
          busy={busy}
          onTap={() => run(() => store.handleClearCache())}
          trailing={
            busy ? (
              <span data-testid="cache-busy" style={{ width: 16, height: 16, display: 'inline-flex' }}>
                <CustomLoadingIndicator turnMs={1000} />
              </span>
            ) : (
              <span data-testid="cache-size">{state.cacheSizeText}</span>
            )
          }
        />
        {divider}
        <Option title="设置" onTap={() => run(() => onPush(SETTING_ROUTE))} />
      </div>
      <div style={{ height: 80 }} />
    </div>
  );
}
