import type { BaseResponse } from '../../core/http/base-response';
import { NETWORK_FAILURE_TEXT, Result } from '../../core/result';

/** How a repository operation decides success from the envelope. */
export type SuccessRule = 'dataRequired' | 'noData' | 'listOrEmpty' | 'dataOptional';

export function applyRule<T>(envelope: BaseResponse<T>, rule: 'noData'): Result<null>;
export function applyRule<T>(envelope: BaseResponse<T[]>, rule: 'listOrEmpty'): Result<T[]>;
export function applyRule<T>(envelope: BaseResponse<T>, rule: 'dataOptional'): Result<T | null>;
export function applyRule<T>(envelope: BaseResponse<T>, rule?: 'dataRequired', emptyDataText?: string): Result<T>;
/** `emptyDataText` replaces the envelope's `msg` when data required finds none (the user service's "数据为空"). */
export function applyRule<T>(
  envelope: BaseResponse<T>,
  rule: SuccessRule = 'dataRequired',
  emptyDataText?: string,
): Result<unknown> {
  const code = envelope.code || null;
  if (!envelope.isSuccess) return Result.failure(envelope.msg, code);
  switch (rule) {
    case 'noData':
      return Result.success(null, code);
    case 'listOrEmpty':
      return Result.success(envelope.data ?? [], code);
    case 'dataOptional':
      return Result.success(envelope.data, code);
    default:
      return envelope.data === null
        ? Result.failure(emptyDataText ?? envelope.msg, code)
        : Result.success(envelope.data, code);
  }
}

/**
 * Runs a repository operation inside one guard: any thrown failure (transport, status, decoding, a client
 * not yet set) becomes a failed result with the fallback text (or the operation's own text).
 */
export async function guard<T>(
  run: () => Promise<Result<T>>,
  onError: (error: unknown) => Result<T> = () => Result.failure(NETWORK_FAILURE_TEXT),
): Promise<Result<T>> {
  try {
    return await run();
  } catch (error) {
    return onError(error);
  }
}
