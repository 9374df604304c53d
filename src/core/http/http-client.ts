import { ENDED_SIGN_IN_TEXT, EndedSignIns } from './ended-sign-ins';
import { buildUrl, fetchTransport } from './fetch-transport';
import { mergeHeaderRecords } from './header-names';
import { HttpError, isHttpError } from './http-error';
import type { BaseOptions, HttpResponse, RawResponse, RequestInit, RequestOptions, Transport } from './http-types';
import type { ErrorHandler, Interceptor, RequestHandler, ResponseHandler } from './interceptor';
import { readBody } from './read-body';

export const DEFAULT_BASE_OPTIONS: Omit<BaseOptions, 'baseUrl'> = {
  connectTimeoutMs: 30_000,
  receiveTimeoutMs: 30_000,
  sendTimeoutMs: null,
  headers: { 'client-type': 'APP' },
  query: {},
  extras: {},
  responseType: 'json',
};

/**
 * The one HTTP client: base options, an ordered interceptor list and a pluggable transport.
 *
 * Phase rules (kept here and nowhere else): request steps run in order; a refusal returns to the caller
 * directly unless it is a cancellation (or the refuser asks), in which case every error step runs.
 * Response steps run in order after a success status. Transport failures and bad statuses run every error
 * step in order; an error step may recover with an answer, after which later steps see nothing more.
 */
export class HttpClient {
  readonly options: BaseOptions;
  readonly interceptors: Interceptor[] = [];
  transport: Transport;
  private _gate: (() => Promise<void>) | null = null;

  constructor(options: Partial<BaseOptions> & { baseUrl: string }, transport: Transport = fetchTransport) {
    this.options = {
      ...DEFAULT_BASE_OPTIONS,
      ...options,
      headers: { ...DEFAULT_BASE_OPTIONS.headers, ...options.headers },
    };
    this.transport = transport;
  }

  /**
   * Holds every request back until the gate resolves (the asynchronous set-up that installs the chain).
   * A gate that rejects fails the request as an unknown failure.
   */
  setGate(gate: (() => Promise<void>) | null): void {
    this._gate = gate;
  }

  /** Builds the request on the base options as they are now (so a replaced base URL applies) and sends it. */
  request<T = unknown>(init: RequestInit): Promise<HttpResponse<T>> {
    return this.fetch<T>(this.prepare(init));
  }

  // The verbs build straight from the caller's options, without a merged copy of them first.
  get<T = unknown>(path: string, init: Omit<RequestInit, 'path' | 'method'> = {}) {
    return this.fetch<T>(this.build(init, path, 'GET', init.body));
  }

  post<T = unknown>(path: string, body?: unknown, init: Omit<RequestInit, 'path' | 'method' | 'body'> = {}) {
    return this.fetch<T>(this.build(init, path, 'POST', body));
  }

  put<T = unknown>(path: string, body?: unknown, init: Omit<RequestInit, 'path' | 'method' | 'body'> = {}) {
    return this.fetch<T>(this.build(init, path, 'PUT', body));
  }

  delete<T = unknown>(path: string, init: Omit<RequestInit, 'path' | 'method'> = {}) {
    return this.fetch<T>(this.build(init, path, 'DELETE', init.body));
  }

  /** Merges per-request options onto the base options. Header names compare without regard to case. */
  prepare(init: RequestInit): RequestOptions {
    return this.build(init, init.path, init.method ?? 'GET', init.body);
  }

  private build(init: Omit<RequestInit, 'path'>, path: string, method: string, body: unknown): RequestOptions {
    return {
      method: method.toUpperCase(),
      baseUrl: init.baseUrl ?? this.options.baseUrl,
      path,
      query: { ...this.options.query, ...init.query },
      headers: mergeHeaderRecords(this.options.headers, init.headers),
      body,
      extras: { ...this.options.extras, ...init.extras },
      responseType: init.responseType ?? this.options.responseType,
      connectTimeoutMs: init.connectTimeoutMs !== undefined ? init.connectTimeoutMs : this.options.connectTimeoutMs,
      receiveTimeoutMs: init.receiveTimeoutMs !== undefined ? init.receiveTimeoutMs : this.options.receiveTimeoutMs,
      sendTimeoutMs: init.sendTimeoutMs !== undefined ? init.sendTimeoutMs : this.options.sendTimeoutMs,
      signal: init.signal,
      onSendProgress: init.onSendProgress,
      onReceiveProgress: init.onReceiveProgress,
      validateStatus: init.validateStatus,
    };
  }

