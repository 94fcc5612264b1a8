import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdirSync } from 'node:fs';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import { CALL_ROUTE_PATH, encodeFrame, frameLength, joinFrameParts, type AnswerMessage, type CallMessage, type EventMessage, type FrameParts } from '../src/platform/host_protocol';
import { encodeAnswerParts, parseCall } from './call_message';
import { CallOrder, GIVEN_UP } from './call_order';
import { CallRoute } from './call_route';
import { HostDispatcher } from './dispatcher';
import { SocketAnswerStream } from './socket_answer_stream';
import { writesHeldForTurn } from './turn_writes';
import { ReplyBudget } from './reply_budget';
import { channelFactories } from './channels/index';
import { RESOURCE_PATH, type Caller, type ChannelFactory } from './channel';
import { newAccessToken, requestCarriesToken, TOKEN_COOKIE } from './access_token';
import { serveStatic } from './static_files';
import { fromLoopback, hostHeaderAllowed, hostNames, misdirected, sameOrigin, SECURITY_HEADERS, tokenRequired } from './host_access';
import { errorText } from '../src/utils/error_text';
import { DEFAULT_MAX_MESSAGE_BYTES } from './message_limit';

export interface HostOptions {
  /** Address to listen on; 127.0.0.1 unless serving other devices was asked for. */
  host: string;
  /** 0 picks a free port. */
  port: number;
  dataDir: string;
  /** The built page. */
  pageDir: string;
  /** The Chromium for hidden page loads; found on PATH when absent. */
  chromiumPath?: string;
  /** Largest call message accepted, in bytes. */
  maxMessageBytes?: number;
  /** How long a request-borne call waits for the call it names to come, in ms. */
  callWaitMs?: number;
  /** Largest reply body a network load may bring, unpacked. */
  maxReplyBytes?: number;
  /** Reply bytes all network loads together may hold at once. */
  replyBudgetBytes?: number;
  /** The WebDAV server of the cloud backup. */
  webdavEndpoint?: string;
  /** Whether loads may reach sites on this machine and the local network; refused when absent. */
  allowLocalSites?: boolean;
  /** The resource folder served at "/res/" (reader fonts below "font/"); none when absent. */
  resourceDir?: string;
  channels?: ChannelFactory[];
}

export interface RunningHost {
  /** The link to open: on another device it carries the token, on this machine the page gets it by itself. */
  readonly url: string;
  /** The access token the page's requests and socket carry. */
  readonly token: string;
  readonly dispatcher: HostDispatcher;
  close(): Promise<void>;
}

/** WebSocket close codes: a text message where binary frames are expected; a frame that cannot be read. */
const UNSUPPORTED_DATA = 1003;
const INVALID_PAYLOAD = 1007;

function isLoopback(host: string): boolean {
  return host === '127.0.0.1' || host === '::1' || host === 'localhost';
}

/**
 * A socket that, when it is closed for a message past the frame limit, first answers why: the
 * page then reports the limit rather than a lost connection.
 */
function socketAnsweringOversize(frameLimit: number, messageLimit: number): typeof WebSocket {
  const MESSAGE_TOO_BIG = 1009;
  return class extends WebSocket {
    override close(code?: number, reason?: string | Buffer): void {
      if (code === MESSAGE_TOO_BIG && this.readyState === WebSocket.OPEN) {
        this.send(encodeFrame({ id: null, error: `Message too large (more than ${frameLimit} bytes, limit ${messageLimit})` }));
      }
      super.close(code, reason);
    }
  };
}

/** Byte values past which a frame goes joined: each fragment costs a frame of its own, more than copying a small value. */
const MOST_FRAGMENTS = 8;
/**
 * Frames past this size go joined: the copy into a frame then costs far more than making its
 * buffer, and a receiver that joins the fragments of a message (as the ws library does) would
 * copy them once more.
 */
const MOST_FRAGMENTED_BYTES = 1024 * 1024;

/**
 * A frame as one message: as fragments, its byte values as they are instead of copied into a
 * buffer made for the whole frame, when they are few and small.
 */
function sendFrameParts(ws: WebSocket, parts: FrameParts): void {
  const { head, attachments } = parts;
  if (attachments.length > MOST_FRAGMENTS || frameLength(parts) > MOST_FRAGMENTED_BYTES) {
    ws.send(joinFrameParts(parts));
    return;
  }
  ws.send(head, { fin: attachments.length === 0 });
  for (let index = 0; index < attachments.length; index++) ws.send(attachments[index]!, { fin: index === attachments.length - 1 });
}

