import { HttpError, type HttpErrorKind } from './http-error';
import type { RequestOptions } from './http-types';

type Phase = 'connect' | 'send' | 'receive';

const KIND: Record<Phase, HttpErrorKind> = {
  connect: 'connectionTimeout',
  send: 'sendTimeout',
  receive: 'receiveTimeout',
};

/**
 * The three time-outs of one transfer, one phase at a time: connect until the connection stands (or,
 * where that is invisible, until the first byte goes out), send while the body goes out (reset by
 * every progress report), receive while the answer comes in (reset by every chunk).
 */
export class TransferTimeouts {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private phase: Phase | null = null;

  constructor(
    private readonly request: RequestOptions,
    private readonly onTimeout: (error: HttpError) => void,
  ) {}

  enter(phase: Phase): void {
    this.phase = phase;
    this.arm();
  }

  /** Activity in the current phase: its time-out starts again. */
  touch(): void {
    if (this.phase) this.arm();
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.phase = null;
  }

  private arm(): void {
    clearTimeout(this.timer);
    const phase = this.phase!;
    const ms =
      phase === 'connect' ? this.request.connectTimeoutMs : phase === 'send' ? this.request.sendTimeoutMs : this.request.receiveTimeoutMs;
    if (!ms || ms <= 0) return;
    this.timer = setTimeout(() => {
      this.stop();
      this.onTimeout(new HttpError({ kind: KIND[phase], request: this.request }));
    }, ms);
  }
}

/** A finished body as the stream a raw response carries. */
export function bytesStream(bytes: Uint8Array): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      if (bytes.byteLength > 0) controller.enqueue(bytes);
      controller.close();
    },
  });
}

/** Header names a browser refuses to let a page set; they are left out rather than warned about. */
const FORBIDDEN = new Set(['content-length', 'host', 'date', 'connection', 'keep-alive', 'expect', 'transfer-encoding', 'origin', 'referer']);

export function isForbiddenHeader(name: string): boolean {
  return FORBIDDEN.has(name.toLowerCase());
}
