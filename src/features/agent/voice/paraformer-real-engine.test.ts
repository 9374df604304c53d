// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodeSpeechEngine } from '../../../platform/speech-engine/node-speech-engine';
import { SimpleParaformerRecognizer, type ModelFiles } from './simple-paraformer-recognizer';
import { VoiceRecognizerRegistry } from './voice-recognizer-registry';

/**
 * One real folder for the whole run. Each initialisation deletes and rebuilds the model folder
 * inside it, so files of one case do not carry over to the next.
 */
const root = mkdtempSync(join(tmpdir(), 'paraformer-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** The model folder on the real disk, where the engine reads it; `lose` names writes the disk drops. */
function diskFiles(lose: string[] = []): ModelFiles {
  return {
    folders: { temporary: root, documents: join(root, 'documents'), download: join(root, 'download') },
    exists: async (p) => existsSync(p),
    delete: async (p, o) => rmSync(p, { recursive: o?.recursive ?? false }),
    mkdir: async (p, o) => void mkdirSync(p, { recursive: o?.recursive ?? false }),
    write: async (p, data) => {
      // The write still resolves as if it had worked, so the copying step passes and the gap is
      // first met when the engine opens the model.
      if (lose.includes(basename(p))) return;
      mkdirSync(dirname(p), { recursive: true });
      writeFileSync(p, data);
    },
    // A missing file answers null, which the recogniser logs as absent with size 0.
    stat: async (p) => (existsSync(p) ? { kind: 'file', size: statSync(p).size, modified: 0 } : null),
  };
}

const TOKENS = new TextEncoder().encode('<blank> 0\n<s> 1\n</s> 2\n你 3\n好 4\n');
// Not an ONNX model: bytes the engine cannot parse.
const CORRUPT = new Uint8Array(2048).map((_, i) => (i * 131 + 7) & 0xff);
/**
 * With null in place of a model, the loader throws for it, and the recogniser turns that into its
 * preparation error.
 */
const assetsWith = (model: Uint8Array | null) => async (path: string) => {
  if (path.endsWith('tokens.txt')) return TOKENS;
  if (!model) throw new Error(`资源不存在: ${path} (404)`);
  return model;
};

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
});

describe('SimpleParaformerRecognizer on sherpa-onnx without a model', () => {
  // The columns are the case name, the model bytes, the writes to drop and the expected message.
  // The first case fails while copying assets; the other two get as far as creating the
  // recogniser, which is why their messages have a different prefix.
  it.each([
    ['the model asset is missing', null, [], /^模型文件准备失败$/],
    ['the model file is missing', CORRUPT, ['model.int8.onnx'], /^初始化失败: 识别器创建失败，模型或配置无效$/],
    ['the model file is corrupt', CORRUPT, [], /^初始化失败: 模型加载异常 \(sherpa-onnx \d+\)$/],
  ])('fails to initialise when %s, for the recogniser and the registry', async (_name, model, lost, message) => {
    const options = { engine: createNodeSpeechEngine(), files: diskFiles(lost), assets: assetsWith(model) };
    const recognizer = new SimpleParaformerRecognizer(options);
    expect(await recognizer.initialize()).toBe(false);
    expect(recognizer.state).toBe('error');
    expect(recognizer.errorMessage).toMatch(message);
    // Never counted as ready: the first decode would have been the first failure.
    expect(recognizer._recognizer).toBeNull();

    // The registry gets the same options and must pass on the recogniser's message unchanged.
    const registry = new VoiceRecognizerRegistry(options);
    expect(await registry.ensureInitialized()).toBe(false);
    expect([registry.status, registry.errorMessage]).toEqual(['error', expect.stringMatching(message)]);
  });
});
