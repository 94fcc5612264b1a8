import { Agent as PlainAgent, request as plainRequest, type ClientRequest, type IncomingMessage, type RequestOptions } from 'node:http';
import { Agent as TlsAgent, request as tlsRequest } from 'node:https';
import type { Socket } from 'node:net';
import type { Transform } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate, createInflateRaw } from 'node:zlib';
import type { HeaderList, HttpRequest, HttpResponse } from '../src/platform/host_protocol';
import { ChannelError, type AnswerStream } from './channel';
import type { OwnAddressGuard } from './own_address';
import type { ReplyParty, ReplyShare } from './reply_budget';
import { StreamedBody } from './streamed_body';
import { webUrl } from './web_url';

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
/** Headers that name who asks: never sent on to another origin than the one they were given for. */
const CREDENTIAL_HEADERS = new Set(['cookie', 'authorization', 'proxy-authorization']);
/**
 * How long an idle kept-alive connection waits for the next request to its site: below the 5 s
 * after which many servers close theirs, so a request seldom meets a connection being closed.
 */
const IDLE_CONNECTION_MILLIS = 4000;
/** Failures of a request sent on a kept-alive connection that the server had closed meanwhile. */
const staleConnections = new WeakSet<Error>();

// Connections are kept alive per site: the pages of one chapter list share one connection.
const agents = {
  plain: new PlainAgent({ keepAlive: true, timeout: IDLE_CONNECTION_MILLIS, scheduling: 'lifo' }),
  tls: new TlsAgent({ keepAlive: true, timeout: IDLE_CONNECTION_MILLIS, scheduling: 'lifo' }),
};

const unpackers: Record<string, (first: Buffer) => Transform> = {
  gzip: () => createGunzip(),
  'x-gzip': () => createGunzip(),
  br: () => createBrotliDecompress(),
  // Servers disagree on whether "deflate" carries the zlib wrapper; its first two bytes tell.
  deflate: (first) => (hasZlibHeader(first) ? createInflate() : createInflateRaw()),
};

function hasZlibHeader(bytes: Buffer): boolean {
  return bytes.length >= 2 && (bytes[0]! & 0x0f) === 8 && ((bytes[0]! << 8) | bytes[1]!) % 31 === 0;
}

/** What bounds one load besides the request's own time limits. */
export interface LoadBounds {
  /** The largest body it may bring, unpacked (and packed). */
  maxReplyBytes: number;
  /** The party of the host-wide budget its body bytes count against until it ends. */
  budget: ReplyParty;
  /** Time limit of the whole load: connection, redirects and the whole body. */
  totalMillis: number;
  /** Ends the load once its caller no longer waits for it. */
  signal?: AbortSignal;
  /**
   * Where a body past `STREAM_FROM_BYTES` goes as it is read, paced by how fast the caller
   * takes it; the reply then holds no body of its own.
   */
  stream?: AnswerStream;
  /**
   * Chooses, once the reply's headers are in, a stream its whole body goes to from the first
   * byte (a caller that answers as it reads); undefined keeps the body in the reply.
   */
  bodyStream?: (reply: OpenReply) => AnswerStream | undefined;
}

/** A body larger than this goes to the load's stream, where it has one, instead of into its reply. */
export const STREAM_FROM_BYTES = 4 * 1024 * 1024;

/** Why the client cut the connection, so a cut body reports the time limit rather than "aborted". */
const cutReasons = new WeakMap<IncomingMessage, Error>();

interface Hop {
  method: string;
  url: URL;
  headers: HeaderList;
  body?: Uint8Array;
}

/** The reply once its redirects are followed, its body not read yet. */
export interface OpenReply {
  response: IncomingMessage;
  url: URL;
}

/**
 * Performs one request: exact connect and receive limits, a limit on the whole load, redirects
 * followed up to the limit, a status filter, and the body as raw bytes, refused past
 * `maxReplyBytes` or the host's budget as it arrives and as it unpacks.
 */
