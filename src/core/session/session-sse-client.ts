import type { HttpClient } from '../http/http-client';
import { HttpError } from '../http/http-error';
import { SESSION_PRODUCT_KEY } from './session-config';
import {
  SessionSseParser,
  SseBlockTooLargeError,
  SseTextBuffer,
  type SessionSseEvent,
} from './session-sse-parser';
import { systemSessionClock, type SessionClock } from './session-timers';

export const SESSION_WATCH_PATH = '/orchestration-service/app-api/v1/session/watch';
export const WATCH_CLOSED_REASON = 'session watch closed';
export const WATCH_CONNECT_TIMEOUT_MS = 30_000;
export const WATCH_RECEIVE_TIMEOUT_MS = 90_000;

export type SseEventHandler = (event: SessionSseEvent) => void;
export type SseErrorHandler = (error: unknown, stack?: string) => void;

interface Subscription {
  cancel(): Promise<void>;
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * The long-lived GET of the session watch. It only reports: events, the end of the stream and stream
 * errors; the keeper decides what they mean and when to reconnect.
 */
export class SessionSseClient {
  private _cancelToken: AbortController | null = null;
  private _subscription: Subscription | null = null;
  private readonly _buffer = new SseTextBuffer();

  constructor(private readonly _clock: SessionClock = systemSessionClock) {}

  /** A request is live or being set up; says nothing about bytes flowing. */
  get isConnected(): boolean {
    return this._cancelToken !== null && !this._cancelToken.signal.aborted;
  }

  /** Resolves once the head has arrived and the body is being read; throws when the request fails first. */
  async connect(
    client: HttpClient,
    token: string,
    uid: string,
    onEvent: SseEventHandler,
    onDone: () => void,
    onError: SseErrorHandler,
  ): Promise<void> {
    await this.close();
    const cancelToken = new AbortController();
    this._cancelToken = cancelToken;
    const response = await client.get<unknown>(SESSION_WATCH_PATH, {
      query: { token, productKey: SESSION_PRODUCT_KEY },
      headers: { 'X-User-Id': uid, 'X-Product-Key': SESSION_PRODUCT_KEY, Accept: 'text/event-stream' },
      extras: { sseStream: true },
      responseType: 'stream',
      connectTimeoutMs: WATCH_CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: WATCH_RECEIVE_TIMEOUT_MS,
      signal: cancelToken.signal,
    });
    // Closed while the head was on its way: the stream belongs to nobody.
    if (this._cancelToken !== cancelToken) {
      await (response.data as AsyncIterable<Uint8Array> | null)?.[Symbol.asyncIterator]?.().return?.();
      return;
    }
    const body = response.data;
    if (body && typeof body === 'object' && Symbol.asyncIterator in body) {
      this._subscription = this._read(body as AsyncIterable<Uint8Array>, response.request, onEvent, onDone, onError);
    }
  }

  async close(): Promise<void> {
    const cancelToken = this._cancelToken;
    this._cancelToken = null;
    cancelToken?.abort(WATCH_CLOSED_REASON);
    const subscription = this._subscription;
    this._subscription = null;
    if (subscription) await subscription.cancel();
    this._buffer.clear();
  }

  private _read(
    body: AsyncIterable<Uint8Array>,
    request: HttpError['request'],
    onEvent: SseEventHandler,
    onDone: () => void,
    onError: SseErrorHandler,
  ): Subscription {
    const iterator = body[Symbol.asyncIterator]();
    // One decoder per connection: a character cut between two chunks is joined, bad bytes become U+FFFD.
    const decoder = new TextDecoder('utf-8');
    const clock = this._clock;
    let cancelled = false;
    let reading = false;
    let idle: unknown = null;
    const stopIdle = () => {
      if (idle !== null) clock.clearTimer(idle);
      idle = null;
    };
    const fail = (error: unknown) => {
      if (cancelled) return;
      cancelled = true;
      stopIdle();
      void iterator.return?.()?.catch(() => {});
      onError(error, stackOf(error));
    };
    // The transport leaves a stream's silences alone; the watch ends itself after the receive time-out.
    const armIdle = () => {
      stopIdle();
      idle = clock.setTimer(() => fail(new HttpError({ kind: 'receiveTimeout', request })), WATCH_RECEIVE_TIMEOUT_MS);
    };

    const pump = async () => {
      armIdle();
      try {
        for (;;) {
          reading = true;
          const next = await iterator.next();
          reading = false;
          if (cancelled) return;
          if (next.done) {
            cancelled = true;
            stopIdle();
            onDone();
            return;
          }
          armIdle();
          let events: SessionSseEvent[];
          try {
            events = SessionSseParser.parse(decoder.decode(next.value, { stream: true }), this._buffer);
          } catch (error) {
            if (error instanceof SseBlockTooLargeError) for (const event of error.events) onEvent(event);
            fail(error);
            return;
          }
          for (const event of events) {
            if (cancelled) return;
            onEvent(event);
          }
        }
      } catch (error) {
        fail(error);
      }
    };
    void pump();

    return {
      cancel: async () => {
        cancelled = true;
        stopIdle();
        // From here on no chunk of this connection is parsed. A read still pending ends with the aborted
        // request; the generator lets go of the body after it, so that is not waited for.
        if (reading) void Promise.resolve(iterator.return?.()).catch(() => {});
        else await Promise.resolve(iterator.return?.()).catch(() => {});
      },
    };
  }
}
