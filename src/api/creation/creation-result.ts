import type { BaseResponse } from '../../core/http/base-response';
import { Result } from '../../core/result';
import { applyRule } from '../common/repository-guard';

/**
 * The success rules for the creation repositories. Unlike the agent's, their results carry no code: callers
 * only show the message.
 */
export function creationRule<T>(envelope: BaseResponse<T>, rule: 'noData'): Result<null>;
export function creationRule<T>(envelope: BaseResponse<T[]>, rule: 'listOrEmpty'): Result<T[]>;
export function creationRule<T>(envelope: BaseResponse<T>, rule?: 'dataRequired'): Result<T>;
export function creationRule<T>(
  envelope: BaseResponse<T>,
  rule: 'dataRequired' | 'noData' | 'listOrEmpty' = 'dataRequired',
): Result<unknown> {
  const result: Result<unknown> =
    rule === 'noData'
      ? applyRule(envelope, 'noData')
      : rule === 'listOrEmpty'
        ? applyRule(envelope as BaseResponse<unknown[]>, 'listOrEmpty')
        : applyRule(envelope);
  return result.isSuccess ? Result.success(result.data) : Result.failure(result.message);
}
