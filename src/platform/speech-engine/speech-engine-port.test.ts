// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { createBrowserSpeechEngine, ENGINE_UNAVAILABLE } from './browser-speech-engine';
import { createMemorySpeechEngine } from './memory-speech-engine';
import { createNodeSpeechEngine } from './node-speech-engine';
import { speechEngineErrorText, type OfflineRecognizerConfig, type SpeechEnginePort } from './speech-engine-port';

/**
 * The Node engine reads its model from real paths, so the fixtures go into a fresh temporary
 * folder while the module loads, before any test runs.
 */
const dir = mkdtempSync(join(tmpdir(), 'speech-engine-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
// Both Node cases share this token table; only the model path differs between them.
writeFileSync(join(dir, 'tokens.txt'), 'a 0\nb 1\n');
// Not a model: random-looking bytes that the engine cannot parse.
writeFileSync(
  join(dir, 'corrupt.onnx'),
  new Uint8Array(1000).map((_, i) => (i * 97 + 13) & 0xff),
);

const config = (model: string): OfflineRecognizerConfig => ({
  featConfig: { sampleRate: 16000, featureDim: 80 },
  modelConfig: {
    paraformer: { model: join(dir, model) },
    tokens: join(dir, 'tokens.txt'),
    numThreads: 1,
    debug: 0,
    provider: 'cpu',
    modelType: '',
    modelingUnit: '',
    bpeVocab: '',
    telespeechCtc: '',
  },
  lmConfig: { model: '', scale: 1 },
  decodingMethod: 'greedy_search',
  maxActivePaths: 4,
  hotwordsFile: '',
  hotwordsScore: 1.5,
  ruleFsts: '',
  ruleFars: '',
  blankPenalty: 0,
  hr: { lexicon: '', ruleFsts: '' },
});

/** Runs the road of one utterance: bindings, recogniser, stream, waveform, decode, result, frees. */
function recognise(engine: SpeechEnginePort, model: string): string {
  // Must come first: the Node engine refuses to create a recogniser until its module is loaded.
  engine.initBindings();
  const recognizer = engine.createOfflineRecognizer(config(model));
  const stream = recognizer.createStream();
  // 1600 samples at 16000 Hz are 0.1 s of silence; the memory engine records that count when it
  // decodes.
  stream.acceptWaveform(16000, new Float32Array(1600));
  recognizer.decode(stream);
  const text = recognizer.getResult(stream).text;
  // Reached only after a full run: the failing cases throw in `initBindings` or at the creation,
  // before there is anything to free.
  stream.free();
  recognizer.free();
  return text;
}

const failure = (run: () => unknown): string => {
  try {
    run();
  } catch (error) {
    // Checked apart from the text, because `speechEngineErrorText` would also turn a bare number
    // into a string.
    expect(error).toBeInstanceOf(Error);
    return speechEngineErrorText(error);
  }
  // Stands outside the `try`, so the `catch` cannot take it for the engine's own failure.
  throw new Error('did not fail');
};

describe('speech engine port', () => {
  it('memory: decodes the scripted text and frees what it made', () => {
    const engine = createMemorySpeechEngine({ texts: ['你好'] });
    expect(recognise(engine, 'any.onnx')).toBe('你好');
    expect([engine.liveRecognizers, engine.liveStreams, engine.decodedSamples]).toEqual([0, 0, [1600]]);
  });

  it('browser: the bindings fail readably, as without a native engine', () => {
    // `initBindings` throws first, so the model name is never used.
    expect(failure(() => recognise(createBrowserSpeechEngine(), 'model.int8.onnx'))).toBe(ENGINE_UNAVAILABLE);
  });

  describe('node (sherpa-onnx, no model shipped)', () => {
    // Answers true as a stream's `write` does when the caller need not wait for a drain.
    const quiet = () => vi.spyOn(process.stderr, 'write').mockImplementation(() => true);

    it('fails the creation for a missing model instead of answering an empty recogniser', () => {
      quiet();
      expect(failure(() => recognise(createNodeSpeechEngine(), 'missing.onnx'))).toBe('识别器创建失败，模型或配置无效');
    });

    it('turns the bare number a corrupt model throws into a readable error', () => {
      quiet();
      // The number is an exception pointer with no fixed value, so the pattern accepts any digits.
      expect(failure(() => recognise(createNodeSpeechEngine(), 'corrupt.onnx'))).toMatch(
        /^模型加载异常 \(sherpa-onnx \d+\)$/,
      );
    });
  });
});
