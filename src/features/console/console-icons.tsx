// Our own line icons for the console, 24-unit grid, drawn in the current colour.
const PATHS = {
  close: 'M6 6l12 12M18 6L6 18',
  list: 'M8 6h12M8 12h12M8 18h12M4 6h.01M4 12h.01M4 18h.01',
  network: 'M2 9a15 15 0 0120 0M5 12.5a10 10 0 0114 0M8.5 16a5 5 0 017 0M12 19.5h.01',
  article: 'M5 3h14v18H5zM8 8h8M8 12h8M8 16h5',
  tune: 'M4 7h10M18 7h2M14 5v4M4 17h2M10 17h10M6 15v4',
  download: 'M12 4v11M7 10l5 5 5-5M5 20h14',
  copy: 'M9 9h11v11H9zM5 15H4V4h11v1',
  sweep: 'M14 4l6 6M11 7l6 6-7 7H4v-6zM7 14l3 3',
  arrowDown: 'M12 5v14M6 13l6 6 6-6',
  developer: 'M8 7l-5 5 5 5M16 7l5 5-5 5M14 4l-4 16',
} as const;

/**
 * Derived from the keys of PATHS, so adding a path there is enough to make its name valid here.
 */
export type ConsoleIconName = keyof typeof PATHS;

/**
 * By default the stroke follows the text colour of the surrounding element. The svg is hidden from
 * assistive technology, so a button holding only an icon needs its own aria-label.
 */
export function ConsoleIcon({ name, size = 18, color = 'currentColor' }: { name: ConsoleIconName; size?: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <path d={PATHS[name]} />
    </svg>
  );
}
