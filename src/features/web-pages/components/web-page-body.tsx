import type { RefObject } from 'react';
import { CustomLoadingIndicator } from '../../../ui/loading/custom-loading-indicator';
import { useScreen } from '../../../ui/screen/use-screen';
import { Utils } from '../../../ui/utils/utils';
import type { WebPageState } from '../state/web-page-state';

/** Background, the frame (shown once loaded), the reload view in the error state, the loading indicator on top. */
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
        <div
          data-testid="web-page-error"
          data-error={state._errorMessage ?? ''}
          style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
        >
          {/* Tall enough for its picture and line, so the details below do not run into them. */}
          {new Utils().buildNoDataReloadWidget(state._reloadPage, { height: s.rpx(130 + 5 + 16) + 20 })}
          {/* What went wrong and what to check, in the page's own words. */}
          <div
            data-testid="web-page-error-detail"
            style={{ whiteSpace: 'pre-line', textAlign: 'center', color: '#626A71', fontSize: s.sp(13), lineHeight: 1.5, padding: `0 ${s.rpx(32)}px` }}
          >
            {state._errorMessage}
          </div>
        </div>
      )}
      {state._isLoading && (
        <div
          data-testid="web-page-loading"
          style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}
        >
          <CustomLoadingIndicator />
        </div>
      )}
    </div>
  );
}
