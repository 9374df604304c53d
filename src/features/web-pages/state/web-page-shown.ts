/** The plain page or the academy tab page: they differ in a few steps. */
export type WebPageVariant = 'page' | 'tab';

/** The display fields a step may set; they change only while the page is shown. */
export interface ShownFields {
  _isLoading: boolean;
  _errorMessage: string | null;
  _hasLoaded: boolean;
  _webTitle: string | null;
  _canGoBack: boolean;
}

/** What every step of the page sees of it: which page it is, whether it shows, and its display. */
export interface ShownPage {
  readonly variant: WebPageVariant;
  readonly isShown: boolean;
  setShown(patch: Partial<ShownFields>): void;
}
