import { HostError, HostEventListeners, type CallOptions, type HostTransport } from '../host_transport';
import {
  CALL_AFTER_HEADER,
  CALL_KEY_HEADER,
  CALL_ROUTE_CHANNEL,
  CALL_ROUTE_PATH,
  decodeFrame,
  encodeFrameParts,
  frameLength,
  joinFrameParts,
  type FrameParts,
  type AnswerMessage,
  type CallRoute,
  type ChunkMessage,
  type EventMessage,
} from '../host_protocol';
import { errorText } from '../../utils/error_text';

/**
 * From this size a call goes as an HTTP request body: Chromium carries a WebSocket message at
 * some 30 MB/s, a request body from a Blob many times faster.
 */
const CALL_BODY_FROM_BYTES = 1024 * 1024;

/**
 * A large call's frame as a request body, made of its parts: the attachments' megabytes are
 * copied once, into the body, not first into one frame and then again.
 */
function requestBody(parts: FrameParts): Blob {
  // The page has no shared memory, so every attachment lies in a plain buffer.
  return new Blob([parts.head, ...(parts.attachments as Uint8Array<ArrayBuffer>[])]);
}

interface Pending {
  channel: string;
  method: string;
  resolve(value: unknown): void;
  reject(error: unknown): void;
  /** Where the chunks of a call that takes them go, and how many bytes they have brought. */
  onChunk?: (bytes: Uint8Array) => void;
  streamed: number;
  /** What the call's chunk taker threw: the call fails with it once its answer comes. */
  failure?: unknown;
}

export interface WebSocketTransportOptions {
  /** Told when the connection is lost or cannot be opened. */
  onConnectionLost?: () => void;
}

/**
 * Calls the host over one WebSocket on the page's own origin. A lost connection fails the calls
 * in flight; the next call opens a new one.
 */
export class WebSocketTransport implements HostTransport {
  private socket: Promise<WebSocket> | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly events = new HostEventListeners();
  /** The key that makes a request one of this connection's calls; none when the host has no such route. */
  private callRoute: Promise<CallRoute | undefined> | undefined;
  /** Per channel: every call made on it so far has been answered once this settles. */
  private readonly answered = new Map<string, Promise<unknown>>();
  /** Per channel: the request-borne call that later socket-borne calls on it wait for. */
  private readonly heldBy = new Map<string, Promise<unknown>>();
  /** Per channel: the id of the last call sent on this connection, which a request-borne call names to follow. */
  private readonly lastSent = new Map<string, number>();

  constructor(
    private readonly url: string = WebSocketTransport.defaultUrl(),
    private readonly options: WebSocketTransportOptions = {},
  ) {}

  static defaultUrl(): string {
    const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
    const token = new URLSearchParams(location.search).get('token');
    return `${scheme}//${location.host}/ws${token ? `?token=${encodeURIComponent(token)}` : ''}`;
  }

  /** Starts opening the connection ahead of the first call, which then finds it open or opening. */
  open(): void {
    this.connect().catch(() => undefined);
  }

  async call<T>(channel: string, method: string, args: Record<string, unknown> = {}, { onChunk }: CallOptions = {}): Promise<T> {
    const socket = await this.connect();
    const id = this.nextId++;
    // Arguments that cannot be sent fail this call before anything waits for its answer.
    const parts = encodeFrameParts(onChunk ? { id, channel, method, args, chunks: true } : { id, channel, method, args });
    // Calls on one channel keep their order: a request-borne one names the call before it, which
    // the host runs first, so it travels while those still run; the calls after it on the socket
    // wait for its answer.
    const held = this.heldBy.get(channel);
    const after = this.lastSent.get(channel);
    this.lastSent.set(channel, id);
    const large = !onChunk && frameLength(parts) >= CALL_BODY_FROM_BYTES;
    const frame = large ? undefined : joinFrameParts(parts);
    const sent = !frame
      ? this.sendLarge<T>(socket, id, channel, method, requestBody(parts), after, held)
      : held
        ? held.then(() => this.sendOnSocket<T>(socket, id, channel, method, frame, onChunk))
        : this.sendOnSocket<T>(socket, id, channel, method, frame, onChunk);
    this.track(channel, sent, large);
    return sent;
  }

  private async sendLarge<T>(
    socket: WebSocket,
    id: number,
    channel: string,
    method: string,
    body: Blob,
    after: number | undefined,
    held: Promise<unknown> | undefined,
  ): Promise<T> {
    const route = await this.routeFor(body.size);
    if (route) return this.postCall<T>(route, id, channel, method, body, after);
    await held;
    return this.sendOnSocket<T>(socket, id, channel, method, new Uint8Array(await body.arrayBuffer()));
  }

