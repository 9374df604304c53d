/** Lets the frame in which a sheet closes finish before the next page opens. */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
