import { request as plainRequest, type ClientRequest, type IncomingMessage, type RequestOptions } from 'node:http';
import { request as tlsRequest } from 'node:https';
import { promisify } from 'node:util';
import { brotliDecompress, gunzip, inflate, inflateRaw } from 'node:zlib';
import type { HeaderList, HttpRequest, HttpResponse } from '../src/platform/host_protocol';
import { ChannelError } from './channel';
import type { OwnAddressGuard } from './own_address';
import { webUrl } from './web_url';

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

type Unpack = (bytes: Buffer, options: { maxOutputLength: number }) => Promise<Buffer>;
const unpackGzip = promisify(gunzip) as Unpack;
const unpackBrotli = promisify(brotliDecompress) as Unpack;
const unpackZlib = promisify(inflate) as Unpack;
const unpackRaw = promisify(inflateRaw) as Unpack;

const decompressors: Record<string, Unpack> = {
  gzip: unpackGzip,
  'x-gzip': unpackGzip,
  br: unpackBrotli,
  // Servers disagree on whether "deflate" carries the zlib wrapper; accept both.
  deflate: (bytes, options) =>
    unpackZlib(bytes, options).catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ERR_BUFFER_TOO_LARGE') throw error;
      return unpackRaw(bytes, options);
    }),
};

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
 * Performs one request on a connection of its own: exact connect and receive limits,
 * redirects followed up to the limit, a status filter, and the body as raw bytes, refused
 * past `maxReplyBytes` as it arrives and again as it unpacks.
 */
export async function performHttpRequest(request: HttpRequest, guard: OwnAddressGuard, maxReplyBytes: number): Promise<HttpResponse> {
  const { response, url } = await openReply({ ...request, headers: withDefaults(request.headers ?? []) }, guard);
  const raw = await readBody(response, url, maxReplyBytes);
  const body = await decompressed(response, url, raw, maxReplyBytes);
  return { status: response.statusCode ?? 0, url: url.href, headers: headerPairs(response.rawHeaders), body: new Uint8Array(body) };
}

/** Sends the request and follows its redirects; a status from `failStatusFrom` on fails. `signal` cuts it at any time. */
export async function openReply(request: HttpRequest, guard: OwnAddressGuard, signal?: AbortSignal): Promise<OpenReply> {
  let hop: Hop = { method: request.method, url: webUrl(request.url, 'requests'), headers: request.headers ?? [], body: request.body };
  for (let redirects = 0; ; redirects++) {
    const response = await send(hop, request, guard, signal);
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
  const toGet = (status === 303 && hop.method !== 'HEAD') || ((status === 301 || status === 302) && hop.method === 'POST');
  if (!toGet) return { ...hop, url };
  const headers = hop.headers.filter(([name]) => !['content-type', 'content-length'].includes(name.toLowerCase()));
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
    agent: false,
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
    client.on('socket', (socket) => {
      socket.once(secure ? 'secureConnect' : 'connect', () => {
        clearTimeout(connectTimer);
        // Idle time limit from here on: waiting for the headers and between body chunks.
        socket.setTimeout(limits.receiveTimeoutMillis, () =>
          cut(new ChannelError(`No data from ${origin} for ${limits.receiveTimeoutMillis} ms`)),
        );
      });
    });
    client.on('response', (received) => {
      response = received;
      resolve(received);
    });
    client.on('error', (error) => {
      clearTimeout(connectTimer);
      reject(error);
    });
    const abort = () => cut(signal!.reason instanceof Error ? signal!.reason : new ChannelError('The request was cancelled'));
    if (signal?.aborted) abort();
    signal?.addEventListener('abort', abort, { once: true });
    client.on('close', () => {
      clearTimeout(connectTimer);
      signal?.removeEventListener('abort', abort);
    });
    client.end(hop.body === undefined ? undefined : Buffer.from(hop.body.buffer, hop.body.byteOffset, hop.body.byteLength));
  });
}

function readBody(response: IncomingMessage, url: URL, maxReplyBytes: number): Promise<Buffer> {
  return new Promise<Buffer>((resolve, reject) => {
    const chunks: Buffer[] = [];
    let received = 0;
    const fail = () => reject(cutReasons.get(response) ?? new ChannelError('The connection was cut before the whole body arrived'));
    const announced = Number(response.headers['content-length']);
    if (announced > maxReplyBytes) {
      cutReasons.set(response, tooLarge(url, maxReplyBytes));
      response.destroy();
    }
    response.on('data', (chunk: Buffer) => {
      received += chunk.length;
      if (received > maxReplyBytes) {
        cutReasons.set(response, tooLarge(url, maxReplyBytes));
        response.destroy();
        return;
      }
      chunks.push(chunk);
    });
    response.on('end', () => resolve(Buffer.concat(chunks)));
    response.on('error', fail);
    response.on('close', () => {
      if (!response.complete) fail();
    });
  });
}

function decompressed(response: IncomingMessage, url: URL, raw: Buffer, maxReplyBytes: number): Promise<Buffer> {
  const encoding = String(response.headers['content-encoding'] ?? '').trim().toLowerCase();
  const decompress = decompressors[encoding];
  if (!decompress || raw.length === 0) return Promise.resolve(raw);
  return decompress(raw, { maxOutputLength: maxReplyBytes }).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ERR_BUFFER_TOO_LARGE') throw tooLarge(url, maxReplyBytes);
    throw new ChannelError(`Cannot decompress the ${encoding} body: ${error.message}`);
  });
}

function headerPairs(raw: string[]): HeaderList {
  const pairs: HeaderList = [];
  for (let i = 0; i + 1 < raw.length; i += 2) pairs.push([raw[i]!, raw[i + 1]!]);
  return pairs;
}
