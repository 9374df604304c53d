import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { fail } from './envelope';

/** Texts of the envelope's refusals of a request that is not well formed. */
export const MALFORMED_TEXTS: Record<number, string> = {
  400: '请求格式不正确',
  404: '接口不存在',
  413: '请求体过大',
  415: '不支持的请求类型',
  431: '请求头过大',
};
export const INTERNAL_ERROR_TEXT = '服务器内部错误';

/** Where a listener's unforeseen failures go: the console, with the listener's name and the request. */
export function logUnforeseen(listener: string, what: string, error: unknown): void {
  console.error(`[stand-in] ${listener}: unforeseen failure on ${what}:`, error);
}

const clientStatus = (error: { statusCode?: unknown }): number | null => {
  const status = Number(error.statusCode);
  return Number.isInteger(status) && status >= 400 && status < 500 ? status : null;
};

/** What a Fastify listener answers a request the framework itself refuses, and an unforeseen failure. */
export interface GuardAnswers {
  listener: string;
  /** The listener's own answer format: the status and the text of the refusal. */
  send(reply: FastifyReply, status: number, text: string): FastifyReply;
}

/**
 * One guard for a Fastify listener: a refusal the framework or a parser raises (a bad escape, a body too
 * large, an unknown content type, malformed JSON) is answered with its 4xx in the listener's own format;
 * anything else is answered 500, logged, and the listener keeps serving.
 */
export function installListenerGuard(app: FastifyInstance, answers: GuardAnswers): void {
  app.addHook('onRequest', async (req, reply) => {
    if (lacksHost(req.raw)) return answers.send(reply, 400, MALFORMED_TEXTS[400]!);
  });
  app.setErrorHandler((error: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
    const status = clientStatus(error);
    if (status !== null) return answers.send(reply, status, MALFORMED_TEXTS[status] ?? MALFORMED_TEXTS[400]!);
    logUnforeseen(answers.listener, `${req.method} ${req.url}`, error);
    return answers.send(reply, 500, INTERNAL_ERROR_TEXT);
  });
}

/**
 * Node refuses an HTTP/1.1 request without "Host" itself, with an empty answer; its listeners turn that
 * check off (`NO_HOST_CHECK`) so the guard answers it in the listener's format instead.
 */
export const NO_HOST_CHECK = { requireHostHeader: false } as const;

const lacksHost = (req: IncomingMessage) => req.httpVersion === '1.1' && !req.headers.host;

/** The framework's refusals that come before any route (a path whose escape does not decode). */
export function frameworkErrorsOf(answers: GuardAnswers) {
  return (error: FastifyError, _req: FastifyRequest, reply: FastifyReply) => {
    const status = clientStatus(error) ?? 400;
    return answers.send(reply, status, MALFORMED_TEXTS[status] ?? MALFORMED_TEXTS[400]!);
  };
}

/**
 * A request the HTTP parser refuses (a broken request line or header) or one past its time gets a plain
 * 400 and the socket closes once that is written: only ending our side would leave the client's side
 * open, and a client that keeps sending there would hold the connection past every limit.
 */
export function clientErrorHandlerOf(body: (status: number) => { type: string; text: string }) {
  return (error: NodeJS.ErrnoException, socket: Socket) => {
    if (error.code === 'ECONNRESET' || !socket.writable) return socket.destroy();
    const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
    const { type, text } = body(status);
    const payload = Buffer.from(text);
    socket.end(
      `HTTP/1.1 ${status} ${status === 431 ? 'Request Header Fields Too Large' : 'Bad Request'}\r\n` +
        `Content-Type: ${type}\r\nContent-Length: ${payload.length}\r\nConnection: close\r\n\r\n${payload}`,
      () => socket.destroy(),
    );
  };
}

/** The envelope the app's listener answers in. */
export function envelopeAnswers(listener: string): GuardAnswers {
  return {
    listener,
    send: (reply, status, text) => reply.code(status).type('application/json; charset=utf-8').send(fail(String(status), text)),
  };
}

export const envelopeText = (status: number) => ({
  type: 'application/json; charset=utf-8',
  text: JSON.stringify(fail(String(status), MALFORMED_TEXTS[status] ?? MALFORMED_TEXTS[400]!)),
});

/**
 * The guard of a listener built on Node's own server: a handler that throws (synchronously or in its
 * promise) is answered 500 when nothing was sent yet, else its response is cut; the failure is logged.
 */
export function guardNodeHandler(
  listener: string,
  handler: (req: IncomingMessage, res: ServerResponse) => unknown,
  internalError: (res: ServerResponse) => void,
  malformed: (res: ServerResponse) => void,
): (req: IncomingMessage, res: ServerResponse) => void {
  const failed = (req: IncomingMessage, res: ServerResponse, error: unknown) => {
    logUnforeseen(listener, `${req.method} ${req.url}`, error);
    if (!res.headersSent && !res.writableEnded) {
      try {
        internalError(res);
        return;
      } catch {}
    }
    res.destroy();
  };
  return (req, res) => {
    if (lacksHost(req)) return malformed(res);
    try {
      const running = handler(req, res);
      if (running instanceof Promise) running.catch((error: unknown) => failed(req, res, error));
    } catch (error) {
      failed(req, res, error);
    }
  };
}
