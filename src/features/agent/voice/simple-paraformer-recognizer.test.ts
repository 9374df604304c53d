/*
 * Runs the recogniser and its registry on an in-memory engine with scripted texts and errors, plus
 * in-memory files and assets. The recogniser tests follow one utterance from initialisation
 * through listening to the decoded text, then the paths with no audio, with failures and after
 * disposal. The registry tests check that concurrent callers share one initialisation and that a
 * failure can be retried. The engine's records of configurations, decoded sample counts and live
 * streams show what was really asked of it and what was released.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryFiles, type MemoryFiles } from '../../../platform/files/memory-files';
import {
  createMemorySpeechEngine,
  type MemorySpeechEngine,
} from '../../../platform/speech-engine/memory-speech-engine';
import { RecognitionResult } from './recognition-result';
import { RecognizerState, SimpleParaformerRecognizer, pcm16ToFloat32 } from './simple-paraformer-recognizer';
import { InitializationStatus, VoiceRecognizerRegistry } from './voice-recognizer-registry';

const MODEL = 'packages/voice_recognizer/assets/model.int8.onnx';
const TOKENS = 'packages/voice_recognizer/assets/tokens.txt';

let files: MemoryFiles;
let engine: MemorySpeechEngine;
let assets: Map<string, Uint8Array>;
/**
 * Looks in the map at call time, so a test can remove or restore an asset after the recogniser
 * exists.
 */
const readAsset = async (path: string) => {
  const bytes = assets.get(path);
  if (!bytes) throw new Error(`no asset ${path}`);
  return bytes;
};
/**
 * Wrapped in a mock so that the number of loads can be counted; the setup hook makes a new one for
 * each test.
 */
let loadAsset = vi.fn(readAsset);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  files = createMemoryFiles();
  loadAsset = vi.fn(readAsset);
  // The spaces around the text are there to show that the result is trimmed while the inner space
  // stays.
  engine = createMemorySpeechEngine({ texts: [' 你好 世界 '] });
  assets = new Map([
    [MODEL, new Uint8Array(300)],
    [TOKENS, new TextEncoder().encode('a 0\n')],
  ]);
});
afterEach(() => vi.restoreAllMocks());

const make = () => new SimpleParaformerRecognizer({ engine, files, assets: loadAsset });
const pcm = (...values: number[]) => {
  const bytes = new Uint8Array(values.length * 2);
  values.forEach((v, i) => new DataView(bytes.buffer).setInt16(i * 2, v, true));
  return bytes;
};

describe('pcm16ToFloat32', () => {
  it('reads whole little-endian samples over 32768', () => {
    // Low byte first, 00 80 is -32768, ff 7f is 32767 and 00 40 is 16384, or half of 32768. The
    // seventh byte has no partner and is dropped.
    expect([...pcm16ToFloat32(new Uint8Array([0x00, 0x80, 0xff, 0x7f, 0x00, 0x40, 0x01]))]).toEqual([
      -1,
      32767 / 32768,
      0.5,
    ]);
  });
});