export async function performHttpRequest(request: HttpRequest, guard: OwnAddressGuard, bounds: LoadBounds): Promise<HttpResponse> {
  const load = new AbortController();
  const origin = webUrl(request.url, 'requests').origin;
  const timer = setTimeout(
    () => load.abort(new ChannelError(`The request to ${origin} took longer than its limit of ${bounds.totalMillis} ms`)),
    bounds.totalMillis,
  );
  const callerGone = () => load.abort(bounds.signal!.reason instanceof Error ? bounds.signal!.reason : new ChannelError('The request was cancelled'));
  if (bounds.signal?.aborted) callerGone();
  bounds.signal?.addEventListener('abort', callerGone, { once: true });
  const share = bounds.budget.share();
  try {
    const { response, url } = await openReply({ ...request, headers: withDefaults(request.headers ?? []) }, guard, load.signal);
    const body = await readBody({ response, url }, bounds, share, load.signal, request.receiveTimeoutMillis);
    return { status: response.statusCode ?? 0, url: url.href, headers: headerPairs(response.rawHeaders), body: new Uint8Array(body.buffer, body.byteOffset, body.byteLength) };
  } finally {
    clearTimeout(timer);
    bounds.signal?.removeEventListener('abort', callerGone);
    share.release();
  }
}

/** Sends the request and follows its redirects; a status from `failStatusFrom` on fails. `signal` cuts it at any time. */
export async function openReply(request: HttpRequest, guard: OwnAddressGuard, signal?: AbortSignal): Promise<OpenReply> {
  let hop: Hop = { method: request.method, url: webUrl(request.url, 'requests'), headers: request.headers ?? [], body: request.body };
  for (let redirects = 0; ; redirects++) {
    // A connection the server closed just as it was taken again fails before any answer: once more on a new one.
    const response = await send(hop, request, guard, signal).catch((error: Error) => {
      if (staleConnections.has(error)) return send(hop, request, guard, signal);
      throw error;
    });
    const location = response.headers.location;
    if (REDIRECT_STATUSES.has(response.statusCode ?? 0) && location !== undefined) {
      response.destroy();
      if (redirects >= request.maxRedirects) {
        throw new ChannelError(`Too many redirects: more than ${request.maxRedirects} from ${request.url}`);
      }
      hop = redirected(hop, response.statusCode!, webUrl(new URL(location, hop.url).href, 'requests'));
      continue;
    }
    const status = response.statusCode ?? 0;
    if (status >= request.failStatusFrom) {
      response.destroy();
      throw new ChannelError(`HTTP status ${status} from ${hop.url.href}`);
    }
    return { response, url: hop.url };
  }
}

export function tooLarge(url: URL, maxReplyBytes: number): ChannelError {
  return new ChannelError(`The reply from ${url.origin} is larger than the limit of ${maxReplyBytes} bytes`);
}

function hasHeader(headers: HeaderList, name: string): boolean {
  return headers.some(([key]) => key.toLowerCase() === name);
}

function withDefaults(headers: HeaderList): HeaderList {
  return hasHeader(headers, 'accept-encoding') ? headers : [...headers, ['Accept-Encoding', 'gzip, deflate, br']];
}

/** The next hop: 303, and 301/302 after a POST, continue as a GET without the body, as browsers do. */
function redirected(hop: Hop, status: number, url: URL): Hop {
  // Credentials were given for the first origin only, as browsers hold them.
  const kept = url.origin === hop.url.origin ? hop.headers : hop.headers.filter(([name]) => !CREDENTIAL_HEADERS.has(name.toLowerCase()));
  const toGet = (status === 303 && hop.method !== 'HEAD') || ((status === 301 || status === 302) && hop.method === 'POST');
  if (!toGet) return { ...hop, url, headers: kept };
  const headers = kept.filter(([name]) => !['content-type', 'content-length'].includes(name.toLowerCase()));
  return { method: 'GET', url, headers };
}

