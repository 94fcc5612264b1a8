import { hostTransport, type HostTransport } from './host_transport';
import type { HttpRequest, HttpResponse } from './host_protocol';

export interface HttpSendOptions {
  transport?: HostTransport;
  /** Once it aborts, the host ends the request and the send fails. */
  signal?: AbortSignal;
  /**
   * Takes the body's bytes in order as they arrive: a large body in pieces while the host still
   * reads it, a small one at once. The response's body is then empty.
   */
  onBody?: (bytes: Uint8Array) => void;
  /** The key of the book source whose job makes the request: the host counts a source's loads together. */
  sourceKey?: string;
}

const NO_BYTES = new Uint8Array(0);

/**
 * The platform HTTP client: the page and the workers cannot read other sites' replies, so the
 * host's "http" channel performs each request and answers with the bytes.
 */
export class HttpClient {
  private static nextTicket = 1;

  static async send(request: HttpRequest, { transport = hostTransport(), signal, onBody, sourceKey }: HttpSendOptions = {}): Promise<HttpResponse> {
    const args = sourceKey === undefined ? { ...request } : { ...request, sourceKey };
    if (!signal) return HttpClient.receive(transport, args, onBody);
    signal.throwIfAborted();
    // The ticket names the request to the host, among this connection's own.
    const ticket = HttpClient.nextTicket++;
    const cancel = () => void transport.call('http', 'cancel', { ticket }).catch(() => undefined);
    signal.addEventListener('abort', cancel, { once: true });
    try {
      return await HttpClient.receive(transport, { ...args, ticket }, onBody);
    } finally {
      signal.removeEventListener('abort', cancel);
    }
  }

  /** The reply to one request, its body streamed to `onBody` or put together from its chunks. */
  private static async receive(transport: HostTransport, args: Record<string, unknown>, onBody: HttpSendOptions['onBody']): Promise<HttpResponse> {
    const chunks: Uint8Array[] = [];
    let streamed = 0;
    const response = await transport.call<HttpResponse>('http', 'request', args, {
      onChunk: (bytes) => {
        streamed += bytes.length;
        if (onBody) onBody(bytes);
        else chunks.push(bytes);
      },
    });
    if (onBody) {
      if (streamed === 0) onBody(response.body);
      return { ...response, body: NO_BYTES };
    }
    return streamed === 0 ? response : { ...response, body: joinedBytes(chunks) };
  }
}

/** The pieces of a body, in order, as one. */
export function joinedBytes(chunks: readonly Uint8Array[]): Uint8Array {
  let length = 0;
  for (const chunk of chunks) length += chunk.length;
  const body = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.length;
  }
  return body;
}
