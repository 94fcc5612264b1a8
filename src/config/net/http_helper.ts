import { Http, JSON_CONTENT_TYPE, type HeaderMap, type RequestScope } from './http';
import { Method } from './method';

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=utf-8';

/** The app's three request functions; every one yields the body as text. */
export class HttpHelper {
  /** A GET; without a header map the request carries no headers of its own. */
  static get(
    url: string,
    { encode = 'utf-8', headers, signal, sourceKey, failStatusFrom }: { encode?: string | null; headers?: HeaderMap | null; failStatusFrom?: number } & RequestScope = {},
  ): Promise<string> {
    return Http.request(url, encode, headers, { method: Method.GET, signal, sourceKey, failStatusFrom });
  }

  /** A POST of `data` as a JSON body. */
  static postBody(url: string, data: unknown, encode?: string | null, headers?: HeaderMap | null, scope: RequestScope = {}): Promise<string> {
    return Http.request(url, encode, headers, { ...scope, method: Method.POST, data, contentType: JSON_CONTENT_TYPE });
  }

  /** A POST of the fields as "name=value" joined by "&"; the values are sent as given, already encoded. */
  static postForm(url: string, fields: Map<string, string>, encode?: string | null, headers?: HeaderMap | null, scope: RequestScope = {}): Promise<string> {
    const form = [...fields].map(([name, value]) => `${name}=${value}`).join('&');
    return Http.request(url, encode, headers, { ...scope, method: Method.POST, data: form, contentType: FORM_CONTENT_TYPE });
  }
}
