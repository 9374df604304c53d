/** The text of a caught failure, for the repositories whose failure message carries it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
