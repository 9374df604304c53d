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
  /** A link shared as such (the sheet's targets show it as a link, not as text). */
  url?: string;
  files?: readonly File[];
  origin?: ShareOrigin;
}

/**
 * The system share sheet. Resolves when the sheet closes (a cancel included); rejects when there is no
 * share sheet, as a missing native implementation does.
 */
export interface SharePort {
  share(content: ShareContent): Promise<void>;
  /** Whether a share sheet exists at all. */
  isAvailable(): boolean;
  /** Whether the sheet takes these files (a sheet that takes none answers false). */
  canShareFiles(files: readonly File[]): boolean;
}
