import appIcon from '../../ui/assets/images/public/app_icon.svg';

export const SPLASH_COLOUR = '#0D1110';

/** The start screen's picture, our own drawing (the app icon on the dark start colour), stretched to the screen's width and height. */
export function SplashArtwork() {
  return (
    <svg
      viewBox="0 0 375 812"
      preserveAspectRatio="none"
      width="100%"
      height="100%"
      aria-hidden="true"
      style={{ position: 'absolute', inset: 0 }}
    >
      <defs>
        <radialGradient id="splash-glow" cx="50%" cy="42%" r="60%">
          <stop offset="0" stopColor="#00E5BA" stopOpacity="0.22" />
          <stop offset="1" stopColor={SPLASH_COLOUR} stopOpacity="0" />
        </radialGradient>
      </defs>
      <rect width="375" height="812" fill={SPLASH_COLOUR} />
      <rect width="375" height="812" fill="url(#splash-glow)" />
      <image href={appIcon} x="143.5" y="286" width="88" height="88" />
      <text x="187.5" y="432" textAnchor="middle" fill="#FFFFFF" fontSize="28" fontWeight="600" letterSpacing="6">
        QVD
      </text>
      <text x="187.5" y="466" textAnchor="middle" fill="#BEC0C2" fontSize="14" letterSpacing="2">
        AI 创作，让灵感成片
      </text>
    </svg>
  );
}

/** The splash page's picture at full screen, as the page lays it out. */
export function SplashScreenPicture() {
  return (
    <div style={{ position: 'relative', width: '100%', height: '100dvh', overflow: 'hidden', background: SPLASH_COLOUR }}>
      <SplashArtwork />
    </div>
  );
}
