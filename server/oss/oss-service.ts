/*
 * Serves a bucket over HTTP from a shared store of credentials, objects and uploads. A plain GET
 * or HEAD goes straight to serveObject, unsigned. Other calls pass through handle in a fixed
 * order: the operation is worked out, authorize checks the headers, readBody takes the body within
 * the limit, a test switch may fail the call, and dispatch carries it out. Refusals are thrown as
 * OssRefusal, which handle logs and answers as XML; other errors go on to the guard around it.
 * Object contents lie in files, and the store keeps their paths.
 */
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { pipeline } from 'node:stream/promises';
import { appendToBlob, dropBlob, writeBlob } from '../private-folder';
import { QuotaFull } from '../quotas';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { byteRange } from '../byte-range';
import { servedFileHeaders } from '../served-files';
import { clientErrorHandlerOf, guardNodeHandler, NO_HOST_CHECK } from '../listener-guard';
import { mediaTypeOf } from '../media-type';
import { hmacSha1Base64, serverStringToSign, signedSubResource } from './oss-signature';
import { md5Base64, md5Hex, type OssCredential, type OssOperation, type OssStore } from './oss-store';

/**
 * The store belongs to the caller, who may read and change it while the service runs. Left out,
 * the limits are 15 minutes of clock difference and DEFAULT_MAX_BODY_BYTES.
 */
export interface OssServiceOptions {
  store: OssStore;
  /** Origins whose pages may call the bucket (the app's own). */
  allowOrigin: (origin: string) => boolean;
  /** Largest accepted difference between the request time and now. */
  maxSkewMs?: number;
  /** Largest body of one request (a whole object or one part) the service takes, in bytes. */
  maxBodyBytes?: number;
}

/** One request's body is read whole before it is kept on disk: it is at most this (a real bucket takes 5 GiB). */
export const DEFAULT_MAX_BODY_BYTES = 128 * 1024 * 1024;

/**
 * A refusal with the HTTP status and the error code to answer. authorize, storedTypeOf and
 * dispatch throw it, and handle turns it into a log entry and an XML answer, so a thrower must not
 * have answered already.
 */
class OssRefusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The ampersand goes first; replaced last, it would turn the "&lt;" made from "<" into "&amp;lt;".
 */
const xmlEscape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * The text has to begin with "<?xml", since send sets the XML content type by that start. The
 * request id is 12 random bytes written as 24 hex digits.
 */
function errorXml(code: string, message: string): string {
  const id = randomBytes(12).toString('hex').toUpperCase();
  return `<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${code}</Code>\n  <Message>${xmlEscape(message)}</Message>\n  <RequestId>${id}</RequestId>\n  <HostId>stand-in</HostId>\n</Error>\n`;
}

/** The type an object is stored under: the uploader's, which must parse; none given is a byte stream. */
function storedTypeOf(headers: Record<string, string>): string {
  const given = headers['content-type'];
  if (given === undefined) return 'application/octet-stream';
  if (mediaTypeOf(given) === null) throw new OssRefusal(400, 'InvalidArgument', 'The Content-Type you specified is not a valid media type.');
  // Returned as it was sent, not in a normal form, so a reader gets the uploader's own spelling
  // back.
  return given;
}

/**
 * Flattens the headers into one string per lower-case name, the form in which authorize and
 * dispatch look them up; a header held as a list is joined with commas.
 */
function lowerHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) if (v !== undefined) out[k.toLowerCase()] = Array.isArray(v) ? v.join(',') : v;
  return out;
}

/**
 * Reads a body at the switch's pace; null when the sender went away before it was complete, "tooLarge"
 * as soon as it passes the limit (the rest is not read).
 */
