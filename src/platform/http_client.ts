import { hostTransport, type HostTransport } from './host_transport';

/** A header list in the order it is sent or was received; names may repeat. */
export type HeaderList = Array<[name: string, value: string]>;

/** One HTTP request as the host performs it. */
export interface HttpRequest {
  /** The verb, upper case ("GET", "POST"…). */
  method: string;
  /** An absolute http or https URL. */
  url: string;
  headers?: HeaderList;
  body?: Uint8Array;
  /** Time to open the connection (TLS included). */
  connectTimeoutMillis: number;
  /** Time the server may stay silent once connected: before the headers and between body chunks. */
  receiveTimeoutMillis: number;
  /** Redirects followed; one more fails the request. */
  maxRedirects: number;
  /** A status at or above this fails the request without its body being read. */
  failStatusFrom: number;
}

export interface HttpResponse {
  status: number;
  /** The URL of the last hop, after redirects. */
  url: string;
  headers: HeaderList;
  /** Raw bytes (decompressed); the caller decodes them. */
  body: Uint8Array;
}

/**
 * The platform HTTP client: the page and the workers cannot read other sites' replies, so the
 * host's "http" channel performs each request and answers with the bytes.
 */
export class HttpClient {
  static send(request: HttpRequest, transport: HostTransport = hostTransport()): Promise<HttpResponse> {
    return transport.call<HttpResponse>('http', 'request', { ...request });
  }
}
