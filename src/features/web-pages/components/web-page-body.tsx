import type { RefObject } from 'react';
import { CustomLoadingIndicator } from '../../../ui/loading/custom-loading-indicator';
import { useScreen } from '../../../ui/screen/use-screen';
import { Utils } from '../../../ui/utils/utils';
import { useWebPageField } from '../state/use-web-page-state';
import type { WebPageState } from '../state/web-page-state';

const centred = { position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;

/**
 * Background, the frame (shown once loaded, and never under an error), the standard reload view in the
 * error state, the loading indicator on top. An address that could not be used has no web view to
 * reload: it says so and offers nothing to tap.
 */
export function WebPageBody({
  state,
  frameRef,
  background,
}: {
  state: WebPageState;
  frameRef: RefObject<HTMLDivElement | null>;
  background: string;
}) {
  const s = useScreen();
  // Its own redraws: the load finishing changes the body alone.
  useWebPageField(state, (w) => JSON.stringify([w._hasLoaded, w._isLoading, w._errorMessage, w.unusableAddress]));
  const error = state._errorMessage !== null;
  return (
    <div className="web-page-body" style={{ position: 'relative', height: '100%', background }}>
      <div
        ref={frameRef}
        data-testid="web-view-frame"
        data-loaded={String(state._hasLoaded)}
        style={{
          position: 'absolute',
          inset: 0,
          opacity: state._hasLoaded ? 1 : 0,
          visibility: error ? 'hidden' : 'visible',
        }}
      />
      {error && (
        // The friendly description stays with the state (and in the log); the view has its own fixed texts.
        <div data-testid="web-page-error" data-error={state._errorMessage ?? ''} style={centred}>
          {state.unusableAddress ? (
            <p
              data-testid="web-page-unusable"
              style={{ margin: 0, color: '#626A71', fontSize: s.sp(14), textAlign: 'center' }}
            >
              {state._errorMessage}
            </p>
          ) : (
            <div style={{ width: '100%' }}>{new Utils().buildNoDataReloadWidget(state._reloadPage, { height: s.h(80) })}</div>
          )}
        </div>
      )}
      {state._isLoading && (
        <div data-testid="web-page-loading" style={{ ...centred, pointerEvents: 'none' }}>
          <CustomLoadingIndicator />
        </div>
      )}
    </div>
  );
}