  /** Sends a prepared request through the whole chain (also used to resend one). */
  fetch<T = unknown>(options: RequestOptions): Promise<HttpResponse<T>> {
    if (this._gate) return this.fetchAfterGate<T>(this._gate, options);
    return this.run(options) as Promise<HttpResponse<T>>;
  }

  private async fetchAfterGate<T>(gate: () => Promise<void>, options: RequestOptions): Promise<HttpResponse<T>> {
    try {
      await gate();
    } catch (cause) {
      throw new HttpError({ kind: 'unknown', request: options, cause, message: `HTTP client set-up failed: ${String(cause)}` });
    }
    return (await this.run(options)) as HttpResponse<T>;
  }

  private async run(initial: RequestOptions): Promise<HttpResponse> {
    let options = initial;
    const chain = [...this.interceptors];
    let response!: HttpResponse;
    // Where the response steps start: after the step that answered, or with the first.
    let from = 0;
    let answered = false;
    for (let i = 0; i < chain.length; i++) {
      const step = chain[i]!;
      if (!step.onRequest) continue;
      const hand = await new StepHand(options).run(step, step.onRequest, options);
      if (hand.kind === 'next') {
        options = hand.value as RequestOptions;
        continue;
      }
      if (hand.kind === 'resolve') {
        response = hand.value as HttpResponse;
        if (!hand.follow) return response;
        from = i + 1;
        answered = true;
        break;
      }
      if (hand.follow) return await this.errorPhase(chain, hand.value as HttpError);
      throw hand.value as HttpError;
    }

    if (!answered) {
      try {
        response = await this.send(options);
      } catch (error) {
        return await this.errorPhase(chain, toHttpError(error, options));
      }
    }
    // The response steps, here rather than in a function of their own: one asynchronous step less per request.
    for (let i = from; i < chain.length; i++) {
      const step = chain[i]!;
      if (!step.onResponse) continue;
      const hand = await new StepHand(response.request).run(step, step.onResponse, response);
      if (hand.kind === 'next') response = hand.value as HttpResponse;
      else if (hand.kind === 'resolve') return hand.value as HttpResponse;
      else if (hand.follow) return await this.errorPhase(chain, hand.value as HttpError);
      else throw hand.value as HttpError;
    }
    return response;
  }

  private async errorPhase(chain: Interceptor[], first: HttpError): Promise<HttpResponse> {
    let error = first;
    for (const step of chain) {
      if (!step.onError) continue;
      const hand = await new StepHand(error.request).run(step, step.onError, error);
      if (hand.kind === 'next') error = hand.value as HttpError;
      else if (hand.kind === 'resolve') return hand.value as HttpResponse;
      else throw hand.value as HttpError;
    }
    throw error;
  }

  /** One trip over the transport with the time-outs; a status outside the valid range is a bad response. */
  private async send(request: RequestOptions): Promise<HttpResponse> {
    // The last moment before the wire: a call begun or queued for a sign-in that has ended since goes nowhere.
    if (EndedSignIns.carriedBy(request)) {
      throw new HttpError({ kind: 'cancel', request, message: ENDED_SIGN_IN_TEXT, cause: ENDED_SIGN_IN_TEXT });
    }
    // One controller per trip carries the caller's cancellation and both time-outs.
    const controller = new AbortController();
    const callerSignal = request.signal;
    let onAbort: (() => void) | undefined;
    if (callerSignal) {
      onAbort = () => controller.abort(new HttpError({ kind: 'cancel', request, cause: callerSignal.reason }));
      if (callerSignal.aborted) onAbort();
      callerSignal.addEventListener('abort', onAbort, { once: true });
    }

    // In a browser the moment the connection is made is invisible: the wait for the head is capped by the
    // larger of the connect and receive time-outs, and the failure takes the kind of the one that set the cap.
    const connect = request.connectTimeoutMs ?? 0;
    const receive = request.receiveTimeoutMs ?? 0;
    const headCap = Math.max(connect, receive);
    const headKind = connect >= receive ? 'connectionTimeout' : 'receiveTimeout';
    const headTimer = headCap > 0 ? setTimeout(abortOnTimeout, headCap, controller, headKind, request) : undefined;

    let raw: RawResponse;
    try {
      raw = await this.transport(request, buildUrl(request), controller.signal);
    } catch (error) {
      clearTimeout(headTimer);
      if (onAbort) callerSignal?.removeEventListener('abort', onAbort);
      throw controller.signal.aborted && isHttpError(controller.signal.reason) ? controller.signal.reason : error;
    }

    try {
      let reading: Promise<unknown>;
      try {
        reading = readBody(raw, request, controller);
      } finally {
        // Cleared only once the body's own watchdog is set (in the same turn, so the head timer cannot fire
        // in between): with the usual equal time-outs both share one timer list, which then is not torn
        // down and rebuilt on every request.
        clearTimeout(headTimer);
      }
      const data = await reading;
      const response: HttpResponse = {
        data,
        status: raw.status,
        statusText: raw.statusText,
        headers: raw.headers,
        request,
      };
      const valid = request.validateStatus ?? isSuccessStatus;
      if (!valid(raw.status)) throw new HttpError({ kind: 'badResponse', request, response });
      return response;
    } finally {
      if (onAbort && request.responseType !== 'stream') callerSignal?.removeEventListener('abort', onAbort);
    }
  }
}

