import { Agent as PlainAgent, request as plainRequest, type ClientRequest, type IncomingMessage, type RequestOptions } from 'node:http';
import { Agent as TlsAgent, request as tlsRequest } from 'node:https';
import type { Socket } from 'node:net';
import type { Transform } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate, createInflateRaw } from 'node:zlib';
import type { HeaderList, HttpRequest, HttpResponse } from '../src/platform/host_protocol';
import { ChannelError, type AnswerStream } from './channel';
import type { OwnAddressGuard } from './own_address';
import type { ReplyParty, ReplyShare } from './reply_budget';
import { StreamedBody, type BodySource } from './streamed_body';
import { LoadEnd, type EndListener } from './load_end';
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
  /** Ends the load when its caller cancels it or goes; taken instead of `signal`. */
  end?: LoadEnd;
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
  const url = webUrl(request.url, 'requests');
  const end = bounds.end ?? new LoadEnd(bounds.signal);
  const timer = setTimeout(
    () => end.abort(new ChannelError(`The request to ${url.origin} took longer than its limit of ${bounds.totalMillis} ms`)),
    bounds.totalMillis,
  );
  const share = bounds.budget.share();
  try {
    const reply = await followRedirects({ ...request, headers: withDefaults(request.headers ?? []) }, url, guard, end);
    const body = await readBody(reply, bounds, share, end, request.receiveTimeoutMillis);
    return { status: reply.response.statusCode ?? 0, url: reply.url.href, headers: headerPairs(reply.response.rawHeaders), body: new Uint8Array(body.buffer, body.byteOffset, body.byteLength) };
  } finally {
    clearTimeout(timer);
    end.close();
    share.release();
  }
}

/** Sends the request and follows its redirects; a status from `failStatusFrom` on fails. `signal` cuts it at any time. */
export function openReply(request: HttpRequest, guard: OwnAddressGuard, signal?: AbortSignal): Promise<OpenReply> {
  // The signal goes on cutting the reply while its body is read.
  return followRedirects(request, webUrl(request.url, 'requests'), guard, new LoadEnd(signal));
}

