import { encodeBody } from './fetch-transport';
import { HttpError } from './http-error';
import type { RawResponse, Transport } from './http-types';
import { bytesStream, isForbiddenHeader, TransferTimeouts } from './transfer-timeouts';

function parseHeaders(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of text.trim().split(/[\r\n]+/)) {
    const at = line.indexOf(':');
    if (at <= 0) continue;
    out[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
  }
  return out;
}

/**
 * The XMLHttpRequest transport: the one browser API that reports upload progress. A Blob body (a file
 * of the files port, or a slice of it) is streamed from disk by the browser. The connect time-out runs
 * until the first byte is sent (a page cannot see the connection itself), then the send time-out while
 * the body goes out, then the receive time-out until the answer is complete.
 */
export const xhrTransport: Transport = (request, url, signal) =>
  new Promise<RawResponse>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let settled = false;
    const fail = (error: unknown) => {
      if (settled) return;
      settled = true;
      timeouts.stop();
      signal.removeEventListener('abort', onAbort);
      xhr.abort();
      reject(error);
    };
    const timeouts = new TransferTimeouts(request, fail);
    const onAbort = () => fail(signal.reason ?? new HttpError({ kind: 'cancel', request }));
    if (signal.aborted) return onAbort();
    signal.addEventListener('abort', onAbort, { once: true });

    const { body, contentType } = encodeBody(request.body);
    xhr.open(request.method, url, true);
    xhr.responseType = 'arraybuffer';
    let hasContentType = false;
    for (const [name, value] of Object.entries(request.headers)) {
      if (isForbiddenHeader(name)) continue;
      if (name.toLowerCase() === 'content-type') hasContentType = true;
      xhr.setRequestHeader(name, value);
    }
    if (contentType && !hasContentType) xhr.setRequestHeader('content-type', contentType);

    const hasBody = body !== undefined;
    if (hasBody) {
      xhr.upload.onprogress = (e) => {
        timeouts.enter('send');
        request.onSendProgress?.(e.loaded, e.lengthComputable ? e.total : -1);
      };
      xhr.upload.onload = () => timeouts.enter('receive');
    }
    xhr.onreadystatechange = () => {
      if (xhr.readyState === XMLHttpRequest.HEADERS_RECEIVED) timeouts.enter('receive');
    };
    xhr.onprogress = () => timeouts.touch();
    xhr.onerror = () => fail(new HttpError({ kind: 'connectionError', request, message: 'The connection errored' }));
    xhr.onload = () => {
      if (settled) return;
      settled = true;
      timeouts.stop();
      signal.removeEventListener('abort', onAbort);
      const bytes = new Uint8Array((xhr.response as ArrayBuffer | null) ?? new ArrayBuffer(0));
      resolve({
        status: xhr.status,
        statusText: xhr.statusText,
        headers: parseHeaders(xhr.getAllResponseHeaders()),
        body: bytesStream(bytes),
      });
    };
    timeouts.enter('connect');
    xhr.send((body ?? null) as XMLHttpRequestBodyInit | null);
  });