describe('SimpleParaformerRecognizer', () => {
  it('rebuilds the model folder from the assets and configures one Paraformer thread', async () => {
    // A leftover from an earlier run; the listing below must not contain it, since the folder is
    // deleted before the copy.
    await files.write('/tmp/paraformer_offline_model/stale.bin', new Uint8Array(4));
    const r = make();
    expect(await r.initialize()).toBe(true);
    expect([r.state, r.modelDir]).toEqual([RecognizerState.ready, '/tmp/paraformer_offline_model']);
    expect((await files.list('/tmp/paraformer_offline_model')).map((e) => e.name).sort()).toEqual([
      'model.int8.onnx',
      'tokens.txt',
    ]);
    const config = engine.configs[0]!;
    expect(config.modelConfig.paraformer.model).toBe('/tmp/paraformer_offline_model/model.int8.onnx');
    expect(config.modelConfig.tokens).toBe('/tmp/paraformer_offline_model/tokens.txt');
    expect([config.modelConfig.numThreads, config.modelConfig.provider, config.decodingMethod]).toEqual([
      1,
      'cpu',
      'greedy_search',
    ]);
    expect([config.featConfig, config.maxActivePaths, config.hotwordsScore]).toEqual([
      { sampleRate: 16000, featureDim: 80 },
      4,
      1.5,
    ]);
  });

  it('walks the state table of one utterance and frees its stream', async () => {
    const r = make();
    const seen: RecognizerState[] = [];
    r.subscribe(() => seen.push(r.state));
    // Deliberately not awaited: the state becomes initializing before the first wait inside, so
    // the next call meets it.
    const first = r.initialize();
    // A call while initialising does not wait and answers false.
    expect(await r.initialize()).toBe(false);
    expect(await first).toBe(true);
    expect(await r.initialize()).toBe(true);

    // Sent before listening starts, so it is dropped.
    r.processAudioData(pcm(1, 2));
    expect(r.audioBuffer).toEqual([]);
    r.startListening();
    r.processAudioData(pcm(100, 200, 300));
    // A single byte holds no sample, so it is neither buffered nor announced.
    r.processAudioData(new Uint8Array([1]));
    r.processAudioData(pcm(-5));
    expect(r.audioBuffer.map((a) => a.length)).toEqual([3, 1]);
    const result = await r.stopListening();
    expect(result.toString()).toBe('RecognitionResult(text: 你好 世界, isFinal: true)');
    // The chunks of 3 and 1 samples reach the engine as one waveform of 4.
    expect(engine.decodedSamples).toEqual([4]);
    expect([r.state, r.lastText, r.audioBuffer.length, engine.liveStreams]).toEqual(['ready', '你好 世界', 0, 0]);
    // The first listening comes from the start and the other two from the accepted chunks.
    expect(seen).toEqual(['initializing', 'ready', 'listening', 'listening', 'listening', 'processing', 'ready']);
  });

  it('answers the empty result without audio or without a recogniser, and stays ready', async () => {
    const r = make();
    r.startListening();
    expect([await r.stopListening(), r.state]).toEqual([RecognitionResult.empty, 'ready']);
    // That stop left the state ready, so this one would never build its recogniser: a fresh one does.
    const built = make();
    expect(await built.initialize(), 'the recogniser is built').toBe(true);
    built.startListening();
    const result = await built.stopListening();
    // Checks identity, not just equal content: the shared empty result itself is returned.
    expect(result, 'no audio gives the empty result').toBe(RecognitionResult.empty);
    expect(engine.decodedSamples, 'nothing is decoded without audio').toEqual([]);
    expect([result.text, result.isFinal, result.isNotEmpty, built.state]).toEqual(['', true, false, 'ready']);
    expect(new RecognitionResult('  \n ', true).isNotEmpty).toBe(false);
  });

  it('keeps the buffer and reports the error when decoding fails', async () => {
    engine.script.decodeErrors = [new Error('bad stream')];
    const r = make();
    await r.initialize();
    r.startListening();
    r.processAudioData(pcm(1, 2));
    expect(await r.stopListening()).toBe(RecognitionResult.empty);
    // A failed decode leaves the one buffered chunk in place, because only the normal exits reset
    // the buffer. The stream is freed all the same.
    expect([r.state, r.errorMessage, r.audioBuffer.length, engine.liveStreams]).toEqual([
      'error',
      '识别失败: bad stream',
      1,
      0,
    ]);
  });

  // Each case breaks a different step: copying the assets, loading the bindings, or creating the
  // recogniser. The last one throws a bare number, which must still become readable text.
  it.each([
    ['a missing asset', () => assets.delete(TOKENS), '模型文件准备失败'],
    ['bindings that fail', () => (engine.script.bindingsError = new Error('no engine')), '初始化失败: no engine'],
    ['a recogniser that fails', () => (engine.script.createError = 12345), '初始化失败: 12345'],
  ])('fails to initialise with %s, and tries again from scratch', async (_name, breakIt, message) => {
    breakIt();
    const r = make();
    expect(await r.initialize()).toBe(false);
    expect([r.state, r.errorMessage]).toEqual(['error', message]);
    // Repairs all three causes whichever was broken; the error state then lets initialize run
    // again in full.
    assets.set(TOKENS, new Uint8Array(1));
    engine.script.bindingsError = undefined;
    engine.script.createError = undefined;
    expect(await r.initialize()).toBe(true);
  });

  it('refuses use once disposed, and frees the recogniser', async () => {
    const r = make();
    await r.initialize();
    r.dispose();
    expect(engine.liveRecognizers).toBe(0);
    // The throw comes from the notification step, which every state change passes through.
    expect(() => r.startListening()).toThrow('used after being disposed');
  });
});

describe('VoiceRecognizerRegistry', () => {
  it('runs one initialisation for concurrent callers and then answers at once', async () => {
    const registry = new VoiceRecognizerRegistry({ engine, files, assets: loadAsset });
    // The second call is made while the first is still pending, so the counts below show whether
    // the work was shared.
    const [a, b] = await Promise.all([registry.ensureInitialized(), registry.ensureInitialized()]);
    expect([a, b, registry.status]).toEqual([true, true, InitializationStatus.ready]);
    expect(engine.configs).toHaveLength(1);
    // One load for the model and one for the tokens; a second initialisation would make it four.
    expect(loadAsset).toHaveBeenCalledTimes(2);
    expect(await registry.preInitialize()).toBe(true);
    expect(engine.configs).toHaveLength(1);
    expect(registry.recognizer?.state).toBe('ready');
  });

  it('reports a failure to every waiter, then starts over on the next ensure', async () => {
    engine.script.bindingsError = new Error('离线语音识别引擎不可用');
    const registry = new VoiceRecognizerRegistry({ engine, files, assets: loadAsset });
    // Kept to show that the registry holds a different recogniser after the failure.
    const failed = registry.recognizer;
    expect(await Promise.all([registry.ensureInitialized(), registry.preInitialize()])).toEqual([false, false]);
    expect([registry.status, registry.errorMessage]).toEqual(['error', '初始化失败: 离线语音识别引擎不可用']);
    expect(registry.recognizer).not.toBe(failed);

    engine.script.bindingsError = undefined;
    const first = registry.recognizer;
    expect(await registry.ensureInitialized()).toBe(true);
    // A later success also clears the old error message back to null.
    expect([registry.status, registry.errorMessage]).toEqual(['ready', null]);
    // The retry does not reuse the instance that was held just before it.
    expect(registry.recognizer).not.toBe(first);
  });
});