function isSuccessStatus(status: number): boolean {
  return status >= 200 && status < 300;
}

function abortOnTimeout(controller: AbortController, kind: 'connectionTimeout' | 'receiveTimeout', request: RequestOptions): void {
  controller.abort(new HttpError({ kind, request }));
}

function ignoreLateFailure(): void {}

/**
 * One interceptor step's hand-off, the same object for every phase: the step calls exactly one of its
 * methods, the first call settles it and later calls are ignored; a step that throws (or whose promise
 * rejects) counts as a refusal. A refusal goes on to the error steps by default only for a cancellation;
 * the response and error phases ignore what they have no use for. The hand carries its own outcome, so a
 * step costs one object; the methods are made on first use and bound, so a step may pass them on.
 */
class StepHand implements RequestHandler, ResponseHandler, ErrorHandler {
  kind: 'next' | 'resolve' | 'reject' | null = null;
  value: unknown = undefined;
  follow = false;
  private _wake: ((hand: StepHand) => void) | null = null;
  private _next?: (value: unknown) => void;
  private _resolveWith?: (response: HttpResponse, follow?: boolean) => void;
  private _reject?: (error: HttpError, follow?: boolean) => void;

  constructor(private readonly _request: RequestOptions) {}

  get next(): (value: unknown) => void {
    return (this._next ??= (value: unknown) => this.settle('next', value, false));
  }
  get resolve(): (response: HttpResponse, follow?: boolean) => void {
    return (this._resolveWith ??= (response: HttpResponse, follow = false) => this.settle('resolve', response, follow));
  }
  get reject(): (error: HttpError, follow?: boolean) => void {
    return (this._reject ??= (error: HttpError, follow = error.kind === 'cancel') => this.settle('reject', error, follow));
  }

  /** Runs the step; resolves with the hand once the step has called one of its methods. */
  run<A>(
    step: Interceptor,
    method: ((this: Interceptor, arg: A, handler: StepHand) => void | Promise<void>) | undefined,
    arg: A,
  ): Promise<StepHand> {
    try {
      const result = method!.call(step, arg, this);
      if (result && typeof (result as Promise<void>).then === 'function') {
        // A failure after the hand-off changes nothing, but is still taken so it is never unhandled.
        (result as Promise<void>).then(
          undefined,
          this.kind !== null ? ignoreLateFailure : (cause: unknown) => this.fail(cause),
        );
      }
    } catch (cause) {
      this.fail(cause);
    }
    if (this.kind !== null) return Promise.resolve(this);
    return new Promise<StepHand>((wake) => {
      this._wake = wake;
    });
  }

  private settle(kind: 'next' | 'resolve' | 'reject', value: unknown, follow: boolean): void {
    if (this.kind !== null) return;
    this.kind = kind;
    this.value = value;
    this.follow = follow;
    this._wake?.(this);
  }

  private fail(cause: unknown): void {
    this.settle('reject', toHttpError(cause, this._request), false);
  }
}

export function toHttpError(error: unknown, request: RequestOptions): HttpError {
  if (isHttpError(error)) return error;
  return new HttpError({ kind: 'unknown', request, cause: error, message: String(error) });
}
