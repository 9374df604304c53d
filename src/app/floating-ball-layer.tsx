/**
 * Where the global floating task ball is drawn, above every page. The ball itself comes with the
 * creation tasks; this slot keeps its place in the root so pages never need to know about it.
 */
export function FloatingBallLayer() {
  return <div className="app-floating-layer" data-testid="floating-ball-layer" aria-hidden="true" />;
}
