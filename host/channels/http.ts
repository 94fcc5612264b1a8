import { ChannelError, DEFAULT_MAX_REPLY_BYTES, type Channel, type ChannelContext } from '../channel';
import { arrayArg, bytesArg, numberArg, stringArg } from '../args';
import { performHttpRequest } from '../http_request';
import { OwnAddressGuard } from '../own_address';
import type { HeaderList, HttpRequest } from '../../src/platform/host_protocol';

const METHODS = new Set(['GET', 'POST', 'PUT', 'DELETE', 'HEAD', 'PATCH', 'OPTIONS']);
/** Longest time limit a caller may ask for. */
const MAX_LIMIT_MILLIS = 10 * 60 * 1000;
const MAX_REDIRECTS = 50;

/** The HTTP client of the page and its workers: one request per call, many at once. */
export function httpChannel(context: ChannelContext): Channel {
  const guard = new OwnAddressGuard(context.hostAddress);
  const maxReplyBytes = context.maxReplyBytes ?? DEFAULT_MAX_REPLY_BYTES;
  return {
    name: 'http',
    concurrent: true,
    methods: {
      /** {method, url, headers, body?, time limits, maxRedirects, failStatusFrom} → {status, url, headers, body}. */
      request: (args) => performHttpRequest(readRequest(args), guard, maxReplyBytes),
    },
  };
}

function readRequest(args: Record<string, unknown>): HttpRequest {
  const method = stringArg(args, 'method');
  if (!METHODS.has(method)) throw new ChannelError(`Unsupported HTTP method "${method}"`);
  return {
    method,
    url: stringArg(args, 'url'),
    headers: args.headers === undefined || args.headers === null ? [] : headerList(arrayArg(args, 'headers')),
    body: args.body === undefined || args.body === null ? undefined : bytesArg(args, 'body'),
    connectTimeoutMillis: boundedInteger(args, 'connectTimeoutMillis', 1, MAX_LIMIT_MILLIS),
    receiveTimeoutMillis: boundedInteger(args, 'receiveTimeoutMillis', 1, MAX_LIMIT_MILLIS),
    maxRedirects: boundedInteger(args, 'maxRedirects', 0, MAX_REDIRECTS),
    failStatusFrom: boundedInteger(args, 'failStatusFrom', 100, 1000),
  };
}

export function headerList(items: unknown[]): HeaderList {
  return items.map((item) => {
    if (!Array.isArray(item) || item.length !== 2 || typeof item[0] !== 'string' || typeof item[1] !== 'string') {
      throw new ChannelError('"headers" must be a list of [name, value] texts');
    }
    return [item[0], item[1]];
  });
}

function boundedInteger(args: Record<string, unknown>, key: string, min: number, max: number): number {
  const value = numberArg(args, key);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new ChannelError(`"${key}" must be a whole number from ${min} to ${max}`);
  }
  return value;
}
