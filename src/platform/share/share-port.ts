/** Where on screen the share sheet opens from (tablets anchor their popover there). */
export interface ShareOrigin {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** What goes to the system share sheet. */
export interface ShareContent {
  text: string;
  subject?: string;
  title?: string;
  files?: readonly File[];
  origin?: ShareOrigin;
}

/**
 * The system share sheet. Resolves when the sheet closes (a cancel included); rejects when there is no
 * share sheet, as a missing native implementation does.
 */
export interface SharePort {
  share(content: ShareContent): Promise<void>;
}
