import { hostTransport, type HostTransport } from './host_transport';
import type { HttpRequest, HttpResponse } from './host_protocol';

/**
 * The platform HTTP client: the page and the workers cannot read other sites' replies, so the
 * host's "http" channel performs each request and answers with the bytes.
 */
export class HttpClient {
  private static nextTicket = 1;

  /** Sends `request`; once `signal` aborts, the host ends it and the send fails. */
  static async send(request: HttpRequest, { transport = hostTransport(), signal }: { transport?: HostTransport; signal?: AbortSignal } = {}): Promise<HttpResponse> {
    if (!signal) return transport.call<HttpResponse>('http', 'request', { ...request });
    signal.throwIfAborted();
    // The ticket names the request to the host, among this connection's own.
    const ticket = HttpClient.nextTicket++;
    const cancel = () => void transport.call('http', 'cancel', { ticket }).catch(() => undefined);
    signal.addEventListener('abort', cancel, { once: true });
    try {
      return await transport.call<HttpResponse>('http', 'request', { ...request, ticket });
    } finally {
      signal.removeEventListener('abort', cancel);
    }
  }
}
