import { connect } from 'node:net';

/** One answer as it came off the socket. */
export interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/**
 * Sends bytes as they are (no client tidies the request line up) and reads the answer up to the close;
 * the request should say "Connection: close".
 */
export function rawRequest(port: number, request: string | Buffer): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', () => {});
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const [head = '', ...rest] = text.split('\r\n\r\n');
      const [line = '', ...lines] = head.split('\r\n');
      const status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(line)?.[1] ?? 0);
      if (!status) return reject(new Error(`no answer to ${JSON.stringify(String(request).slice(0, 80))}: ${text.slice(0, 200)}`));
      const headers: Record<string, string> = {};
      for (const l of lines) {
        const colon = l.indexOf(':');
        headers[l.slice(0, colon).trim().toLowerCase()] = l.slice(colon + 1).trim();
      }
      resolve({ status, headers, body: rest.join('\r\n\r\n') });
    });
    socket.setTimeout(10_000, () => socket.destroy());
    socket.write(request);
  });
}

/** A request with a JSON body (or none), "Connection: close" and the given extra header lines. */
export function rawJson(method: string, target: string, headers: Record<string, string>, body?: unknown): string {
  const text = body === undefined ? '' : JSON.stringify(body);
  const lines = Object.entries({ Host: '127.0.0.1', Connection: 'close', ...headers }).map(([k, v]) => `${k}: ${v}\r\n`);
  if (body !== undefined) lines.push('Content-Type: application/json\r\n', `Content-Length: ${Buffer.byteLength(text)}\r\n`);
  return `${method} ${target} HTTP/1.1\r\n${lines.join('')}\r\n${text}`;
}
