import { isDecryptionCompleter } from '../../encryption/decryption-completer';
import type { HttpError } from '../http-error';
import type { HttpResponse, RequestOptions } from '../http-types';
import type { ErrorHandler, Interceptor, RequestHandler, ResponseHandler } from '../interceptor';
import { buildErrorBlock, buildResponseBlock } from './app-log-format';

/** Waits for the encryption step's decryption signal, whatever form it takes. */
async function awaitDecryption(signal: unknown): Promise<void> {
  if (isDecryptionCompleter(signal)) {
    if (signal.isCompleted) return;
    const outcome = await signal.wait();
    if (!outcome.ok) throw outcome.error;
    return;
  }
  if (signal && typeof (signal as PromiseLike<unknown>).then === 'function') await (signal as PromiseLike<unknown>);
}

/**
 * Third step of the chain: one masked block per completed or failed request, with timings and the slow
 * mark. It never changes, delays (beyond the decryption wait) or refuses anything.
 */
export class AppLogInterceptor implements Interceptor {
  readonly name = 'AppLogInterceptor';

  /**
   * `isLogging` says whether a line written now reaches anyone; a block nobody would receive is not
   * built (it costs more than the rest of the chain together). `debugLogLater`, when given, takes the
   * block's builder instead of its text, so a receiver that only keeps the line builds it when read.
   */
  constructor(
    private readonly masking: boolean,
    private readonly debugLog: (message: string) => void,
    private readonly now: () => number = () => Date.now(),
    private readonly isLogging: () => boolean = () => true,
    private readonly debugLogLater: (build: () => string) => void = (build) => debugLog(build()),
  ) {}

  onRequest(options: RequestOptions, handler: RequestHandler): void {
    options.extras['request_start_time'] = this.now();
    handler.next(options);
  }

  onResponse(response: HttpResponse, handler: ResponseHandler): void | Promise<void> {
    const signal = response.request.extras['_decryption_completer'];
    // Usually the encryption step has finished already: then the block is written without a pause.
    if (signal !== undefined && signal !== null && !(isDecryptionCompleter(signal) && signal.isCompleted)) {
      return this.afterDecryption(signal, response, handler);
    }
    this.logResponse(response);
    handler.next(response);
  }

  private async afterDecryption(signal: unknown, response: HttpResponse, handler: ResponseHandler): Promise<void> {
    try {
      await awaitDecryption(signal);
    } catch (error) {
      this.debugLog(`等待解密完成时发生错误: ${String(error)}`);
    }
    this.logResponse(response);
    handler.next(response);
  }

  private logResponse(response: HttpResponse): void {
    if (!this.isLogging()) return;
    // The clock is read now: the block's duration is the request's, whenever the text is built.
    const options = { masking: this.masking, now: this.now() };
    this.debugLogLater(() => {
      try {
        return buildResponseBlock(response, options);
      } catch (error) {
        return `AppLogInterceptor.onResponse 异常: ${String(error)}`;
      }
    });
  }

  onError(error: HttpError, handler: ErrorHandler): void {
    if (this.isLogging()) {
      const options = { masking: this.masking, now: this.now() };
      this.debugLogLater(() => {
        try {
          return buildErrorBlock(error, options);
        } catch (failure) {
          return `AppLogInterceptor.onError 异常: ${String(failure)}`;
        }
      });
    }
    handler.next(error);
  }
}
