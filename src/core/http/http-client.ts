import { buildUrl, fetchTransport } from './fetch-transport';
import { HttpError, isHttpError } from './http-error';
import type { BaseOptions, HttpResponse, RawResponse, RequestInit, RequestOptions, Transport } from './http-types';
import type { ErrorHandler, Interceptor, RequestHandler, ResponseHandler } from './interceptor';
import { readBody } from './read-body';

type RequestOutcome =
  | { type: 'next'; options: RequestOptions }
  | { type: 'resolve'; response: HttpResponse; follow: boolean }
  | { type: 'reject'; error: HttpError; follow: boolean };
type ResponseOutcome =
  | { type: 'next'; response: HttpResponse }
  | { type: 'resolve'; response: HttpResponse }
  | { type: 'reject'; error: HttpError; follow: boolean };
type ErrorOutcome =
  | { type: 'next'; error: HttpError }
  | { type: 'resolve'; response: HttpResponse }
  | { type: 'reject'; error: HttpError };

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
    const headers: Record<string, string> = {};
    const names = new Map<string, string>();
    mergeHeaders(headers, this.options.headers, names);
    if (init.headers) mergeHeaders(headers, init.headers, names);
    return {
      method: method.toUpperCase(),
      baseUrl: init.baseUrl ?? this.options.baseUrl,
      path,
      query: { ...this.options.query, ...init.query },
      headers,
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
    for (let i = 0; i < chain.length; i++) {
      const step = chain[i]!;
      if (!step.onRequest) continue;
      const hand = new RequestHand(options);
      const settled = hand.run(step, step.onRequest, options);
      const outcome = settled instanceof Promise ? await settled : settled;
      if (outcome.type === 'next') {
        options = outcome.options;
        continue;
      }
      if (outcome.type === 'resolve') {
        return outcome.follow ? this.responsePhase(chain, i + 1, outcome.response) : outcome.response;
      }
      if (outcome.follow) return this.errorPhase(chain, outcome.error);
      throw outcome.error;
    }

    let response: HttpResponse;
    try {
      response = await this.send(options);
    } catch (error) {
      return this.errorPhase(chain, toHttpError(error, options));
    }
    return this.responsePhase(chain, 0, response);
  }

  private async responsePhase(chain: Interceptor[], from: number, first: HttpResponse): Promise<HttpResponse> {
    let response = first;
    for (let i = from; i < chain.length; i++) {
      const step = chain[i]!;
      if (!step.onResponse) continue;
      const hand = new ResponseHand(response.request);
      const settled = hand.run(step, step.onResponse, response);
      const outcome = settled instanceof Promise ? await settled : settled;
      if (outcome.type === 'next') response = outcome.response;
      else if (outcome.type === 'resolve') return outcome.response;
      else if (outcome.follow) return this.errorPhase(chain, outcome.error);
      else throw outcome.error;
    }
    return response;
  }

  private async errorPhase(chain: Interceptor[], first: HttpError): Promise<HttpResponse> {
    let error = first;
    for (const step of chain) {
      if (!step.onError) continue;
      const hand = new ErrorHand(error.request);
      const settled = hand.run(step, step.onError, error);
      const outcome = settled instanceof Promise ? await settled : settled;
      if (outcome.type === 'next') error = outcome.error;
      else if (outcome.type === 'resolve') return outcome.response;
      else throw outcome.error;
    }
    throw error;
  }

  /** One trip over the transport with the time-outs; a status outside the valid range is a bad response. */
  private async send(request: RequestOptions): Promise<HttpResponse> {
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
      if (onAbort) callerSignal?.removeEventListener('abort', onAbort);
      throw controller.signal.aborted && isHttpError(controller.signal.reason) ? controller.signal.reason : error;
    } finally {
      clearTimeout(headTimer);
    }

    try {
      const data = await readBody(raw, request, controller);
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

/** `names` maps each lower-cased name in `target` to its spelling there, so a merge stays linear. */
function mergeHeaders(target: Record<string, string>, source: Record<string, string>, names: Map<string, string>): void {
  for (const name in source) {
    const lower = name.toLowerCase();
    const existing = names.get(lower);
    if (existing !== undefined && existing !== name) delete target[existing];
    names.set(lower, name);
    target[name] = source[name]!;
  }
}

/**
 * One interceptor step's hand-off: the step calls exactly one of its methods, the first call settles it
 * and later calls are ignored; a step that throws (or whose promise rejects) counts as a refusal. The
 * methods are bound, so a step may pass them on as callbacks. Classes rather than per-step closures keep
 * the per-request allocations down.
 */
class Hand<T, H> {
  private _settled = false;
  private _outcome: T | undefined;
  private _resolve: ((outcome: T) => void) | null = null;

  constructor(private readonly _request: RequestOptions) {}

  protected done(outcome: T): void {
    if (this._settled) return;
    this._settled = true;
    this._outcome = outcome;
    this._resolve?.(outcome);
  }

  /**
   * Runs the step. A step that handed off before returning gets its outcome back at once, so the chain
   * goes on without a pause per step; otherwise a promise of the outcome.
   */
  run<A>(
    step: Interceptor,
    method: ((this: Interceptor, arg: A, handler: H) => void | Promise<void>) | undefined,
    arg: A,
  ): T | Promise<T> {
    try {
      const result = method!.call(step, arg, this as unknown as H);
      if (result && typeof (result as Promise<void>).then === 'function') {
        // A failure after the hand-off changes nothing, but is still taken so it is never unhandled.
        (result as Promise<void>).then(
          undefined,
          this._settled ? ignoreLateFailure : (cause: unknown) => this.fail(cause),
        );
      }
    } catch (cause) {
      this.fail(cause);
    }
    if (this._settled) return this._outcome as T;
    return new Promise<T>((resolve) => {
      this._resolve = resolve;
    });
  }

  private fail(cause: unknown): void {
    this.done({ type: 'reject', error: toHttpError(cause, this._request), follow: false } as T);
  }
}

class RequestHand extends Hand<RequestOutcome, RequestHandler> implements RequestHandler {
  constructor(request: RequestOptions) {
    super(request);
    this.next = this.next.bind(this);
    this.resolve = this.resolve.bind(this);
    this.reject = this.reject.bind(this);
  }
  next(options: RequestOptions): void {
    this.done({ type: 'next', options });
  }
  resolve(response: HttpResponse, follow = false): void {
    this.done({ type: 'resolve', response, follow });
  }
  reject(error: HttpError, follow = error.kind === 'cancel'): void {
    this.done({ type: 'reject', error, follow });
  }
}

class ResponseHand extends Hand<ResponseOutcome, ResponseHandler> implements ResponseHandler {
  constructor(request: RequestOptions) {
    super(request);
    this.next = this.next.bind(this);
    this.resolve = this.resolve.bind(this);
    this.reject = this.reject.bind(this);
  }
  next(response: HttpResponse): void {
    this.done({ type: 'next', response });
  }
  resolve(response: HttpResponse): void {
    this.done({ type: 'resolve', response });
  }
  reject(error: HttpError, follow = error.kind === 'cancel'): void {
    this.done({ type: 'reject', error, follow });
  }
}

class ErrorHand extends Hand<ErrorOutcome, ErrorHandler> implements ErrorHandler {
  constructor(request: RequestOptions) {
    super(request);
    this.next = this.next.bind(this);
    this.resolve = this.resolve.bind(this);
    this.reject = this.reject.bind(this);
  }
  next(error: HttpError): void {
    this.done({ type: 'next', error });
  }
  resolve(response: HttpResponse): void {
    this.done({ type: 'resolve', response });
  }
  reject(error: HttpError): void {
    this.done({ type: 'reject', error });
  }
}

export function toHttpError(error: unknown, request: RequestOptions): HttpError {
  if (isHttpError(error)) return error;
  return new HttpError({ kind: 'unknown', request, cause: error, message: String(error) });
}
