import { useState } from 'react';
import { homeAssetUrl } from '../home-assets';
import { DEFAULT_BANNER_ASSET, type BannerData } from '../state/banner-data';

/** The built-in banner, filling its page and cropped. */
export function DefaultBannerImage() {
  return (
    <img className="home-banner-img" src={homeAssetUrl(DEFAULT_BANNER_ASSET)} alt="" draggable={false} data-testid="home-banner-default" />
  );
}

/** A server banner over the default one, which shows while it loads and when it fails. */
export function BannerImage({ banner }: { banner: BannerData }) {
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  if (!banner.imageUrl) return <DefaultBannerImage />;
  return (
    <>
      {!loaded && <DefaultBannerImage />}
      {!failed && (
        <img
          className="home-banner-img"
          src={banner.imageUrl}
          alt=""
          draggable={false}
          data-testid="home-banner-network"
          style={{ opacity: loaded ? 1 : 0 }}
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
        />
      )}
    </>
  );
}
