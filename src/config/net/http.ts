import { HttpClient } from '../../platform/http_client';
import type { HeaderList } from '../../platform/host_protocol';
import { stringifyOrderedJson } from '../../utils/ordered_json';
import { BodyText } from './body_text';
import { Method } from './method';

export const DEFAULT_HTTP_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/89.0.4389.72 Safari/537.36';

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

const MAX_REDIRECTS = 10;
/** Statuses from here on fail the request; anything below is a page like any other. */
const FAIL_STATUS_FROM = 500;

/** A header map as the request functions take it: names to values of any kind. */
export type HeaderMap = Map<string, unknown>;

/** Whom a request serves: the job that may end it, and the source whose loads it counts with. */
export interface RequestScope {
  /** Ends the request on the host while it is in flight. */
  signal?: AbortSignal;
  /** The key of the book source whose job makes the request. */
  sourceKey?: string;
}

export interface HttpRequestOptions extends RequestScope {
  contentType?: string;
  /** A map (or record) is sent as JSON, a text as it stands. */
  data?: unknown;
  method?: Method;
  /** Connect and receive limit of this request; the build flavour's when absent. */
  timeLimitMillis?: number;
  /** Statuses from here on fail the request; a source's pages fail from 500 on. */
  failStatusFrom?: number;
}

const utf8 = new TextEncoder();

/** One request with the app's fixed limits, its body decoded by charset. */
export class Http {
  /** Connect and receive limits of this thread's build flavour; the "Test" build waits longer. */
  private static flavorTimeLimitMillis = 10000;

  /** Sets the time limits that go with the build flavour: once per thread, at its start. */
  static useFlavor(flavor: string): void {
    Http.flavorTimeLimitMillis = flavor === 'Test' ? 15000 : 10000;
  }

  static async request(
    url: string,
    encode?: string | null,
    headers?: HeaderMap | null,
    { contentType = JSON_CONTENT_TYPE, data, method = Method.GET, timeLimitMillis = Http.flavorTimeLimitMillis, signal, sourceKey, failStatusFrom = FAIL_STATUS_FROM }: HttpRequestOptions = {},
  ): Promise<string> {
    if (headers && ![...headers.keys()].some((name) => name.toLowerCase() === 'user-agent')) {
      headers.set('User-Agent', DEFAULT_HTTP_USER_AGENT);
    }
    const body = requestBody(data);
    // A large body is decoded as its pieces come, while the host still reads the rest.
    const text = new BodyText(encode);
    await HttpClient.send({
      method: method.name,
      url,
      headers: headerList(headers, body === undefined ? undefined : contentType),
      body,
      connectTimeoutMillis: timeLimitMillis,
      receiveTimeoutMillis: timeLimitMillis,
      maxRedirects: MAX_REDIRECTS,
      failStatusFrom,
    }, { signal, sourceKey, onBody: (bytes) => text.add(bytes) });
    return text.text();
  }
}

function requestBody(data: unknown): Uint8Array | undefined {
  if (data === undefined || data === null) return undefined;
  if (typeof data === 'string') return utf8.encode(data);
  return utf8.encode(stringifyOrderedJson(data));
}

/** The headers to send; with a body, the request's content type replaces the map's own. */
function headerList(headers: HeaderMap | null | undefined, contentType: string | undefined): HeaderList {
  const list: HeaderList = [];
  for (const [name, value] of headers ?? []) {
    if (value === undefined || value === null) continue;
    if (contentType !== undefined && name.toLowerCase() === 'content-type') continue;
    list.push([name, String(value)]);
  }
  if (contentType !== undefined) list.push(['Content-Type', contentType]);
  return list;
}
