import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { CALL_AFTER_HEADER, CALL_KEY_HEADER, CALL_ROUTE_CHANNEL, type AnswerMessage, type CallRoute as CallRouteKey } from '../src/platform/host_protocol';
import { GIVEN_UP, type CallOrder } from './call_order';
import type { Caller, Channel } from './channel';
import type { HostDispatcher } from './dispatcher';
import { encodeAnswer, parseCall } from './call_message';
import { SECURITY_HEADERS } from './host_access';
import { errorText } from '../src/utils/error_text';

const NO_KEY = 'Refused a call without the key of an open connection';

/**
 * Calls that come as HTTP request bodies: each request carries the key its socket asked for and
 * runs as that socket's call, with the same frame checks and limit; it is answered with the
 * call's answer frame. A request naming the call it follows runs once that call has been
 * handled (`CallOrder`). A key lives as long as its socket.
 */
export class CallRoute {
  private readonly keys = new Map<Caller, string>();
  private readonly callers = new Map<string, Caller>();

  constructor(
    private readonly maxMessageBytes: number,
    private readonly order: CallOrder,
  ) {}

  /** Where a socket asks for its key; the key is dropped when the socket goes. */
  readonly channel: Channel = {
    name: CALL_ROUTE_CHANNEL,
    methods: { key: (_args, caller) => this.keyOf(caller) },
    release: (caller) => {
      const key = this.keys.get(caller);
      if (key === undefined) return;
      this.keys.delete(caller);
      this.callers.delete(key);
    },
  };

  private keyOf(caller: Caller): CallRouteKey {
    let key = this.keys.get(caller);
    if (key === undefined) {
      key = randomBytes(24).toString('base64url');
      this.keys.set(caller, key);
      this.callers.set(key, caller);
    }
    return { key, maxMessageBytes: this.maxMessageBytes };
  }

  serve(request: IncomingMessage, response: ServerResponse, dispatcher: HostDispatcher): void {
    const uploader = this.callerOf(request);
    if (!uploader) {
      refuse(request, response, 403, NO_KEY);
      return;
    }
    const after = callAfter(request.headers[CALL_AFTER_HEADER]);
    if (after === null) {
      refuse(request, response, 400, `Malformed call: "${CALL_AFTER_HEADER}" must name a call id`);
      return;
    }
    const declared = Number(request.headers['content-length'] ?? 0);
    if (declared > this.maxMessageBytes) {
      refuse(request, response, 413, `Message too large (${declared} bytes, limit ${this.maxMessageBytes})`);
      return;
    }
    // A large call on a slow link takes as long as it takes: only silence bounds its upload, as
    // long as the calls after it would wait for it.
    request.setTimeout(this.order.waitMs, () => refuse(request, response, 408, `The call's upload stopped for more than ${this.order.waitMs} ms`));
    const parts: Buffer[] = [];
    let received = 0;
    request.on('data', (part: Buffer) => {
      if (response.headersSent) return;
      received += part.length;
      if (received > this.maxMessageBytes) {
        parts.length = 0;
        refuse(request, response, 413, `Message too large (more than ${this.maxMessageBytes} bytes, limit ${this.maxMessageBytes})`);
        return;
      }
      parts.push(part);
      this.order.uploading(uploader);
    });
    request.on('end', () => {
      // The call may run long once it is here.
      request.setTimeout(0);
      if (response.headersSent) return;
      // The socket may have closed while the body came: its caller is gone.
      const caller = this.callerOf(request);
      if (caller) void this.run(Buffer.concat(parts), caller, after, response, dispatcher);
      else refuse(request, response, 403, NO_KEY);
    });
  }

  /** Runs the call a request brought, once the call it follows has been handled; a refused call waits its turn too. */
  private async run(frame: Buffer, caller: Caller, after: number | undefined, response: ServerResponse, dispatcher: HostDispatcher): Promise<void> {
    let call: ReturnType<typeof parseCall>;
    try {
      call = parseCall(frame);
    } catch (error) {
      answerWith(response, 400, errorText(error));
      return;
    }
    if (this.order.givenUp(caller, call.channel, call.id)) {
      answerWith(response, 409, GIVEN_UP);
      return;
    }
    if (after !== undefined) {
      try {
        await this.order.after(caller, call.channel, after);
      } catch (error) {
        // Refused, it still has its place in the order: the calls that name it must not wait for it.
        this.order.refused(caller, call.channel, after, call.id);
        answerWith(response, 409, errorText(error));
        return;
      }
    }
    try {
      if (call.chunks) {
        answerWith(response, 400, 'A call that takes its answer in chunks is sent over the socket');
        return;
      }
      const send = (message: AnswerMessage) => {
        response.writeHead(200, { ...SECURITY_HEADERS, 'content-type': 'application/octet-stream', 'cache-control': 'no-store' }).end(encodeAnswer(message));
      };
      const answered = dispatcher.dispatch(call.channel, call.method, call.args ?? {}, caller);
      this.order.runs(caller, answered);
      answered.then(
        (result) => send({ id: call.id, result: result ?? null }),
        (error: unknown) => send({ id: call.id, error: errorText(error) }),
      );
    } finally {
      this.order.handled(caller, call.channel, call.id);
    }
  }

  private callerOf(request: IncomingMessage): Caller | undefined {
    const key = request.headers[CALL_KEY_HEADER];
    return typeof key === 'string' ? this.callers.get(key) : undefined;
  }
}

/** The call id a request names to follow: undefined when it names none, null when the header is no id. */
function callAfter(header: string | string[] | undefined): number | undefined | null {
  if (header === undefined) return undefined;
  return typeof header === 'string' && /^\d{1,15}$/.test(header) ? Number(header) : null;
}

function answerWith(response: ServerResponse, status: number, text: string): void {
  if (response.headersSent) return;
  response.writeHead(status, { ...SECURITY_HEADERS, 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' }).end(text);
}

/** Answers at once and reads nothing more of the body: the connection closes after the answer. */
function refuse(request: IncomingMessage, response: ServerResponse, status: number, text: string): void {
  response.setHeader('connection', 'close');
  answerWith(response, status, text);
  request.pause();
}
