import { Result } from '../../../core/result';

/**
 * A code request bounded in time: past `ms` it answers "发送验证码超时，请稍后重试". The limit does not
 * cancel the request; its late answer changes nothing.
 */
export function withSendTimeLimit(call: Promise<Result<unknown>>, ms: number): Promise<Result<unknown>> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(Result.failure('发送验证码超时，请稍后重试')), ms);
    call.then(
      (result) => {
        clearTimeout(timer);
        resolve(result);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
