/*
 * Gives the HTTP client one error class whose `kind` says what went wrong, so callers can branch
 * on it without reading message text. The constructor keeps the message it is given or has
 * `defaultMessage` derive one from the kind and, for a bad status, from the response.
 * `isHttpError` narrows a caught unknown value to this class.
 */
import type { HttpResponse, RequestOptions } from './http-types';

/** The failure kinds of the HTTP client, decided once at the transport edge. */
export type HttpErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/** Every failure of the HTTP client: a kind, the request, the response when there is one, and the cause. */
export class HttpError extends Error {
  readonly kind: HttpErrorKind;
  readonly request: RequestOptions;
  readonly response?: HttpResponse;
  override readonly cause?: unknown;

  constructor(init: {
    kind: HttpErrorKind;
    request: RequestOptions;
    response?: HttpResponse;
    message?: string;
    cause?: unknown;
  }) {
    // Only null or undefined falls back to the default text; an empty message stays empty.
    super(init.message ?? defaultMessage(init.kind, init.response));
    this.name = 'HttpError';
    this.kind = init.kind;
    this.request = init.request;
    this.response = init.response;
    this.cause = init.cause;
  }
}

export function isHttpError(error: unknown): error is HttpError {
  return error instanceof HttpError;
}

function defaultMessage(kind: HttpErrorKind, response?: HttpResponse): string {
  switch (kind) {
    case 'connectionTimeout':
      return 'The request connection took longer than the connect timeout';
    case 'sendTimeout':
      return 'The request took longer than the send timeout';
    case 'receiveTimeout':
      return 'The request took longer than the receive timeout';
    case 'badCertificate':
      return 'The certificate of the server is not trusted';
    case 'badResponse':
      // A response with status 404 ends the text in `404`; without a response it ends in
      // `unknown`.
      return `The request returned an invalid status code of ${response?.status ?? 'unknown'}`;
    case 'cancel':
      return 'The request was cancelled';
    case 'connectionError':
      return 'The connection errored';
    default:
      return 'Unknown error';
  }
}