async function followRedirects(request: HttpRequest, url: URL, guard: OwnAddressGuard, end: LoadEnd): Promise<OpenReply> {
  let hop: Hop = { method: request.method, url, headers: request.headers ?? [], body: request.body };
  for (let redirects = 0; ; redirects++) {
    // A connection the server closed just as it was taken again fails before any answer: once more on a new one.
    const response = await send(hop, request, guard, end).catch((error: Error) => {
      if (staleConnections.has(error)) return send(hop, request, guard, end);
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

function send(hop: Hop, limits: HttpRequest, guard: OwnAddressGuard, end: LoadEnd): Promise<IncomingMessage> {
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
    new HopExchange(client, hop.url.origin, limits, secure, end).await(resolve, reject);
    client.end(hop.body === undefined ? undefined : Buffer.from(hop.body.buffer, hop.body.byteOffset, hop.body.byteLength));
  });
}

/**
 * One hop's request until its response comes: the connect limit, then the idle limit, and the
 * cut when the load ends. (Methods rather than closures: the host's code is run with each
 * named closure given its name as it is made, a cost on every request.)
 */
class HopExchange implements EndListener {
  private response: IncomingMessage | undefined;
  private connection: Socket | undefined;
  private connectTimer: NodeJS.Timeout | undefined;
  private readonly idle = this.idleTooLong.bind(this);

  constructor(
    private readonly client: ClientRequest,
    private readonly origin: string,
    private readonly limits: HttpRequest,
    private readonly secure: boolean,
    private readonly end: LoadEnd,
  ) {}

  await(resolve: (response: IncomingMessage) => void, reject: (error: Error) => void): void {
    const { client, limits, end } = this;
    this.connectTimer = setTimeout(
      () => this.cut(new ChannelError(`Connecting to ${this.origin} timed out after ${limits.connectTimeoutMillis} ms`)),
      limits.connectTimeoutMillis,
    );
    client.on('socket', (socket: Socket) => {
      this.connection = socket;
      // A kept-alive connection is connected already.
      if (socket.connecting) socket.once(this.secure ? 'secureConnect' : 'connect', () => this.connected());
      else this.connected();
    });
    client.on('response', (received) => {
      this.response = received;
      resolve(received);
    });
    client.on('error', (error: NodeJS.ErrnoException) => {
      clearTimeout(this.connectTimer);
      if (client.reusedSocket && this.response === undefined && (error.code === 'ECONNRESET' || error.code === 'EPIPE')) staleConnections.add(error);
      reject(error);
    });
    end.listen(this);
    client.on('close', () => {
      clearTimeout(this.connectTimer);
      end.forget(this);
      // The connection may serve the next request to the site: this one's idle limit goes with it.
      this.connection?.removeListener('timeout', this.idle);
    });
  }

  loadEnded(reason: Error): void {
    this.cut(reason);
  }

  private cut(reason: Error): void {
    if (this.response) cutReasons.set(this.response, reason);
    this.client.destroy(reason);
  }

  private connected(): void {
    clearTimeout(this.connectTimer);
    // Idle time limit from here on: waiting for the headers and between body chunks.
    this.connection!.setTimeout(this.limits.receiveTimeoutMillis);
    this.connection!.on('timeout', this.idle);
  }

  private idleTooLong(): void {
    this.cut(new ChannelError(`No data from ${this.origin} for ${this.limits.receiveTimeoutMillis} ms`));
  }
}

const CUT_BODY = 'The connection was cut before the whole body arrived';

/**
 * Reads the body, unpacked as it arrives, each chunk counted against the reply limit and the
 * host's budget: a compression bomb is refused at the limit instead of unpacking in full first.
 * A body past `STREAM_FROM_BYTES` goes on to the load's stream as it comes (what was read before
 * that first), paced by the caller: the body it answers is then empty. A body its `bodyStream`
 * takes goes there from the first byte. The idle limit counts unpacked bytes: a packed stream
 * that sends only empty blocks is silent.
 */
function readBody(reply: OpenReply, bounds: LoadBounds, share: ReplyShare, end: LoadEnd, receiveTimeoutMillis: number): Promise<Buffer> {
  return new Promise<Buffer>((resolve, reject) => new BodyRead(reply, bounds, share, end, receiveTimeoutMillis, resolve, reject).start());
}

/** One body being read (see `readBody`); a streamed body's source, which it pauses and resumes. */
class BodyRead implements EndListener, BodySource {
  private readonly chunks: Buffer[] = [];
  private packed = 0;
  private unpacked = 0;
  private unpacking: Transform | undefined;
  private settled = false;
  private streamed: StreamedBody | undefined;
  private idleTimer: NodeJS.Timeout | undefined;
  private heldBack = false;
  private readonly whole: AnswerStream | undefined;
  private readonly stream: AnswerStream | undefined;
  private readonly encoding: string;

  constructor(
    private readonly reply: OpenReply,
    private readonly bounds: LoadBounds,
    private readonly share: ReplyShare,
    private readonly end: LoadEnd,
    private readonly receiveTimeoutMillis: number,
    private readonly resolve: (body: Buffer) => void,
    private readonly reject: (error: unknown) => void,
  ) {
    this.whole = bounds.bodyStream?.(reply);
    this.stream = this.whole ?? bounds.stream;
    this.encoding = String(reply.response.headers['content-encoding'] ?? '').trim().toLowerCase();
  }

  start(): void {
    const { response, url } = this.reply;
    const { maxReplyBytes } = this.bounds;
    const unpacker = unpackers[this.encoding];
    if (this.end.reason) return this.fail(this.end.reason);
    this.end.listen(this);
    const announced = Number(response.headers['content-length']);
    if (announced > maxReplyBytes) return this.fail(tooLarge(url, maxReplyBytes));
    // From here the body's own idle limit runs instead of the connection's, which counts packed bytes.
    response.socket?.setTimeout(0);
    this.startIdleLimit();
    // A body known to be large, or one its stream takes whole, goes on from its first byte.
    if (this.whole || (this.stream && !unpacker && announced > STREAM_FROM_BYTES)) this.startStreaming();
    response.on('data', (chunk: Buffer) => {
      this.packed += chunk.length;
      if (this.packed > maxReplyBytes) return this.fail(tooLarge(url, maxReplyBytes));
      if (!unpacker) return this.keep(chunk);
      if (!this.unpacking) {
        this.unpacking = unpacker(chunk);
        this.unpacking.on('data', (unpacked: Buffer) => this.keep(unpacked));
        this.unpacking.on('end', () => this.finish());
        this.unpacking.on('error', (error) => this.fail(new ChannelError(`Cannot decompress the ${this.encoding} body: ${error.message}`)));
      }
      this.unpacking.write(chunk);
    });
    response.on('end', () => {
      if (this.unpacking) this.unpacking.end();
      else this.finish();
    });
    response.on('error', () => this.fail(cutReasons.get(response) ?? new ChannelError(CUT_BODY)));
    response.on('close', () => {
      if (!response.complete) this.fail(cutReasons.get(response) ?? new ChannelError(CUT_BODY));
    });
  }

  loadEnded(reason: Error): void {
    this.fail(reason);
  }

  fail(error: unknown): void {
    if (this.settled) return;
    this.settled = true;
    clearTimeout(this.idleTimer);
    this.streamed?.close();
    this.end.forget(this);
    cutReasons.set(this.reply.response, error instanceof Error ? error : new ChannelError(String(error)));
    this.reply.response.destroy();
    this.unpacking?.destroy();
    this.reject(error);
  }

  // While the caller is slow the site is held back, not silent: its idle limit waits too.
  pause(): void {
    this.heldBack = true;
    this.reply.response.pause();
    this.unpacking?.pause();
    clearTimeout(this.idleTimer);
  }

  resume(): void {
    this.heldBack = false;
    this.startIdleLimit();
    this.reply.response.resume();
    this.unpacking?.resume();
  }

  private finish(): void {
    if (this.settled) return;
    this.settled = true;
    clearTimeout(this.idleTimer);
    this.streamed?.close();
    this.end.forget(this);
    // A body that came in one piece is taken as it is: joining copies it into a new buffer, whose
    // making costs more than the copy.
    this.resolve(this.streamed ? Buffer.alloc(0) : this.chunks.length === 1 ? this.chunks[0]! : Buffer.concat(this.chunks));
  }

  private startIdleLimit(): void {
    clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(
      () => this.fail(new ChannelError(`No data from ${this.reply.url.origin} for ${this.receiveTimeoutMillis} ms`)),
      this.receiveTimeoutMillis,
    );
  }

  private startStreaming(): void {
    this.streamed = new StreamedBody(this.stream!, this.bounds.budget, this);
  }

  private keep(chunk: Buffer): void {
    if (this.settled) return;
    if (!this.heldBack) this.startIdleLimit();
    this.unpacked += chunk.length;
    const { maxReplyBytes } = this.bounds;
    if (this.unpacked > maxReplyBytes) return this.fail(tooLarge(this.reply.url, maxReplyBytes));
    try {
      if (this.streamed) return this.streamed.add(chunk);
      this.share.take(chunk.length);
      this.chunks.push(chunk);
      if (this.stream && this.unpacked > STREAM_FROM_BYTES) {
        this.startStreaming();
        this.streamed!.takeOver(this.chunks.splice(0), this.share);
      }
    } catch (error) {
      this.fail(error);
    }
  }
}

export function headerPairs(raw: string[]): HeaderList {
  const pairs: HeaderList = [];
  for (let i = 0; i + 1 < raw.length; i += 2) pairs.push([raw[i]!, raw[i + 1]!]);
  return pairs;
}
