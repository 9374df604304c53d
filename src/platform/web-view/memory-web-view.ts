/*
 * Keeps a web view's whole state in plain arrays and flags, so page code can run against the port
 * without a browser. Each create builds one view, runs its initial load and appends it to views,
 * where a test finds it through last. Loads feed two lists: loads keeps the requests, while
 * history also shrinks on a step back and so decides getUrl and canGoBack. Events fire only when a
 * test raises them; loading reports nothing by itself.
 */
import type {
  NavigationRequest,
  WebCommand,
  WebViewEvents,
  WebViewHandle,
  WebViewInitial,
  WebViewPort,
  WebViewSettings,
} from './web-view-port';

/** One web view made by the memory port; tests drive its events and read what the page asked of it. */
export interface MemoryWebView extends WebViewHandle {
  readonly settings: WebViewSettings;
  readonly events: WebViewEvents;
  readonly initial: WebViewInitial;
  /** Every load the page asked for, in order: urls with headers, or "html". */
  readonly loads: Array<{ url: string; headers?: Record<string, string> } | { html: string }>;
  readonly commands: WebCommand[];
  /** The document history: the last entry is shown. */
  history: string[];
  /** What `readTitle` answers. */
  documentTitle: string;
  reloads: number;
  mounted: boolean;
  disposed: boolean;
  /** Makes the next runs of a command kind fail. */
  failCommand(kind: WebCommand['kind'], error?: Error): void;
  /** A page script's handler call. */
  callHandler(name: string, ...args: unknown[]): Promise<void>;
  navigate(request: NavigationRequest): Promise<'allow' | 'cancel'>;
}

export interface MemoryWebViewPort extends WebViewPort {
  readonly views: MemoryWebView[];
  readonly last: MemoryWebView | undefined;
}

export function createMemoryWebView(): MemoryWebViewPort {
  const views: MemoryWebView[] = [];
  return {
    views,
    // A getter, so each read gives the newest view, and undefined before the first create.
    get last() {
      return views[views.length - 1];
    },
    create(settings, events, initial) {
      // Keyed by command kind. Entries stay once set, so a kind goes on failing for the rest of
      // this view's life.
      const failures = new Map<string, Error>();
      const view: MemoryWebView = {
        settings,
        events,
        initial,
        loads: [],
        commands: [],
        history: [],
        documentTitle: '',
        reloads: 0,
        mounted: false,
        disposed: false,
        mount() {
          view.mounted = true;
        },
        dispose() {
          view.disposed = true;
        },
        loadUrl(url, headers) {
          view.loads.push(headers ? { url, headers } : { url });
          view.history.push(url);
        },
        loadHtml(html) {
          view.loads.push({ html });
          // The HTML text has no address, so this entry stands for it and getUrl then answers
          // about:blank.
          view.history.push('about:blank');
        },
        reload() {
          view.reloads += 1;
        },
        async canGoBack() {
          // Shares the map with runCommand: failing the kind canGoBack makes both this method and
          // that command reject.
          const failure = failures.get('canGoBack');
          if (failure) throw failure;
          return view.history.length > 1;
        },
        goBack() {
          // The first entry stays: two entries become one, and a further step back changes
          // nothing.
          if (view.history.length > 1) view.history.pop();
        },
        getUrl() {
          return view.history[view.history.length - 1] ?? null;
        },
        async runCommand(command) {
          // Recorded before the failure check, so a command made to fail still shows up in
          // commands.
          view.commands.push(command);
          const failure = failures.get(command.kind);
          if (failure) throw failure;
          if (command.kind === 'readTitle') return view.documentTitle;
          if (command.kind === 'goBack') view.goBack();
          if (command.kind === 'canGoBack') return view.history.length > 1;
          return undefined;
        },
        failCommand(kind, error = new Error(`${kind} failed`)) {
          failures.set(kind, error);
        },
        async callHandler(name, ...args) {
          await events.onHandlerCall(name, args);
        },
        navigate(request) {
          return events.shouldOverrideUrlLoading(request);
        },
      };
      // Goes through the ordinary load methods, so a new view already has one load and one history
      // entry, and canGoBack answers false.
      if ('html' in initial) view.loadHtml(initial.html);
      else view.loadUrl(initial.url, initial.headers);
      views.push(view);
      return view;
    },
  };
}
