/** What goes to the system share sheet. */
export interface ShareContent {
  text: string;
  subject?: string;
  title?: string;
  files?: readonly File[];
}

/**
 * The system share sheet. Resolves when the sheet closes (a cancel included); rejects when there is no
 * share sheet, as a missing native implementation does.
 */
export interface SharePort {
  share(content: ShareContent): Promise<void>;
}