function readBody(req: IncomingMessage, bytesPerSec: number | undefined, limit: number): Promise<Buffer | null | 'tooLarge'> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let received = 0;
    const started = Date.now();
    // Set once the outcome is settled; the listeners below stay attached and check it, so late
    // chunks are neither counted nor kept.
    let done = false;
    // -1 stands for a body without a named length: it passes the check below and also turns off
    // the comparison of lengths at the end.
    const expected = Number(req.headers['content-length'] ?? -1);
    // A length already past the limit is refused before a listener is attached, so none of the
    // body is read here.
    if (expected > limit) {
      done = true;
      return resolve('tooLarge');
    }
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      received += chunk.length;
      // Catches a chunked body, whose size is not known beforehand. The chunk that passes the
      // limit is not kept, and the pause leaves the rest to refuseUnread.
      if (received > limit) {
        done = true;
        req.pause();
        return resolve('tooLarge');
      }
      chunks.push(chunk);
      if (bytesPerSec && bytesPerSec > 0) {
        // The moment by which this many bytes are due at the given pace. At 1000 bytes a second,
        // 500 bytes are due 500 ms after the start; if they arrived after 100 ms, reading pauses
        // for 400 ms.
        const due = started + (received / bytesPerSec) * 1000;
        const wait = due - Date.now();
        if (wait > 0) {
          req.pause();
          setTimeout(() => req.resume(), wait);
        }
      }
    });
    req.on('end', () => {
      if (done) return;
      done = true;
      const body = Buffer.concat(chunks);
      // An incomplete body is dropped, never stored.
      resolve(expected >= 0 && body.length !== expected ? null : body);
    });
    // After a complete body the flag is already set, so this resolves to null only when the
    // connection closed before the end.
    req.on('close', () => {
      if (!done) resolve(null);
    });
    req.on('error', () => resolve(null));
  });
}

function parseParts(xml: string): { partNumber: number; etag: string }[] {
  const parts: { partNumber: number; etag: string }[] = [];
  // Expects PartNumber before ETag inside each Part. Clients may escape the quotes of an ETag, and
  // they are put back because stored ETags include them. Text without a match gives an empty list,
  // which 'complete' refuses as MalformedXML.
  for (const m of xml.matchAll(/<Part>\s*<PartNumber>(\d+)<\/PartNumber>\s*<ETag>([^<]*)<\/ETag>\s*<\/Part>/g)) {
    parts.push({ partNumber: Number(m[1]), etag: m[2]!.replace(/&quot;/g, '"') });
  }
  return parts;
}

/**
 * The bucket service of the stand-in on its own listener, reached as "<bucket>.localhost:<port>".
 * Every write is checked like the real service checks it: the credential, its security token and
 * expiry, the request time, the key prefix the credential was issued for, and the header signature
 * recomputed from what arrived. Errors are the service's XML. The log keeps sizes, never bodies.
 */
