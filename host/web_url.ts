import { ChannelError } from './channel';

/** A URL from the page that the host will fetch: it must read as a URL and be http or https. */
export function webUrl(text: string, what: 'requests' | 'downloads' | 'pages'): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ChannelError(`Not a URL: ${text}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new ChannelError(`Only http and https ${what} are allowed: ${text}`);
  return url;
}
