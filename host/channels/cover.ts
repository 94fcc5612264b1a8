import { ChannelError, type Caller, type Channel, type ChannelContext } from '../channel';
import { CallerLoads } from '../caller_loads';
import { arrayArg, optionalStringArg, stringArg } from '../args';
import { performHttpRequest } from '../http_request';
import type { LoadEnd } from '../load_end';
import { headerList } from './http';
import { channelGuard, type OwnAddressGuard } from '../own_address';
import { ReplyBudget } from '../reply_budget';
import { webUrl } from '../web_url';
import type { HeaderList } from '../../src/platform/host_protocol';

/** Largest cover picture served; a bigger reply is no cover. */
export const MAX_COVER_BYTES = 5 * 1024 * 1024;
const TIME_LIMIT_MILLIS = 10_000;
const TOTAL_LIMIT_MILLIS = 30_000;
const MAX_REDIRECTS = 10;

/**
 * Book covers of sources that need their own request headers (a Referer, cookies): the page's
 * <img> cannot send them, so the host fetches the picture and hands its bytes to the page.
 */
export function coverChannel(context: ChannelContext): Channel {
  const guard = channelGuard(context);
  const budget = context.replyBudget ?? new ReplyBudget();
  /** Loads in flight by caller: a page that has gone no longer shows their pictures. */
  const inFlight = new CallerLoads<number>();
  let loads = 0;
  return {
    name: 'cover',
    concurrent: true,
    methods: {
      /** {url, headers, sourceKey?} → {contentType, body}; the loads of the book source "sourceKey" names count together. */
      fetch: (args, caller: Caller) => {
        const url = stringArg(args, 'url');
        const headers = headerList(arrayArg(args, 'headers'));
        const sourceKey = optionalStringArg(args, 'sourceKey');
        return inFlight.run(caller, loads++, (end) => fetchCover(url, headers, sourceKey, guard, budget, end));
      },
    },
    release(caller) {
      inFlight.release(caller, new ChannelError('The caller of the cover has gone'));
    },
  };
}

async function fetchCover(
  url: string,
  headers: HeaderList,
  sourceKey: string | undefined,
  guard: OwnAddressGuard,
  budget: ReplyBudget,
  end: LoadEnd,
): Promise<{ contentType: string; body: Uint8Array }> {
  const target = webUrl(url, 'requests');
  const reply = await performHttpRequest(
    {
      method: 'GET',
      url: target.href,
      headers,
      connectTimeoutMillis: TIME_LIMIT_MILLIS,
      receiveTimeoutMillis: TIME_LIMIT_MILLIS,
      maxRedirects: MAX_REDIRECTS,
      failStatusFrom: 400,
    },
    guard,
    { maxReplyBytes: MAX_COVER_BYTES, budget: budget.partyOfLoad(target, sourceKey), totalMillis: TOTAL_LIMIT_MILLIS, end },
  );
  const contentType = reply.headers.find(([name]) => name.toLowerCase() === 'content-type')?.[1].trim() ?? '';
  if (!isRasterImage(contentType)) throw new ChannelError(`Not a picture (${contentType || 'no content type'}): ${url}`);
  return { contentType, body: reply.body };
}

/**
 * Image types only. SVG is left out: the page shows the bytes from its own origin, where a
 * picture must not be able to carry script.
 */
function isRasterImage(contentType: string): boolean {
  const type = contentType.split(';')[0]!.trim().toLowerCase();
  return type.startsWith('image/') && type !== 'image/svg+xml';
}