function send(hop: Hop, limits: HttpRequest, guard: OwnAddressGuard, signal?: AbortSignal): Promise<IncomingMessage> {
  guard.checkLiteral(hop.url);
  const secure = hop.url.protocol === 'https:';
  // Headers go as a list to keep their order; Node then leaves the Host header to us.
  const flat: string[] = hasHeader(hop.headers, 'host') ? [] : ['Host', hop.url.host];
  for (const [name, value] of hop.headers) {
    if (hop.body !== undefined && ['content-length', 'transfer-encoding'].includes(name.toLowerCase())) continue;
    flat.push(name, value);
  }
  if (hop.body !== undefined) flat.push('Content-Length', String(hop.body.length));
  const options: RequestOptions = {
    method: hop.method,
    headers: flat as unknown as RequestOptions['headers'],
    agent: secure ? agents.tls : agents.plain,
    lookup: guard.lookupFor(hop.url),
  };
  return new Promise<IncomingMessage>((resolve, reject) => {
    let client: ClientRequest;
    try {
      client = (secure ? tlsRequest : plainRequest)(hop.url, options);
    } catch (error) {
      reject(error instanceof Error ? new ChannelError(error.message) : error);
      return;
    }
    const origin = hop.url.origin;
    let response: IncomingMessage | undefined;
    const cut = (reason: Error) => {
      if (response) cutReasons.set(response, reason);
      client.destroy(reason);
    };
    const connectTimer = setTimeout(
      () => cut(new ChannelError(`Connecting to ${origin} timed out after ${limits.connectTimeoutMillis} ms`)),
      limits.connectTimeoutMillis,
    );
    let connection: Socket | undefined;
    const idle = () => cut(new ChannelError(`No data from ${origin} for ${limits.receiveTimeoutMillis} ms`));
    const connected = () => {
      clearTimeout(connectTimer);
      // Idle time limit from here on: waiting for the headers and between body chunks.
      connection!.setTimeout(limits.receiveTimeoutMillis);
      connection!.on('timeout', idle);
    };
    client.on('socket', (socket: Socket) => {
      connection = socket;
      // A kept-alive connection is connected already.
      if (socket.connecting) socket.once(secure ? 'secureConnect' : 'connect', connected);
      else connected();
    });
    client.on('response', (received) => {
      response = received;
      resolve(received);
    });
    client.on('error', (error: NodeJS.ErrnoException) => {
      clearTimeout(connectTimer);
      if (client.reusedSocket && response === undefined && (error.code === 'ECONNRESET' || error.code === 'EPIPE')) staleConnections.add(error);
      reject(error);
    });
    const abort = () => cut(signal!.reason instanceof Error ? signal!.reason : new ChannelError('The request was cancelled'));
    if (signal?.aborted) abort();
    signal?.addEventListener('abort', abort, { once: true });
    client.on('close', () => {
      clearTimeout(connectTimer);
      signal?.removeEventListener('abort', abort);
      // The connection may serve the next request to the site: this one's idle limit goes with it.
      connection?.removeListener('timeout', idle);
    });
    client.end(hop.body === undefined ? undefined : Buffer.from(hop.body.buffer, hop.body.byteOffset, hop.body.byteLength));
  });
}

/**
 * Reads the body, unpacked as it arrives, each chunk counted against the reply limit and the
 * host's budget: a compression bomb is refused at the limit instead of unpacking in full first.
 * A body past `STREAM_FROM_BYTES` goes on to the load's stream as it comes (what was read before
 * that first), paced by the caller: the body it answers is then empty. A body its `bodyStream`
 * takes goes there from the first byte. The idle limit counts unpacked bytes: a packed stream
 * that sends only empty blocks is silent.
 */