export async function startHost(options: HostOptions): Promise<RunningHost> {
  mkdirSync(options.dataDir, { recursive: true });
  const lan = !isLoopback(options.host);
  const token = newAccessToken();
  const names = hostNames(options.host, lan);
  const port = () => hostAddress()?.port ?? options.port;
  const maxMessage = options.maxMessageBytes ?? DEFAULT_MAX_MESSAGE_BYTES;
  // Read once it listens: every load checks it, and asking the socket is a system call.
  let listeningAt: { address: string; port: number } | undefined;
  const hostAddress = () => listeningAt;
  const order = new CallOrder(options.callWaitMs);
  const calls = new CallRoute(maxMessage, order);
  const dispatcher = new HostDispatcher(
    {
      dataDir: options.dataDir,
      hostAddress,
      chromiumPath: options.chromiumPath,
      maxReplyBytes: options.maxReplyBytes,
      webdavEndpoint: options.webdavEndpoint,
      replyBudget: new ReplyBudget(options.replyBudgetBytes, options.maxReplyBytes),
      pageOrigin: { port: undefined },
      allowLocalSites: options.allowLocalSites,
      resourceDir: options.resourceDir,
    },
    [...(options.channels ?? channelFactories), () => calls.channel],
  );

  // Node's own limit on a whole request (300 s) would cut a large call on a slow link: the host's
  // bounds on calls decide (`CallRoute`).
  const server = createServer({ requestTimeout: 0 }, (request, response) => {
    if (!hostHeaderAllowed(request.headers.host, names, port())) {
      misdirected(response);
      return;
    }
    const url = new URL(request.url ?? '/', 'http://host');
    // A call request passes the socket's own checks: our page's origin and the token, always.
    if (url.pathname === CALL_ROUTE_PATH && request.method === 'POST') {
      if (sameOrigin(request) && requestCarriesToken(request, url, token) !== false) calls.serve(request, response, dispatcher);
      else response.writeHead(403, SECURITY_HEADERS).end();
      return;
    }
    // The printed link hands the token over; on this machine itself the page gets it unasked.
    const carried = requestCarriesToken(request, url, token);
    if (!carried && !fromLoopback(request)) {
      tokenRequired(response);
      return;
    }
    if (carried !== 'cookie') response.setHeader('set-cookie', `${TOKEN_COOKIE}=${token}; HttpOnly; SameSite=Strict; Path=/`);
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) response.setHeader(name, value);
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405).end();
      return;
    }
    const served = { acceptEncoding: request.headers['accept-encoding'], range: request.headers.range };
    if (options.resourceDir && url.pathname.startsWith(RESOURCE_PATH)) serveStatic(options.resourceDir, url.pathname.slice(RESOURCE_PATH.length - 1), response, served);
    else serveStatic(options.pageDir, url.pathname, response, served);
  });

  // Room above our own limit so a call somewhat over it still arrives and gets an error answer.
  const frameLimit = maxMessage + 1024 * 1024;
  const sockets = new WebSocketServer({ noServer: true, maxPayload: frameLimit, WebSocket: socketAnsweringOversize(frameLimit, maxMessage) });
  server.on('upgrade', (request, socket, head) => {
    if (!hostHeaderAllowed(request.headers.host, names, port())) {
      socket.end('HTTP/1.1 421 Misdirected Request\r\nConnection: close\r\n\r\n');
      return;
    }
    const url = new URL(request.url ?? '/', 'http://host');
    const allowed = url.pathname === '/ws' && sameOrigin(request) && requestCarriesToken(request, url, token) !== false;
    if (!allowed) {
      socket.end('HTTP/1.1 403 Forbidden\r\n\r\n');
      return;
    }
    sockets.handleUpgrade(request, socket, head, (ws) => serveSocket(ws, writesHeldForTurn(socket)));
  });

  let nextCaller = 1;
  function serveSocket(ws: WebSocket, holdWrites: () => void): void {
    const caller: Caller = {
      id: nextCaller++,
      notify: (event, payload) => {
        if (ws.readyState !== ws.OPEN) return;
        holdWrites();
        ws.send(encodeFrame({ event, payload } satisfies EventMessage));
      },
    };
    ws.once('close', () => {
      order.release(caller);
      void dispatcher.release(caller);
    });
    const answer = (message: AnswerMessage | { id: null; error: string }) => {
      if (ws.readyState !== ws.OPEN) return;
      holdWrites();
      sendFrameParts(ws, encodeAnswerParts(message));
    };
    /** Nothing after a frame that cannot be read can be trusted: say why, then close this socket only. */
    const refuse = (code: number, reason: string) => {
      answer({ id: null, error: reason });
      ws.close(code, reason.slice(0, 120));
    };
    ws.on('message', (data: RawData, isBinary: boolean) => {
      if (!isBinary) {
        refuse(UNSUPPORTED_DATA, 'Refused a text message: calls are sent as binary frames');
        return;
      }
      const frame = Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data);
      let call: CallMessage;
      try {
        call = parseCall(frame);
      } catch (error) {
        refuse(INVALID_PAYLOAD, errorText(error));
        return;
      }
      // A readable call past the limit fails on its own: the caller learns why, the socket stays.
      if (frame.length > maxMessage) {
        answer({ id: call.id, error: `Message too large (${frame.length} bytes, limit ${maxMessage})` });
      } else if (order.givenUp(caller, call.channel, call.id)) {
        answer({ id: call.id, error: GIVEN_UP });
      } else {
        // A large body's pieces are not held for the turn: the first would wait for the megabytes read in it.
        const stream = call.chunks ? new SocketAnswerStream(ws, call.id) : undefined;
        const answered = dispatcher.dispatch(call.channel, call.method, call.args ?? {}, caller, stream);
        order.runs(caller, answered);
        answered.then(
          (result) => answer(stream?.sentBytes ? { id: call.id, result: result ?? null, streamedBytes: stream.sentBytes } : { id: call.id, result: result ?? null }),
          (error: unknown) => answer({ id: call.id, error: errorText(error) }),
        );
      }
      // Requests that follow this call on its channel may run now.
      order.handled(caller, call.channel, call.id);
    });
    ws.on('error', () => ws.terminate());
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => resolve());
  });
  const { address, port: listening } = server.address() as AddressInfo;
  listeningAt = { address, port: listening };
  const shownHost = options.host === '0.0.0.0' || options.host === '::' ? 'localhost' : options.host;
  const base = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${listening}/`;

  return {
    url: lan ? `${base}?token=${token}` : base,
    token,
    dispatcher,
    async close() {
      for (const client of sockets.clients) client.terminate();
      sockets.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await dispatcher.close();
    },
  };
}
