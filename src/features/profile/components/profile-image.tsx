/*
 * Draws the profile's pictures, either directly from a named path or from the network with a local
 * fallback underneath. The network variant remembers which address loaded or failed, and compares
 * that with the current one on each render.
 */
import { useState, type CSSProperties } from 'react';
import { profileAssetUrl } from '../profile-assets';

/** One of the profile's named pictures. */
export function ProfileImage({ path, width, height, style, alt = '' }: { path: string; width?: number | string; height?: number | string; style?: CSSProperties; alt?: string }) {
  return <img src={profileAssetUrl(path)} alt={alt} width={width} height={height} draggable={false} style={{ display: 'block', flexShrink: 0, ...style }} />;
}

/** A network picture with a fallback shown while it loads, when it fails and for an empty address. */
export function NetworkImageWithFallback({
  url,
  fallback,
  size,
  radius,
  testId,
}: {
  url: string;
  fallback: string;
  size: number;
  radius: number;
  testId?: string;
}) {
  // Holds the address, not a flag, so a new url resets the result by itself: after "a" has loaded,
  // switching to "b" makes loaded !== url and the fallback returns until "b" arrives.
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const showNetwork = url !== '' && failed !== url;
  // Both pictures fill the same box, so the network one lies over the fallback while still
  // transparent.
  const box: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' };
  return (
    <span data-testid={testId} style={{ position: 'relative', display: 'block', width: size, height: size, borderRadius: radius, overflow: 'hidden', flexShrink: 0 }}>
      {loaded !== url && <img src={profileAssetUrl(fallback)} alt="" draggable={false} style={box} />}
      {showNetwork && (
        <img
          key={url}
          src={url}
          alt=""
          draggable={false}
          data-avatar-url={url}
          style={{ ...box, opacity: loaded === url ? 1 : 0 }}
          onLoad={() => setLoaded(url)}
          onError={() => setFailed(url)}
        />
      )}
    </span>
  );
}
