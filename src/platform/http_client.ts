import { hostTransport, type HostTransport } from './host_transport';
import type { HttpRequest, HttpResponse } from './host_protocol';

/**
 * The platform HTTP client: the page and the workers cannot read other sites' replies, so the
 * host's "http" channel performs each request and answers with the bytes.
 */
export class HttpClient {
  static send(request: HttpRequest, transport: HostTransport = hostTransport()): Promise<HttpResponse> {
    return transport.call<HttpResponse>('http', 'request', { ...request });
  }
}