export function createOssService({
  store,
  allowOrigin,
  maxSkewMs = 15 * 60_000,
  maxBodyBytes = DEFAULT_MAX_BODY_BYTES,
}: OssServiceOptions): Server {
  const server = createServer(
    NO_HOST_CHECK,
    guardNodeHandler(
      'bucket service',
      (req, res) => handle(req, res),
      (res) => send(res, 500, errorXml('InternalError', 'We encountered an internal error. Please try again.')),
      (res) => send(res, 400, errorXml('InvalidRequest', 'The request is not well formed.')),
    ),
  );
  // A request that Node's own parser cannot read does not reach handle, so its XML answer is
  // supplied here.
  server.on(
    'clientError',
    clientErrorHandlerOf(() => ({ type: 'application/xml', text: errorXml('InvalidRequest', 'The request is not well formed.') })),
  );

  // Answers whose sender left before they were finished. A held part asks this before it is
  // stored; being weak, the set does not keep finished answers alive.
  const gone = new WeakSet<ServerResponse>();

  function cors(req: IncomingMessage, res: ServerResponse) {
    const origin = req.headers.origin;
    // An origin that is not allowed just gets no headers; the request itself goes on, and it is
    // the browser that keeps the answer from the page.
    if (!origin || !allowOrigin(origin)) return;
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Vary', 'Origin');
    // A browser hides these headers from scripts of another origin unless they are named here, and
    // an uploader needs each part's ETag to complete its upload.
    res.setHeader('Access-Control-Expose-Headers', 'ETag, x-oss-request-id');
  }

  function send(res: ServerResponse, status: number, body: string | Buffer = '', headers: Record<string, string> = {}) {
    // The sender may have left or an answer may have gone out already; setting headers then would
    // throw or be useless.
    if (res.writableEnded || res.destroyed) return;
    res.statusCode = status;
    for (const [k, v] of Object.entries(headers)) res.setHeader(k, v);
    // Comes after the given headers on purpose: the InvalidRange answer carries the object's own
    // headers, and its body is XML all the same.
    if (typeof body === 'string' && body.startsWith('<?xml')) res.setHeader('Content-Type', 'application/xml');
    res.setHeader('x-oss-request-id', randomBytes(12).toString('hex').toUpperCase());
    res.end(body);
  }

  /**
   * Answers a request whose body is not taken. "drain" lets the rest of the body pass unkept, so that the
   * sender reads the answer (a client may still be sending), up to the body limit; "close" ends the
   * connection with the answer.
   */
  function refuseUnread(req: IncomingMessage, res: ServerResponse, status: number, xml: string, rest: 'drain' | 'close') {
    if (rest === 'close') {
      res.setHeader('Connection', 'close');
      // Registered before send ends the answer, and the connection is cut only after the answer
      // has been handed over.
      res.once('finish', () => req.destroy());
    } else {
      // Counts what is thrown away. A rest within the limit passes and leaves the connection fit
      // for the next request; a longer one costs the sender the connection.
      let dropped = 0;
      req.on('data', (chunk: Buffer) => {
        dropped += chunk.length;
        if (dropped > maxBodyBytes) req.destroy();
      });
      req.resume();
    }
    send(res, status, xml);
  }

  // Checks one request against the credential it names and returns that credential. The order of
  // the checks decides which code a client sees: an unknown key id comes before a bad token, an
  // expired token before a bad time, and the signature before the key prefix.
  function authorize(method: string, headers: Record<string, string>, bucket: string, key: string, query: URLSearchParams): OssCredential {
    // The key id runs up to the first colon, and the rest is the signature.
    const auth = /^OSS ([^:]+):(.+)$/.exec(headers.authorization ?? '');
    if (!auth) throw new OssRefusal(403, 'AccessDenied', 'Authorization header is missing or malformed');
    const credential = store.credentials.get(auth[1]!);
    if (!credential) throw new OssRefusal(403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist in our records.');
    if ((headers['x-oss-security-token'] ?? '') !== credential.securityToken) {
      throw new OssRefusal(403, 'InvalidAccessKeyId', 'The security token you provided is invalid.');
    }
    if (Date.now() > credential.expiresAt) throw new OssRefusal(403, 'SecurityTokenExpired', 'The security token you provided has expired.');
    // x-oss-date takes precedence because a browser does not let a page set Date itself.
    const when = Date.parse(headers['x-oss-date'] ?? headers.date ?? '');
    // Text that is no date parses to NaN, which would pass the comparison below, so it is refused
    // here.
    if (!Number.isFinite(when)) throw new OssRefusal(403, 'AccessDenied', 'No request time in x-oss-date or Date');
    // The difference counts both ways: with the default limit, a clock 16 minutes ahead is refused
    // like one 16 minutes behind.
    if (Math.abs(Date.now() - when) > maxSkewMs) {
      throw new OssRefusal(403, 'RequestTimeTooSkewed', 'The difference between the request time and the current time is too large.');
    }
    // Signed sub-resources such as "?uploads" are appended to the decoded key, so a signature for
    // a plain PUT does not fit another operation on the same key.
    const expected = hmacSha1Base64(credential.accessKeySecret, serverStringToSign(method, headers, bucket, key + signedSubResource(query)));
    if (expected !== auth[2]) {
      throw new OssRefusal(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.');
    }
    // A correct signature is not enough: the key must also begin with the prefix the credential
    // was issued for.
    if (!key.startsWith(credential.keyPrefix)) throw new OssRefusal(403, 'AccessDenied', 'The credential does not allow this key.');
    return credential;
  }

  async function handle(req: IncomingMessage, res: ServerResponse) {
    cors(req, res);
    // A sender that goes away before its answer (a cancelled part, a closed tab) is gone for good.
    // The server keeps half-open sockets, so a sender's FIN shows as 'end' on the socket, not as 'close'.
    const markGone = () => {
      // 'close' also follows an answer that went out whole, so only an unfinished one is marked.
      if (!res.writableFinished) gone.add(res);
    };
    res.on('close', markGone);
    req.socket.once('end', markGone);
    // A keep-alive socket outlives the request; without this, each request on it would leave a
    // listener behind.
    res.once('finish', () => req.socket.off('end', markGone));
    const method = (req.method ?? 'GET').toUpperCase();
    // A browser sends its preflight without the Authorization header, so it is answered before the
    // bucket and the credential are looked at.
    if (method === 'OPTIONS') {
      return send(res, 200, '', {
        'Access-Control-Allow-Methods': 'GET, PUT, POST, DELETE, HEAD',
        'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '*',
        'Access-Control-Max-Age': '600',
      });
    }
    // The port is cut off and the first label is the bucket: "films.localhost:9000" gives "films".
    const host = (req.headers.host ?? '').split(':')[0] ?? '';
    const bucket = host.includes('.') ? host.slice(0, host.indexOf('.')) : '';
    let url: URL;
    let key: string;
    try {
      // A target that is no path is thrown into the catch below, where a broken percent escape
      // ends up too; both give InvalidURI.
      if (!(req.url ?? '/').startsWith('/')) throw new URIError(req.url);
      url = new URL(req.url ?? '/', 'http://stand-in');
      // The key is kept decoded, so "my%20clip.mp4" in the URL is "my clip.mp4" in the store, in
      // the log and in the signed text.
      key = url.pathname.slice(1).split('/').map(decodeURIComponent).join('/');
    } catch {
      return send(res, 400, errorXml('InvalidURI', "Couldn't parse the specified URI."));
    }
    const query = url.searchParams;
    const headers = lowerHeaders(req);
    if (bucket !== store.bucket) return send(res, 404, errorXml('NoSuchBucket', 'The specified bucket does not exist.'));

    // A GET with uploadId lists the parts of an open upload and needs a credential, so it does not
    // count as a plain read.
    const isRead = (method === 'GET' || method === 'HEAD') && !query.has('uploadId') && !query.has('acl');
    if (isRead) return serveObject(req, res, method, key);

    // The order matters for PUT: partNumber and acl are looked for before it is taken as a whole
    // object. What matches no case falls to 'abort', which ends in NoSuchUpload unless it names an
    // open upload of this key.
    const op: OssOperation =
      method === 'PUT' && query.has('partNumber')
        ? 'part'
        : method === 'PUT' && query.has('acl')
          ? 'acl'
          : method === 'PUT'
            ? 'put'
            : method === 'POST' && query.has('uploads')
              ? 'initiate'
              : method === 'POST' && query.has('uploadId')
                ? 'complete'
                : method === 'GET'
                  ? 'list'
                  : 'abort';
    // Text that is no number gives NaN here; dispatch checks the range.
    const partNumber = op === 'part' ? Number(query.get('partNumber')) : undefined;
    // The body is not read before the request proves its credential: the signature covers the headers only.
    let owner: string;
    try {
      // The owner goes to the store along with the new object or upload.
      owner = authorize(method, headers, bucket, key, query).owner;
    } catch (error) {
      if (!(error instanceof OssRefusal)) throw error;
      store.record({ op, key, size: 0, status: error.status, partNumber, code: error.code });
      return refuseUnread(req, res, error.status, errorXml(error.code, error.message), 'drain');
    }
    // The pace comes from the switch set for this key, if there is one. Methods other than PUT and
    // POST go on with an empty buffer.
    const body =
      method === 'PUT' || method === 'POST'
        ? await readBody(req, store.switchFor(key)?.throttleBytesPerSec, maxBodyBytes)
        : Buffer.alloc(0);
    // Closes instead of draining, since the body is already known to be longer than the service
    // takes.
    if (body === 'tooLarge') {
      store.record({ op, key, size: 0, status: 413, partNumber, code: 'EntityTooLarge' });
      return refuseUnread(req, res, 413, errorXml('EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.'), 'close');
    }
    // An empty Buffer is truthy, so a PUT of nothing goes on; only null, a body that did not
    // arrive whole, ends here. It is logged with status 0 and gets no answer.
    if (!body) {
      store.record({ op, key, size: 0, status: 0, partNumber, code: 'IncompleteBody' });
      return;
    }
    try {
      // A switched failure strikes after the credential check and the full body but before
      // dispatch, so the call leaves objects and uploads as they were.
      const failure = store.takeFailure(key, op, partNumber);
      if (failure) throw new OssRefusal(failure.status, failure.code, 'Failed by a stand-in switch');
      await dispatch(req, res, op, key, query, headers, body, partNumber, owner);
    } catch (caught) {
      // A full quota is raised as an error of its own kind below this point; here it becomes an
      // ordinary refusal.
      const error =
        caught instanceof QuotaFull ? new OssRefusal(403, 'QuotaExceeded', 'The storage quota of this account is used up.') : caught;
      if (!(error instanceof OssRefusal)) throw error;
      store.record({ op, key, size: body.length, status: error.status, partNumber, code: error.code });
      send(res, error.status, errorXml(error.code, error.message));
    }
  }

  async function dispatch(
    req: IncomingMessage,
    res: ServerResponse,
    op: OssOperation,
    key: string,
    query: URLSearchParams,
    headers: Record<string, string>,
    body: Buffer,
    partNumber: number | undefined,
    owner: string,
  ) {
    // Logs before it sends, so the entry is there by the time the client has its answer. Refusals
    // are logged in handle instead, so a case throws before it calls ok, not after.
    const ok = (status: number, text = '', extra: Record<string, string> = {}) => {
      store.record({ op, key, size: body.length, status, partNumber });
      send(res, status, text, extra);
    };
    const uploadOf = (id: string | null) => {
      const upload = id ? store.uploads.get(id) : undefined;
      // An id that belongs to another key is answered just like an unknown one.
      if (!upload || upload.key !== key) throw new OssRefusal(404, 'NoSuchUpload', 'The specified upload does not exist.');
      return upload;
    };
    switch (op) {
      case 'put': {
        const md5 = headers['content-md5'];
        // Content-MD5 holds the digest in base64, whereas the ETag below is the same digest in
        // upper-case hex within quotes.
        if (md5 !== undefined && md5 !== md5Base64(body)) throw new OssRefusal(400, 'BadDigest', 'The Content-MD5 you specified did not match what we received.');
        const etag = `"${md5Hex(body).toUpperCase()}"`;
        const file = await writeBlob(body);
        // The bytes are in their file before the object is registered, so a reader does not find
        // an object that is still being written.
        store.putObject(owner, key, { file, size: body.length, etag, contentType: storedTypeOf(headers), acl: 'default' });
        return ok(200, '', { ETag: etag });
      }
      case 'initiate': {
        const contentType = storedTypeOf(headers);
        const uploadId = randomBytes(16).toString('hex').toUpperCase();
        // The type is fixed at this point: the finished object takes it from the session, not from
        // the request that completes it.
        store.uploads.set(owner, uploadId, { key, contentType, parts: new Map() });
        return ok(
          200,
          `<?xml version="1.0" encoding="UTF-8"?>\n<InitiateMultipartUploadResult>\n  <Bucket>${store.bucket}</Bucket>\n  <Key>${xmlEscape(key)}</Key>\n  <UploadId>${uploadId}</UploadId>\n</InitiateMultipartUploadResult>\n`,
        );
      }
      case 'part': {
        const upload = uploadOf(query.get('uploadId'));
        // Part numbers run from 1 to 10000; isInteger also turns away NaN and fractions.
        if (!Number.isInteger(partNumber) || partNumber! < 1 || partNumber! > 10000) throw new OssRefusal(400, 'InvalidArgument', 'Bad part number');
        // A keep-alive socket is not read while its request is open; reading it shows a sender that left.
        req.socket.resume();
        // The hold is handed a test for a sender that has left, so that it can tell when there is
        // no more reason to wait.
        await store.holdPart(key, partNumber!, () => gone.has(res) || req.socket.destroyed);
        // A part whose sender left is not stored; its log entry has status 0 because no answer
        // goes out.
        if (gone.has(res)) {
          store.record({ op, key, size: body.length, status: 0, partNumber, code: 'ClientGone' });
          return;
        }
        // The session may have been forgotten while the part was held.
        uploadOf(query.get('uploadId'));
        // The client has to send this ETag back on completion exactly as it is, quotes and
        // capitals included.
        const etag = `"${md5Hex(body).toUpperCase()}"`;
        store.putPart(query.get('uploadId')!, upload, partNumber!, { etag, file: await writeBlob(body), size: body.length });
        return ok(200, '', { ETag: etag });
      }
      case 'complete': {
        const upload = uploadOf(query.get('uploadId'));
        const md5 = headers['content-md5'];
        if (md5 !== undefined && md5 !== md5Base64(body)) throw new OssRefusal(400, 'BadDigest', 'The Content-MD5 you specified did not match what we received.');
        const listed = parseParts(body.toString('utf8'));
        if (listed.length === 0) throw new OssRefusal(400, 'MalformedXML', 'The XML you provided was not well-formed.');
        let last = 0;
        const pieces: string[] = [];
        // The whole list is checked before a file is written. Numbers must rise strictly but may
        // skip: 1, 3 passes, while 1, 2, 2 fails at the second 2.
        for (const p of listed) {
          if (p.partNumber <= last) throw new OssRefusal(400, 'InvalidPartOrder', 'The list of parts was not in ascending order.');
          last = p.partNumber;
          const stored = upload.parts.get(p.partNumber);
          if (!stored || stored.etag !== p.etag) throw new OssRefusal(400, 'InvalidPart', 'One or more of the specified parts could not be found.');
          pieces.push(stored.file);
        }
        // The parts are joined file to file, never in memory.
        const file = await writeBlob(new Uint8Array(0));
        // Digest and size are gathered while the bytes pass from the part's file to the joined
        // one, so nothing has to be read twice.
        const hash = createHash('md5');
        let size = 0;
        try {
          for (const piece of pieces) {
            // Each part is awaited before the next begins, which keeps the bytes in the listed
            // order in the one file they share.
            await pipeline(
              createReadStream(piece),
              async function* (chunks: AsyncIterable<Buffer>) {
                for await (const chunk of chunks) {
                  hash.update(chunk);
                  size += chunk.length;
                  yield chunk;
                }
              },
              appendToBlob(file),
            );
          }
        } catch (error) {
          // Drops the half-joined file. The session and its parts are untouched, so the client may
          // send the completion again.
          dropBlob(file);
          throw error;
        }
        // The digest of the joined bytes, followed by the number of parts: an object made of three
        // parts has an ETag ending in "-3".
        const etag = `"${hash.digest('hex').toUpperCase()}-${listed.length}"`;
        store.putObject(owner, key, { file, size, etag, contentType: upload.contentType, acl: 'default' });
        // The session goes only after the object has been registered; an error thrown before this
        // line leaves it open.
        store.uploads.delete(query.get('uploadId')!);
        return ok(
          200,
          `<?xml version="1.0" encoding="UTF-8"?>\n<CompleteMultipartUploadResult>\n  <Bucket>${store.bucket}</Bucket>\n  <Key>${xmlEscape(key)}</Key>\n  <ETag>${etag}</ETag>\n</CompleteMultipartUploadResult>\n`,
        );
      }
      case 'list': {
        const upload = uploadOf(query.get('uploadId'));
        // Parts are listed by number, whatever order they arrived in; comparing as numbers puts 2
        // before 10.
        const parts = [...upload.parts.entries()]
          .sort(([a], [b]) => a - b)
          .map(([n, p]) => `  <Part>\n    <PartNumber>${n}</PartNumber>\n    <ETag>${p.etag}</ETag>\n    <Size>${p.size}</Size>\n  </Part>`)
          .join('\n');
        return ok(200, `<?xml version="1.0" encoding="UTF-8"?>\n<ListPartsResult>\n  <UploadId>${query.get('uploadId')}</UploadId>\n${parts}\n</ListPartsResult>\n`);
      }
      case 'abort': {
        // Called for its check alone: without it, aborting an unknown upload would be answered
        // with 204.
        uploadOf(query.get('uploadId'));
        store.uploads.delete(query.get('uploadId')!);
        return ok(204);
      }
      case 'acl': {
        const object = store.objects.get(key);
        if (!object) throw new OssRefusal(404, 'NoSuchKey', 'The specified key does not exist.');
        // A request without the header sets the object back to 'default'.
        object.acl = headers['x-oss-object-acl'] ?? 'default';
        return ok(200);
      }
    }
  }

  function serveObject(req: IncomingMessage, res: ServerResponse, method: string, key: string) {
    const object = store.objects.get(key);
    if (!object) {
      store.record({ op: method === 'HEAD' ? 'head' : 'get', key, size: 0, status: 404 });
      return send(res, 404, method === 'HEAD' ? '' : errorXml('NoSuchKey', 'The specified key does not exist.'));
    }
    const size = object.size;
    const range = byteRange(req.headers.range, size);
    let start = 0;
    // The end is inclusive, so an empty object has end -1 and a length of 0.
    let end = size - 1;
    let status = 200;
    // An object is the uploader's bytes under the uploader's type: only the media the app uploads show
    // inline; anything else (a page, an SVG) is a download, never sniffed, and runs nothing on this origin.
    const headers: Record<string, string> = {
      ETag: object.etag,
      ...servedFileHeaders(object.contentType),
      'Accept-Ranges': 'bytes',
    };
    if (range === 'unsatisfiable') {
      store.record({ op: method === 'HEAD' ? 'head' : 'get', key, size: 0, status: 416 });
      return send(res, 416, method === 'HEAD' ? '' : errorXml('InvalidRange', 'The requested range is not satisfiable'), {
        ...headers,
        'Content-Range': `bytes */${size}`,
      });
    }
    if (range !== 'whole') {
      // Both ends are inclusive here, in Content-Range and in createReadStream: bytes 2-4 of ten
      // have a length of 4 - 2 + 1 = 3.
      ({ start, end } = range);
      status = 206;
      headers['Content-Range'] = `bytes ${range.start}-${range.end}/${size}`;
    }
    const length = end - start + 1;
    headers['Content-Length'] = String(length);
    // Logged before the bytes are sent: the size is what the answer announces, for a HEAD too, not
    // what the client received.
    store.record({ op: method === 'HEAD' ? 'head' : 'get', key, size: length, status });
    // An empty object stops here because an end of -1 is no range that a read stream could take.
    if (method === 'HEAD' || length === 0) return send(res, status, '', headers);
    // A streamed answer does not pass through send, so its check, the status and the request id
    // are repeated here.
    if (res.writableEnded || res.destroyed) return;
    res.statusCode = status;
    for (const [k, v] of Object.entries(headers)) res.setHeader(k, v);
    res.setHeader('x-oss-request-id', randomBytes(12).toString('hex').toUpperCase());
    // The object is read from its file as it is sent; a file swept meanwhile ends the answer.
    createReadStream(object.file, { start, end })
      .on('error', () => res.destroy())
      .pipe(res);
  }

  // Not listening yet: the caller picks the address and port and closes the server when done.
  return server;
}
