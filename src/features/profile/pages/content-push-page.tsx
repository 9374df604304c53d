/*
 * Shows two on/off rows whose values live in the stored preferences, with a copy in component
 * state for drawing. On mount both values are read and put into state together; a tap then updates
 * the state first and writes to the store second. The preferences manager comes from the provider
 * container, so a test can put its own in place.
 */
import { useEffect, useState } from 'react';
import { preferencesManagerProvider } from '../../../api/providers/preferences-manager-provider';
import { useContainer } from '../../../core/state/react';
import { AssetPaths } from '../../../ui/assets/asset-paths';
import { KXBasePage } from '../../../ui/page/kx-base-page';
import { useScreen } from '../../../ui/screen/use-screen';
import { ImageSwitch } from '../../../ui/utils/image-switch';
import { useMountedRef } from '../../../ui/utils/use-mounted-ref';
import './profile-pages.css';

interface SwitchRowProps {
  title: string;
  subtitle: string;
  value: boolean;
  onChanged: (next: boolean) => void;
}

/**
 * Holds no state: the picture follows `value` and a tap merely reports the wanted next value, so
 * the caller must feed it back for the switch to move. The right padding is 12 when on and 16 when
 * off, which shifts the switch by 4 design units.
 */
function SwitchRow({ title, subtitle, value, onChanged }: SwitchRowProps) {
  const s = useScreen();
  return (
    <div
      className="profile-push-row"
      data-testid={`push-row-${title}`}
      style={{ padding: `${s.h(14)}px ${s.w(value ? 12 : 16)}px ${s.h(14)}px ${s.w(16)}px`, gap: s.w(12) }}
    >
      <div className="profile-push-texts">
        <p style={{ fontSize: s.sp(15), color: '#ffffff' }}>{title}</p>
        <p style={{ fontSize: s.sp(12), color: '#8a8f99', marginTop: s.h(4) }}>{subtitle}</p>
      </div>
      <span aria-label={title} style={{ display: 'contents' }}>
        <ImageSwitch
          value={value}
          onChanged={onChanged}
          onImage={AssetPaths.pureMusicOn}
          offImage={AssetPaths.pureMusicOff}
          width={s.w(48)}
          height={s.w(26)}
        />
      </span>
    </div>
  );
}

/** "个性化内容推送": the two personalisation switches, each stored as soon as it changes. */
export function ContentPushPage() {
  const s = useScreen();
  const container = useContainer();
  const mounted = useMountedRef();
  const [contentPush, setContentPush] = useState(false);
  const [adPush, setAdPush] = useState(false);

  useEffect(() => {
    const prefs = container.read(preferencesManagerProvider);
    void (async () => {
      try {
        // Both reads must succeed before either state is set. If the second rejects, the first
        // result is dropped too and both switches show off.
        const content = await prefs.getContentPush();
        const ad = await prefs.getAdPush();
        // The reads can outlast the page, so the flag is looked at after the awaits and before any
        // state is set.
        if (!mounted.current) return;
        setContentPush(content);
        setAdPush(ad);
      } catch {
        if (!mounted.current) return;
        setContentPush(false);
        setAdPush(false);
      }
    })();
  }, [container, mounted]);

  /** Shows the new value at once; only an exception springs it back. */
  const change = (set: (v: boolean) => void, save: (v: boolean) => Promise<void>) => async (next: boolean) => {
    set(next);
    try {
      await save(next);
    } catch {
      // A tap on an off switch gives next = true; a rejected save then sets !next = false, the
      // value before the tap.
      if (mounted.current) set(!next);
    }
  };
  const prefs = () => container.read(preferencesManagerProvider);

  return (
    <KXBasePage bodyClearsFloating isCustomTitle customTitleWidget={() => <span className="profile-page-title">个性化内容推送</span>}>
      <div data-testid="content-push-page" style={{ padding: `${s.h(12)}px ${s.w(16)}px` }}>
        <div className="profile-card" style={{ borderRadius: s.r(12) }}>
          <SwitchRow
            title="个性化内容推荐"
            subtitle="开启后，可过滤更多不感兴趣的内容"
            value={contentPush}
            onChanged={(v) => void change(setContentPush, (x) => prefs().setContentPush(x))(v)}
          />
          <div className="profile-divider" style={{ margin: `0 ${s.w(16)}px` }} />
          <SwitchRow
            title="个性化广告推荐"
            subtitle="开启后，可过滤更多不感兴趣的广告"
            value={adPush}
            onChanged={(v) => void change(setAdPush, (x) => prefs().setAdPush(x))(v)}
          />
        </div>
      </div>
    </KXBasePage>
  );
}
