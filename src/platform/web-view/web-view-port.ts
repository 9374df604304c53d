/** Navigation kinds a web view reports with a navigation request; none when it cannot tell. */
export type NavigationKind = 'linkActivated' | 'formSubmitted' | 'backForward' | 'reload' | 'formResubmitted' | 'other';

export interface NavigationRequest {
  url: string;
  kind: NavigationKind | null;
}

export type NavigationAnswer = 'allow' | 'cancel';

export interface WebRequest {
  url: string;
  isForMainFrame: boolean;
  method: string | null;
}

/** A failure before any answer: its kind ("CONNECTION", "REQUIRES_SECURE_CONNECTION", …) and text. */
export interface WebLoadError {
  type: string;
  description: string;
}

export interface WebHttpResponse {
  statusCode: number;
  reasonPhrase: string | null;
}

export type ConsoleLevel = 'debug' | 'log' | 'warning' | 'error';

/** What the web view tells its page; every call comes on the UI event loop. */
export interface WebViewEvents {
  onLoadStart(url: string): void;
  onLoadStop(url: string): void;
  onLoadError(request: WebRequest, error: WebLoadError): void;
  onHttpError(request: WebRequest, response: WebHttpResponse): void;
  onResourceLoaded(initiatorType: string, url: string): void;
  onConsoleMessage(message: string, level: ConsoleLevel): void;
  onProgress(percent: number): void;
  onTitleChanged(title: string): void;
  /** Every link or form navigation of a document is held until this answers. */
  shouldOverrideUrlLoading(request: NavigationRequest): Promise<NavigationAnswer>;
  /** A page script's handler call; the page's promise settles when this has run. */
  onHandlerCall(name: string, args: unknown[]): void | Promise<void>;
  /** The user stepped back in the document's own history (the system back, already done). */
  onBackTraversal(): void;
}

/**
 * What the app may ask a document to do: a fixed set, no script text. `sendData` hands `window.onFlutterData`
 * a JSON text (null: call it without an argument).
 */
export type WebCommand =
  | { kind: 'injectBridge' }
  | { kind: 'injectMonitor' }
  | { kind: 'darkShort' }
  | { kind: 'darkStyle' }
  | { kind: 'readTitle' }
  | { kind: 'goBack' }
  | { kind: 'canGoBack' }
  | { kind: 'sendData'; json: string | null };

export type WebViewInitial = { url: string; headers: Record<string, string> } | { html: string };

export interface WebViewSettings {
  userAgent: string;
  /** Origins whose documents may talk to the app (the service's H5 pages). */
  trustedOrigins: readonly string[];
  /** Camera and microphone are delegated to this origin alone; none: to no document. */
  mediaOrigin: string | null;
  transparentBackground: boolean;
}

/** The controller of one web view. */
export interface WebViewController {
  loadUrl(url: string, headers?: Record<string, string>): void;
  loadHtml(html: string): void;
  reload(): void;
  canGoBack(): Promise<boolean>;
  goBack(): void;
  getUrl(): string | null;
  /** Runs a command in the current document; rejects when the document cannot run it. */
  runCommand(command: WebCommand): Promise<unknown>;
}

/** A web view on screen: the controller plus its place in the page. */
export interface WebViewHandle extends WebViewController {
  mount(container: HTMLElement): void;
  dispose(): void;
}

/** The system web view: loads addresses or HTML, reports its events, runs the fixed command set. */
export interface WebViewPort {
  create(settings: WebViewSettings, events: WebViewEvents, initial: WebViewInitial): WebViewHandle;
  /**
   * A page about to open a web view on this address (its first load): what the web view does before it
   * shows the document starts now, and the web view created for it soon after takes it up. Optional.
   */
  prepare?(url: string, settings: Pick<WebViewSettings, 'trustedOrigins'>): void;
}