  private sendOnSocket<T>(socket: WebSocket, id: number, channel: string, method: string, frame: Uint8Array<ArrayBuffer>, onChunk?: (bytes: Uint8Array) => void): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      // A call held behind another may find its connection gone: a closed socket drops what it is
      // given without a word, and its close has already failed the calls it knew of.
      if (socket.readyState !== WebSocket.OPEN) {
        reject(new HostError('The connection to the host was lost', channel, method));
        return;
      }
      this.pending.set(id, { channel, method, resolve: resolve as (value: unknown) => void, reject, onChunk, streamed: 0 });
      socket.send(frame);
    });
  }

  private track(channel: string, call: Promise<unknown>, holds: boolean): void {
    const all = Promise.allSettled([this.answered.get(channel), call]);
    this.answered.set(channel, all);
    if (holds) this.heldBy.set(channel, all);
    void all.then(() => {
      if (this.answered.get(channel) === all) this.answered.delete(channel);
      if (this.heldBy.get(channel) === all) this.heldBy.delete(channel);
    });
  }

  /** The connection's key, when a call of `length` bytes may go as a request. */
  private async routeFor(length: number): Promise<CallRoute | undefined> {
    this.callRoute ??= this.call<CallRoute>(CALL_ROUTE_CHANNEL, 'key').catch(() => undefined);
    const route = await this.callRoute;
    // A call past the host's limit goes on the socket, which refuses it as it always has.
    return route && length <= route.maxMessageBytes ? route : undefined;
  }

  private async postCall<T>(route: CallRoute, id: number, channel: string, method: string, body: Blob, after: number | undefined): Promise<T> {
    const url = new URL(this.url);
    url.protocol = url.protocol === 'wss:' ? 'https:' : 'http:';
    url.pathname = CALL_ROUTE_PATH;
    const headers: Record<string, string> = { [CALL_KEY_HEADER]: route.key };
    if (after !== undefined) headers[CALL_AFTER_HEADER] = String(after);
    let response: Response;
    try {
      response = await fetch(url, { method: 'POST', headers, body });
    } catch {
      throw new HostError('The connection to the host was lost', channel, method);
    }
    if (!response.ok) throw new HostError(await response.text(), channel, method);
    const answer = decodeFrame(new Uint8Array(await response.arrayBuffer())) as AnswerMessage | null;
    if (answer === null || typeof answer !== 'object' || answer.id !== id) throw new HostError('Malformed frame: expected the answer to the call', channel, method);
    if ('error' in answer) throw new HostError(String(answer.error), channel, method);
    return answer.result as T;
  }

  private connect(): Promise<WebSocket> {
    this.socket ??= new Promise<WebSocket>((resolve, reject) => {
      const socket = new WebSocket(this.url);
      socket.binaryType = 'arraybuffer';
      let refusal: string | undefined;
      socket.onopen = () => resolve(socket);
      socket.onmessage = (event: MessageEvent<unknown>) => {
        const reason = this.receive(event.data);
        if (reason === undefined) return;
        refusal ??= reason;
        socket.close();
      };
      socket.onclose = () => {
        this.socket = undefined;
        this.callRoute = undefined;
        // The next connection's host knows none of this one's calls.
        this.lastSent.clear();
        reject(new Error('Could not reach the Lumora host'));
        for (const [id, call] of this.pending) {
          this.pending.delete(id);
          call.reject(new HostError(refusal ? `The host closed the connection: ${refusal}` : 'The connection to the host was lost', call.channel, call.method));
        }
        // A host that refused one message is still there: the next call opens a new connection.
        if (refusal === undefined) this.options.onConnectionLost?.();
      };
    });
    return this.socket;
  }

  onEvent(event: string, listener: (payload: unknown) => void): () => void {
    return this.events.add(event, listener);
  }

  /** Handles one message; answers why the connection must close when it cannot be trusted any more. */
  private receive(data: unknown): string | undefined {
    if (!(data instanceof ArrayBuffer)) return 'it sent a text message where binary frames are expected';
    let message: AnswerMessage | EventMessage | ChunkMessage | { id: null; error: string };
    try {
      message = decodeFrame(new Uint8Array(data)) as typeof message;
    } catch (error) {
      return errorText(error);
    }
    if (message === null || typeof message !== 'object') return 'Malformed frame: expected an answer or an event';
    if ('event' in message) {
      if (typeof message.event !== 'string') return 'Malformed frame: an event without a name';
      this.events.emit(message.event, message.payload);
      return undefined;
    }
    if ('chunk' in message) return this.receiveChunk(message);
    const answer = message;
    if (answer.id === null) {
      // The host refuses a message of ours and closes the connection: its reason fails the calls in flight.
      console.error(`Host refused a message: ${answer.error}`);
      return String(answer.error);
    }
    const call = this.pending.get(answer.id);
    if (!call) return undefined;
    // The call stays in flight: the connection's close fails it with the reason.
    if (!('error' in answer) && (answer.streamedBytes ?? 0) !== call.streamed) {
      return `Malformed frame: the answer to call ${answer.id} counts ${String(answer.streamedBytes ?? 0)} streamed bytes, but ${call.streamed} arrived`;
    }
    this.pending.delete(answer.id);
    if ('error' in answer) call.reject(new HostError(String(answer.error), call.channel, call.method));
    else if (call.failure !== undefined) call.reject(call.failure);
    else call.resolve(answer.result);
    return undefined;
  }

  /** Hands a chunk to the call it belongs to; a chunk no waiting call takes cannot be trusted. */
  private receiveChunk(message: ChunkMessage): string | undefined {
    const call = typeof message.id === 'number' ? this.pending.get(message.id) : undefined;
    if (!(message.chunk instanceof Uint8Array)) return `Malformed frame: a chunk for call ${String(message.id)} without bytes`;
    if (!call?.onChunk) return `Malformed frame: a chunk for call ${String(message.id)}, which takes none`;
    call.streamed += message.chunk.length;
    if (call.failure !== undefined) return undefined;
    try {
      call.onChunk(message.chunk);
    } catch (error) {
      call.failure = error;
    }
    return undefined;
  }
}
