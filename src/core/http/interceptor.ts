import type { HttpError } from './http-error';
import type { HttpResponse, RequestOptions } from './http-types';

/** Hand-off of the request phase: go on, answer at once, or refuse. */
export interface RequestHandler {
  next(options: RequestOptions): void;
  /** Ends the request with this answer; later response steps run only when asked. */
  resolve(response: HttpResponse, callFollowingResponseInterceptors?: boolean): void;
  /**
   * Refuses the request. By default the refusal returns to the caller directly, without any error step;
   * a cancellation passes the error steps of all interceptors (so it is logged and reported).
   */
  reject(error: HttpError, callFollowingErrorInterceptors?: boolean): void;
}

export interface ResponseHandler {
  next(response: HttpResponse): void;
  /** Ends the response phase here with this answer. */
  resolve(response: HttpResponse): void;
  /** Turns the answer into a failure; later error steps run only when asked. */
  reject(error: HttpError, callFollowingErrorInterceptors?: boolean): void;
}

export interface ErrorHandler {
  next(error: HttpError): void;
  /** Recovers: the caller receives this answer and later interceptors see nothing more of the failure. */
  resolve(response: HttpResponse): void;
  /** Ends the error phase here with this failure. */
  reject(error: HttpError): void;
}

/** One interceptor: a method per phase, each handing on, resolving or rejecting exactly once. */
export interface Interceptor {
  readonly name: string;
  onRequest?(options: RequestOptions, handler: RequestHandler): void | Promise<void>;
  onResponse?(response: HttpResponse, handler: ResponseHandler): void | Promise<void>;
  onError?(error: HttpError, handler: ErrorHandler): void | Promise<void>;
}
