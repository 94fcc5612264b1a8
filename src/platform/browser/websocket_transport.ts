import { HostError, HostEventListeners, type HostTransport } from '../host_transport';
import { decodeWire, encodeWire, type AnswerMessage, type EventMessage } from '../host_protocol';

interface Pending {
  channel: string;
  method: string;
  resolve(value: unknown): void;
  reject(error: unknown): void;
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

  constructor(
    private readonly url: string = WebSocketTransport.defaultUrl(),
    private readonly options: WebSocketTransportOptions = {},
  ) {}

  static defaultUrl(): string {
    const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
    const token = new URLSearchParams(location.search).get('token');
    return `${scheme}//${location.host}/ws${token ? `?token=${encodeURIComponent(token)}` : ''}`;
  }

  async call<T>(channel: string, method: string, args: Record<string, unknown> = {}): Promise<T> {
    const socket = await this.connect();
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { channel, method, resolve: resolve as (value: unknown) => void, reject });
      socket.send(encodeWire({ id, channel, method, args }));
    });
  }

  private connect(): Promise<WebSocket> {
    this.socket ??= new Promise<WebSocket>((resolve, reject) => {
      const socket = new WebSocket(this.url);
      socket.onopen = () => resolve(socket);
      socket.onmessage = (event) => this.receive(String(event.data));
      socket.onclose = () => {
        this.socket = undefined;
        reject(new Error('Could not reach the Lumora host'));
        for (const [id, call] of this.pending) {
          this.pending.delete(id);
          call.reject(new HostError('The connection to the host was lost', call.channel, call.method));
        }
        this.options.onConnectionLost?.();
      };
    });
    return this.socket;
  }

  onEvent(event: string, listener: (payload: unknown) => void): () => void {
    return this.events.add(event, listener);
  }

  private receive(text: string): void {
    const message = decodeWire(text) as AnswerMessage | EventMessage | { id: null; error: string };
    if ('event' in message) {
      this.events.emit(message.event, message.payload);
      return;
    }
    const answer = message;
    if (answer.id === null) {
      console.error(`Host refused a message: ${answer.error}`);
      return;
    }
    const call = this.pending.get(answer.id);
    if (!call) return;
    this.pending.delete(answer.id);
    if ('error' in answer) call.reject(new HostError(answer.error, call.channel, call.method));
    else call.resolve(answer.result);
  }
}
