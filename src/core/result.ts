/** What every repository operation returns: never a thrown error. */
export class Result<T> {
  private constructor(
    readonly isSuccess: boolean,
    readonly data: T | null,
    readonly message: string | null,
    readonly code: string | null,
  ) {}

  static success<T>(data: T, code?: string | null): Result<T> {
    return new Result<T>(true, data, null, code ?? null);
  }

  static failure<T = never>(message: string | null, code?: string | null): Result<T> {
    return new Result<T>(false, null, message, code ?? null);
  }

  /** Calls `success` only when there is data; a success without data goes to `failure`. */
  when<R>(handlers: { failure: (message: string) => R; success: (data: T) => R }): R {
    if (this.isSuccess && this.data !== null && this.data !== undefined) return handlers.success(this.data);
    return handlers.failure(this.message ?? 'unknown error');
  }
}

/** The fixed text for a failure thrown out of the HTTP client. */
export const NETWORK_FAILURE_TEXT = '网络连接失败，请检查网络';
