/** Plain text on the system clipboard. */
export interface ClipboardPort {
  /** The clipboard's text; null when it is empty, holds no text or cannot be read. */
  readText(): Promise<string | null>;
  writeText(text: string): Promise<void>;
}
