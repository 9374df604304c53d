/** One turn of the event loop, then the next animation frame: what a page put off to a frame has run. */
export const nextFrame = (): Promise<void> =>
  new Promise<void>((r) => setTimeout(() => requestAnimationFrame(() => r()), 0));
