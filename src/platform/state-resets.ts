/**
 * State that has to live in a module (a registry the app fills once at start-up, a one-at-a-time flag
 * of a global dialog) registers here how to put it back to its first value. The test set-up runs every
 * reset after each test, so no test has to know which modules keep state of their own.
 */
const resets: Array<() => void> = [];

/** Adds a module's reset; it runs after every test, in registration order. */
export function registerStateReset(reset: () => void): void {
  resets.push(reset);
}

/** Puts every registered module back to its first state (the test set-up calls it after each test). */
export function resetRegisteredState(): void {
  const failures: unknown[] = [];
  for (const reset of resets) {
    try {
      reset();
    } catch (error) {
      failures.push(error);
    }
  }
  if (failures.length === 1) throw failures[0];
  if (failures.length > 1) throw new AggregateError(failures, 'module state resets failed');
}
