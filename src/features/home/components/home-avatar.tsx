/*
 * Draws the avatar button with two stacked images: the app icon, and the user's picture, which
 * stays transparent until its load event. Load and error results are stored by URL and compared
 * with the current one during render.
 */
import { useState } from 'react';
import { useScreen } from '../../../ui/screen/use-screen';
import { HomeAssets, homeAssetUrl } from '../home-assets';

/** The user's picture; the app icon while it loads, without one, and when it fails. */
export function HomeAvatar({ avatarUrl, onTap }: { avatarUrl: string; onTap(): void }) {
  const s = useScreen();
  // Holding the URL instead of a flag makes a new avatarUrl count as neither loaded nor failed,
  // with no reset needed.
  const [loadedUrl, setLoadedUrl] = useState<string | null>(null);
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  // An empty URL or one that failed draws no network image, which leaves the icon.
  const showNetwork = avatarUrl !== '' && failedUrl !== avatarUrl;
  const size = s.w(37);
  return (
    <button
      type="button"
      className="home-avatar"
      aria-label="我的"
      data-testid="home-avatar"
      onClick={onTap}
      style={{ left: s.w(14), top: s.metrics.topSafeHeight + s.h(18), width: size, height: size }}
    >
      {loadedUrl !== avatarUrl && <img src={homeAssetUrl(HomeAssets.appIcon)} alt="" draggable={false} data-testid="home-avatar-fallback" />}
      {showNetwork && (
        <img
          key={avatarUrl}
          src={avatarUrl}
          alt=""
          draggable={false}
          style={{ opacity: loadedUrl === avatarUrl ? 1 : 0 }}
          onLoad={() => setLoadedUrl(avatarUrl)}
          onError={() => setFailedUrl(avatarUrl)}
        />
      )}
    </button>
  );
}
