import { ChannelError, DEFAULT_LOAD_LIMIT_MILLIS, DEFAULT_MAX_REPLY_BYTES, type Caller, type Channel, type ChannelContext } from '../channel';
import { arrayArg, bytesArg, numberArg, optionalStringArg, stringArg } from '../args';
import { performHttpRequest } from '../http_request';
import { channelGuard } from '../own_address';
import { ReplyBudget } from '../reply_budget';
import { webUrl } from '../web_url';
import { CallerLoads } from '../caller_loads';
import type { HeaderList, HttpRequest } from '../../src/platform/host_protocol';

const METHODS = new Set(['GET', 'POST', 'PUT', 'DELETE', 'HEAD', 'PATCH', 'OPTIONS']);
/** Longest time limit a caller may ask for. */
const MAX_LIMIT_MILLIS = 10 * 60 * 1000;
const MAX_REDIRECTS = 50;

/**
 * The HTTP client of the page and its workers: one request per call, many at once. A request
 * ends early when its caller cancels it (by the ticket it gave it) or has gone (its socket closed).
 */
export function httpChannel(context: ChannelContext): Channel {
  const guard = channelGuard(context);
  const maxReplyBytes = context.maxReplyBytes ?? DEFAULT_MAX_REPLY_BYTES;
  const budget = context.replyBudget ?? new ReplyBudget();
  const totalMillis = context.loadLimitMillis ?? DEFAULT_LOAD_LIMIT_MILLIS;
  /** Requests in flight by caller, each under its ticket (or a number of the host's own). */
  const inFlight = new CallerLoads<unknown>();
  let untracked = 0;
  return {
    name: 'http',
    concurrent: true,
    methods: {
      /**
       * {method, url, headers, body?, time limits, maxRedirects, failStatusFrom, ticket?, sourceKey?} → {status, url, headers, body};
       * a large body goes ahead of the answer in chunks to a caller that takes them, and the answer's body is then empty.
       * "sourceKey" names the book source whose job makes the request: its loads count together.
       */
      request: async (args, caller: Caller, stream) => {
        const request = readRequest(args);
        const ticket = args.ticket === undefined ? `untracked ${untracked++}` : numberArg(args, 'ticket');
        const party = budget.partyOfLoad(webUrl(request.url, 'requests'), optionalStringArg(args, 'sourceKey'));
        return inFlight.run(caller, ticket, (end) => performHttpRequest(request, guard, { maxReplyBytes, budget: party, totalMillis, end, stream }));
      },
      /** {ticket}: ends the caller's request with that ticket, if it is still in flight. */
      cancel: (args, caller: Caller) => {
        inFlight.abort(caller, numberArg(args, 'ticket'), new ChannelError('The request was cancelled'));
        return null;
      },
    },
    release(caller) {
      inFlight.release(caller, new ChannelError('The caller of the request has gone'));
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
