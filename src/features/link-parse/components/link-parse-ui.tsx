/*
 * Gives the link-parse pages their navigation and their inline SVG icons. Pages move through a
 * small interface whose default version forwards to the app router, so a test can pass another
 * one. The icons hold no state and draw in a fixed view box, so the one size prop scales the whole
 * shape.
 */
import { RouterService } from '../../../core/routing/router-service';

/** How the link-parse pages move: read at tap time, so tests hand in their own. */
export interface LinkParseNavigator {
  /**
   * The result type is the caller's claim and is not checked here; callers must also handle
   * undefined.
   */
  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined>;
  pop(result?: unknown): void;
  canPop(): boolean;
}

/**
 * Each function reads the router when called, so loading this module does not touch it and a
 * router set later is used.
 */
export const routerNavigator: LinkParseNavigator = {
  push: (location, extra) => RouterService.router.push(location, extra),
  pop: (result) => RouterService.router.pop(result),
  canPop: () => RouterService.router.canPop(),
};

/**
 * The stroke is fixed white, so it needs a dark background. It is hidden from screen readers, so
 * the button around it must carry the label.
 */
export function BackArrow({ size }: { size: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path
        d="M15 5l-7 7 7 7"
        fill="none"
        stroke="#fff"
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * The triangle's corners lie at x 9, 9 and 18, so its centre of mass is 36 / 3 = 12, the middle of
 * the box, and it looks centred.
 */
export function PlayArrow({ size }: { size: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path d="M9 6.5v11l9-5.5z" fill="#fff" />
    </svg>
  );
}

/**
 * Drawn in currentColor, so it follows the text colour of its parent.
 */
export function CopyIcon({ size }: { size: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <rect x="8" y="8" width="11" height="12" rx="2" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <path d="M5 15V6a2 2 0 0 1 2-2h8" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

export function SaveIcon({ size }: { size: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path
        d="M12 4v11m0 0l-4.5-4.5M12 15l4.5-4.5M5 19h14"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function ClearIcon({ size }: { size: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path
        d="M5 7h14M10 7V5h4v2M7 7l1 12h8l1-12"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** A picture placeholder when there is no cover or it fails to load. */
export function NoCover({ size }: { size: number }) {
  // Unlike the icons this one has an image role and a label, because it tells the user that the
  // cover is absent.
  return (
    <svg viewBox="0 0 48 48" width={size} height={size} role="img" aria-label="暂无封面">
      <rect x="6" y="10" width="36" height="28" rx="4" fill="none" stroke="#5d6270" strokeWidth="2" />
      <path d="M6 32l10-9 8 7 6-5 12 9" fill="none" stroke="#5d6270" strokeWidth="2" />
      <circle cx="33" cy="19" r="3" fill="#5d6270" />
    </svg>
  );
}
