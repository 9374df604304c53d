import { useEffect, useState } from 'react';
import type { Provider, ProviderContainer } from '../../../../core/state/container';
import { useStore } from '../../../../core/state/store';
import { BallLabelPulse, type LabelPulseSnapshot } from './task-floating-ball-pulse';
import { NO_UPLOADS, type BallUploadState } from './task-floating-ball-rules';

/** The label pulse, made once per ball; the ball's lifecycle stops and disposes it. */
export function useBallLabelPulseOwner(container: ProviderContainer, uploadState: Provider<BallUploadState>): BallLabelPulse {
  const [pulse] = useState(() => new BallLabelPulse(() => container.read(uploadState)));
  return pulse;
}

/** The pulse follows the uploads of every build while the ball is drawn; answers the label's fade. */
export function useBallLabelPulse(pulse: BallLabelPulse, drawn: boolean, uploads: BallUploadState): LabelPulseSnapshot {
  useEffect(() => {
    pulse.sync(drawn ? uploads : NO_UPLOADS);
  }, [drawn, uploads, pulse]);
  return useStore(pulse);
}
