import { useState } from 'react';
import { TeamAssets } from '../team-assets';

/**
 * A ranking row's avatar: the network picture, cropped to fill a circle; the signed-out head shows while
 * it loads, when it fails and when there is no web address.
 */
export function RankAvatar({ url, size }: { url: string; size: number }) {
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const network = /^https?:\/\//.test(url) && failed !== url;
  const shown = network && loaded === url;
  return (
    <span className="invite-rank-avatar" data-testid="rank-avatar" style={{ width: size, height: size }}>
      {!shown && <img className="invite-rank-avatar-default" src={TeamAssets.unLoginAvatar} alt="" draggable={false} />}
      {network && (
        <img
          key={url}
          src={url}
          alt=""
          draggable={false}
          style={{ opacity: shown ? 1 : 0 }}
          onLoad={() => setLoaded(url)}
          onError={() => setFailed(url)}
        />
      )}
    </span>
  );
}
