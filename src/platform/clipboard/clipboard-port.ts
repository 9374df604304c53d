/** The device's text clipboard. */
export interface ClipboardPort {
  /** Puts the text on the clipboard; rejects when the platform refuses the write. */
  writeText(text: string): Promise<void>;
  /** The clipboard's text; a denied or failed read, or no text there, counts as empty. */
  readText(): Promise<string>;
}
