import { useEffect, useState, useSyncExternalStore } from 'react';
import { BackKey } from '../../../ui/overlay/back-key';
import { getPlatformPorts } from '../../../platform/platform-ports';
import './kx-privacy-bottom-show.css';
import { registerStateReset } from '../../../platform/state-resets';

type View = typeof import('./kx-privacy-bottom-show-view').KxPrivacyBottomShowView;

/** Where a page draws its consent sheet; one per page that can show it. */
export class PrivacySheetContext {}

type Choice = (choice: number, text: string) => void;

let open: { context: PrivacySheetContext; onChoice: Choice } | null = null;
const listeners = new Set<() => void>();

function emit(): void {
  for (const l of [...listeners]) l();
}

// Only a first launch shows the sheet: its view and texts are fetched then, not with every start.
let view: View | null = null;
let viewLoad: Promise<void> | null = null;
function loadView(): Promise<void> {
  viewLoad ??= import('./kx-privacy-bottom-show-view').then(
    (m) => {
      view = m.KxPrivacyBottomShowView;
      emit();
    },
    (error: unknown) => {
      viewLoad = null;
      throw error;
    },
  );
  return viewLoad;
}

function close(context: PrivacySheetContext): void {
  if (open?.context !== context) return;
  open = null;
  emit();
}

/**
 * The first-launch privacy consent sheet. One may be open at a time (a process-wide flag, cleared
 * however the sheet closes). "同意" answers (0, "") and closes it; "关闭并退出" ends the app with exit
 * code 0 without answering.
 */
export const KxPrivacyBottomShow = {
  show(context: PrivacySheetContext, onChoice: Choice): void {
    if (open) return;
    open = { context, onChoice };
    // A failed fetch leaves the sheet waiting; the next show fetches again.
    loadView().catch(() => {});
    emit();
  },

  /** Fetches the sheet's view ahead of a show (tests draw it in the same frame then). */
  preload(): Promise<void> {
    return loadView();
  },

  get isShowing(): boolean {
    return open !== null;
  },

  /** Back to no open sheet (tests). */
  reset(): void {
    open = null;
    emit();
  },
};

/** A page's own consent-sheet context, stable for the page's life. */
export function usePrivacySheetContext(): PrivacySheetContext {
  const [context] = useState(() => new PrivacySheetContext());
  return context;
}

const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => listeners.delete(l);
};

/** Draws the sheet when it was opened for this context. Neither a tap outside nor a drag closes it. */
export function KxPrivacySheetHost({ context }: { context: PrivacySheetContext }) {
  const current = useSyncExternalStore(subscribe, () => open, () => open);
  const View = useSyncExternalStore(subscribe, () => view, () => view);
  const mine = current?.context === context ? current : null;

  // The page going away closes its sheet, which clears the flag without an answer.
  useEffect(() => () => close(context), [context]);
  // The back key must not reach the page under the sheet.
  useEffect(() => (mine ? BackKey.register(() => true) : undefined), [mine]);

  if (!mine || !View) return null;
  const agree = () => {
    mine.onChoice(0, '');
    close(context);
  };
  const leave = () => getPlatformPorts().appLifecycle.exit(0);
  return (
    <div className="kx-privacy-layer" role="dialog" aria-modal="true" aria-label="隐私保护提示">
      <div className="kx-privacy-barrier" data-testid="privacy-barrier" />
      <View onAgree={agree} onLeave={leave} />
    </div>
  );
}

registerStateReset(() => KxPrivacyBottomShow.reset());
