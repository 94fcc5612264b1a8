import { DEFAULT_MAX_REPLY_BYTES, type Caller, type Channel, type ChannelContext } from '../channel';
import { arrayArg, stringArg } from '../args';
import { PageOrigin } from '../page_origin';
import { webUrl } from '../web_url';
import { headerList } from './http';

/**
 * Opens outside web pages on the page origin for the app's frames. The origin starts with the
 * first page, on the address the app listens on.
 */
export function webpageChannel(context: ChannelContext): Channel {
  let origin: Promise<PageOrigin> | undefined;
  const started = () => {
    const listenAddress = context.hostAddress?.()?.address ?? '127.0.0.1';
    const maxReplyBytes = context.maxReplyBytes ?? DEFAULT_MAX_REPLY_BYTES;
    origin ??= PageOrigin.start(listenAddress, context.hostAddress, maxReplyBytes, context.replyBudget, context.allowLocalSites).then((pages) => {
      if (context.pageOrigin) context.pageOrigin.port = pages.port;
      return pages;
    });
    return origin;
  };
  return {
    name: 'webpage',
    methods: {
      /** {url, headers} → {port, key, path}: where the frame loads `url`, fetched with `headers`. */
      open: async (args, caller: Caller) => {
        const url = webUrl(stringArg(args, 'url'), 'pages').href;
        const headers = args.headers === undefined || args.headers === null ? [] : headerList(arrayArg(args, 'headers'));
        const pages = await started();
        const key = pages.open(caller.id, url, headers);
        return { port: pages.port, key, path: PageOrigin.pagePath(key, url) };
      },
      /** {key}: the frame has gone; its pages are no longer served. */
      close: async (args) => {
        const key = stringArg(args, 'key');
        if (origin) (await origin).end(key);
      },
    },
    async release(caller) {
      if (origin) (await origin).release(caller.id);
    },
    async close() {
      if (origin) await (await origin).close();
    },
  };
}
