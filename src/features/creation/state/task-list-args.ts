/** The task list's route argument: the status whose tab opens first, from a map or a bare value. */
export function readTaskListArgs(extra: unknown): { initialStatus: string | null } {
  const isMap = extra !== null && typeof extra === 'object' && !Array.isArray(extra);
  const value = isMap ? (extra as Record<string, unknown>).initialStatus : extra;
  return { initialStatus: value === null || value === undefined ? null : String(value) };
}
