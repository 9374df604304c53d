// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { HttpClient } from '../../core/http/http-client';
import type { RequestOptions, Transport } from '../../core/http/http-types';
import { VideoStylePreviewRequest } from '../video-style/video-style-model';
import { VideoStyleRepositoryImpl } from '../video-style/video-style-repository';
import { TtsRequest } from './tts-model';
import { TtsRepositoryImpl } from './tts-repository';

/** Answers with a success envelope and keeps the prepared requests, time-outs included. */
function recording(data: unknown, seen: RequestOptions[]): Transport {
  // No network is involved: whatever reaches this function is the request as `HttpClient` prepared
  // it, so the tests can assert on the client's defaults together with the values of the call.
  return async (request) => {
    seen.push(request);
    const body = new TextEncoder().encode(JSON.stringify({ code: '0000', msg: 'ok', data }));
    // The body is created per request because a stream can be consumed only once; the Blob serves
    // to turn the encoded JSON into one.
    return { status: 200, statusText: 'OK', headers: {}, body: new Blob([body]).stream() };
  };
}

describe('per-operation time-outs of the direct calls', () => {
  it('sends a synthesis with 60 s to send and 60 s to receive, and keeps the client connect time-out', async () => {
    const seen: RequestOptions[] = [];
    const client = new HttpClient(
      { baseUrl: 'http://tts.test' },
      recording({ audioUrl: 'a.mp3', durationSec: 3.9 }, seen),
    );
    const result = await new TtsRepositoryImpl(client).synthesize(
      'u1',
      new TtsRequest({ novel: '你好', emotion: null, speedRatio: 1, voiceId: 'v1', qid: '' }),
    );

    // The answer held 3.9 and the field is declared as a 'count', so the fraction is dropped
    // rather than rounded up to 4.
    expect(result.data?.durationSec).toBe(3);
    // With neither a constructor option nor an argument, both 60 s values come from
    // `TTS_TIMEOUT_MS`. The repository sets no connect time-out, so the 30 s are the client's.
    expect(seen[0]).toMatchObject({ sendTimeoutMs: 60_000, receiveTimeoutMs: 60_000, connectTimeoutMs: 30_000 });
    expect(seen[0]!.headers).toMatchObject({ 'X-User-Id': 'u1', 'content-type': 'application/json' });
  });

  it('lets the caller or the constructor choose the synthesis time-out', async () => {
    const seen: RequestOptions[] = [];
    // An empty `data` is enough here, since only the prepared requests are examined.
    const client = new HttpClient({ baseUrl: 'http://tts.test' }, recording({}, seen));
    await new TtsRepositoryImpl(client, { timeoutMs: 1500 }).synthesize(
      'u1',
      new TtsRequest({ novel: 'a', emotion: '', speedRatio: 1, voiceId: null, qid: '' }),
    );
    // The third argument replaces the default of the instance; without it this repository would
    // use 60 000 ms, as the 1500 belongs to the other one.
    await new TtsRepositoryImpl(client).synthesize(
      'u1',
      new TtsRequest({ novel: 'a', emotion: '', speedRatio: 1, voiceId: null, qid: '' }),
      2500,
    );
    // The pairs stand in call order because the first synthesis is awaited before the second
    // starts.
    expect(seen.map((r) => [r.sendTimeoutMs, r.receiveTimeoutMs])).toEqual([
      [1500, 1500],
      [2500, 2500],
    ]);
  });

  it('waits 300 s for a style preview, leaving send and connect to the client', async () => {
    const seen: RequestOptions[] = [];
    const client = new HttpClient({ baseUrl: 'http://style.test' }, recording({ imageUrl: 'p.svg' }, seen));
    const result = await new VideoStyleRepositoryImpl(client).previewStyle(
      'u1',
      new VideoStylePreviewRequest({ prompt: '水墨' }),
    );

    expect(result.data?.imageUrl).toBe('p.svg');
    // Only the receive time-out is raised for a preview. The send value stays null in the prepared
    // request, in contrast to a synthesis, which sets both.
    expect(seen[0]).toMatchObject({ receiveTimeoutMs: 300_000, sendTimeoutMs: null, connectTimeoutMs: 30_000 });
    expect(seen[0]!.headers['X-User-Id']).toBe('u1');
  });
});