function readBody(reply: OpenReply, bounds: LoadBounds, share: ReplyShare, signal: AbortSignal, receiveTimeoutMillis: number): Promise<Buffer> {
  const { response, url } = reply;
  const { maxReplyBytes } = bounds;
  const whole = bounds.bodyStream?.(reply);
  const stream = whole ?? bounds.stream;
  const encoding = String(response.headers['content-encoding'] ?? '').trim().toLowerCase();
  const unpacker = unpackers[encoding];
  return new Promise<Buffer>((resolve, reject) => {
    const chunks: Buffer[] = [];
    let packed = 0;
    let unpacked = 0;
    let unpacking: Transform | undefined;
    let settled = false;
    let streamed: StreamedBody | undefined;
    let idleTimer: NodeJS.Timeout | undefined;
    let heldBack = false;
    const stopIdleLimit = () => clearTimeout(idleTimer);
    const startIdleLimit = () => {
      stopIdleLimit();
      idleTimer = setTimeout(() => fail(new ChannelError(`No data from ${url.origin} for ${receiveTimeoutMillis} ms`)), receiveTimeoutMillis);
    };
    const fail = (error: unknown) => {
      if (settled) return;
      settled = true;
      stopIdleLimit();
      streamed?.close();
      signal.removeEventListener('abort', aborted);
      cutReasons.set(response, error instanceof Error ? error : new ChannelError(String(error)));
      response.destroy();
      unpacking?.destroy();
      reject(error);
    };
    const finish = () => {
      if (settled) return;
      settled = true;
      stopIdleLimit();
      streamed?.close();
      signal.removeEventListener('abort', aborted);
      resolve(streamed ? Buffer.alloc(0) : Buffer.concat(chunks));
    };
    const aborted = () => fail(signal.reason);
    const startStreaming = () => {
      streamed = new StreamedBody(stream!, bounds.budget, {
        // While the caller is slow the site is held back, not silent: its idle limit waits too.
        pause: () => {
          heldBack = true;
          response.pause();
          unpacking?.pause();
          stopIdleLimit();
        },
        resume: () => {
          heldBack = false;
          startIdleLimit();
          response.resume();
          unpacking?.resume();
        },
        fail,
      });
    };
    const keep = (chunk: Buffer) => {
      if (settled) return;
      if (!heldBack) startIdleLimit();
      unpacked += chunk.length;
      if (unpacked > maxReplyBytes) return fail(tooLarge(url, maxReplyBytes));
      try {
        if (streamed) return streamed.add(chunk);
        share.take(chunk.length);
        chunks.push(chunk);
        if (stream && unpacked > STREAM_FROM_BYTES) {
          startStreaming();
          streamed!.takeOver(chunks.splice(0), share);
        }
      } catch (error) {
        fail(error);
      }
    };
    if (signal.aborted) return aborted();
    signal.addEventListener('abort', aborted, { once: true });
    const announced = Number(response.headers['content-length']);
    if (announced > maxReplyBytes) return fail(tooLarge(url, maxReplyBytes));
    // From here the body's own idle limit runs instead of the connection's, which counts packed bytes.
    response.socket?.setTimeout(0);
    startIdleLimit();
    // A body known to be large, or one its stream takes whole, goes on from its first byte.
    if (whole || (stream && !unpacker && announced > STREAM_FROM_BYTES)) startStreaming();
    response.on('data', (chunk: Buffer) => {
      packed += chunk.length;
      if (packed > maxReplyBytes) return fail(tooLarge(url, maxReplyBytes));
      if (!unpacker) return keep(chunk);
      if (!unpacking) {
        unpacking = unpacker(chunk);
        unpacking.on('data', keep);
        unpacking.on('end', finish);
        unpacking.on('error', (error) => fail(new ChannelError(`Cannot decompress the ${encoding} body: ${error.message}`)));
      }
      unpacking.write(chunk);
    });
    response.on('end', () => {
      if (unpacking) unpacking.end();
      else finish();
    });
    response.on('error', () => fail(cutReasons.get(response) ?? new ChannelError('The connection was cut before the whole body arrived')));
    response.on('close', () => {
      if (!response.complete) fail(cutReasons.get(response) ?? new ChannelError('The connection was cut before the whole body arrived'));
    });
  });
}

export function headerPairs(raw: string[]): HeaderList {
  const pairs: HeaderList = [];
  for (let i = 0; i + 1 < raw.length; i += 2) pairs.push([raw[i]!, raw[i + 1]!]);
  return pairs;
}
