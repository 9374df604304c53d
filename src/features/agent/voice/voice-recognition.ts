// The recognition half of the voice package, loaded on the first press: the recogniser, its registry
// and the corrector with its pinyin tables stay out of the page's own chunk.
export { SimpleParaformerRecognizer, RecognizerState } from './simple-paraformer-recognizer';
export { VoiceRecognizerRegistry } from './voice-recognizer-registry';
export { GlobalTextCorrector } from './text-corrector';
