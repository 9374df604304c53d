import type { SpeechEnginePort } from './speech-engine-port';

export const ENGINE_UNAVAILABLE = '离线语音识别引擎不可用';

/**
 * No offline Chinese model and no engine build that runs in a page ship with this app, so the bindings
 * fail the way a missing native implementation does, and nothing is downloaded.
 */
export function createBrowserSpeechEngine(): SpeechEnginePort {
  return {
    initBindings() {
      throw new Error(ENGINE_UNAVAILABLE);
    },
    createOfflineRecognizer() {
      throw new Error(ENGINE_UNAVAILABLE);
    },
  };
}
