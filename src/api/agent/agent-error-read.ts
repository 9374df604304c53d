import { HttpError, isHttpError } from '../../core/http/http-error';
import { NETWORK_FAILURE_TEXT } from '../../core/result';
import { valueText } from './agent-type';

/** Enough of an error body to find its message and code; larger bodies are not read further. */
const ERROR_BODY_LIMIT = 64 * 1024;

function isMap(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

function isByteStream(v: unknown): v is AsyncIterable<Uint8Array> {
  return !!v && typeof v === 'object' && Symbol.asyncIterator in v;
}

async function readLimited(stream: AsyncIterable<Uint8Array>): Promise<string> {
  const decoder = new TextDecoder('utf-8');
  let text = '';
  let size = 0;
  for await (const chunk of stream) {
    text += decoder.decode(chunk, { stream: true });
    size += chunk.byteLength;
    if (size >= ERROR_BODY_LIMIT) break;
  }
  return text + decoder.decode();
}

/**
 * The failed answer's body as JSON when it is JSON. A streamed request's error answer is still a byte
 * stream, so it is read here (bounded) rather than by the HTTP layer.
 */
export async function errorBody(error: HttpError): Promise<unknown> {
  const data = error.response?.data;
  if (!isByteStream(data)) return data;
  try {
    const text = await readLimited(data);
    return text.trim() === '' ? null : (JSON.parse(text) as unknown);
  } catch {
    return null;
  }
}

/** The HTTP client's stock English text for a kind: not something to show a user. */
function isStockMessage(error: HttpError): boolean {
  return (
    error.message === new HttpError({ kind: error.kind, request: error.request, response: error.response }).message
  );
}

/**
 * What a failed agent request tells the user: the server's own words when its body has them. A failure
 * without an answer (refused connection, timeout) reads as every other repository's network text: the
 * transport's own words there are the browser's ("TypeError: Failed to fetch").
 */
export function responseMessageFromError(error: unknown, body: unknown): string {
  if (!isHttpError(error) || !error.response) return NETWORK_FAILURE_TEXT;
  if (isMap(body)) {
    for (const key of ['msg', 'message', 'error']) {
      const v = body[key];
      if (v !== undefined && v !== null) return valueText(v);
    }
    return NETWORK_FAILURE_TEXT;
  }
  return error.message && !isStockMessage(error) ? error.message : NETWORK_FAILURE_TEXT;
}

/** The code of a failed agent request: the body's "code", else the HTTP status; none without an answer. */
export function responseCodeFromError(error: unknown, body: unknown): string | null {
  if (!isHttpError(error)) return null;
  const status = error.response ? String(error.response.status) : null;
  if (isMap(body) && body.code !== undefined && body.code !== null) return valueText(body.code);
  return status;
}
