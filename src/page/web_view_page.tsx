import { useEffect, useState } from 'react';
import { useCurrentRoute } from '../config/navigator/route_context';
import { HttpClient } from '../platform/http_client';
import type { HeaderList } from '../platform/host_protocol';
import { launchUrl } from '../platform/url_launcher';
import { basicAppBar } from '../widget/basic_app_bar';
import { isOutsidePage } from '../platform/page_document';
import { closeRoute } from '../widget/modal_routes';

/** Whether a page's reply headers forbid showing it inside another site's frame. */
export function refusesFraming(headers: HeaderList): boolean {
  return headers.some(([name, value]) => {
    const header = name.toLowerCase();
    if (header === 'x-frame-options') return true;
    return header === 'content-security-policy' && /(^|;)\s*frame-ancestors\s/i.test(value);
  });
}

/** Asks the host how the page answers; an unreachable page counts as one that refuses the frame. */
async function framingAllowed(url: string): Promise<boolean> {
  try {
    const reply = await HttpClient.send({
      method: 'GET',
      url,
      connectTimeoutMillis: 10000,
      receiveTimeoutMillis: 10000,
      maxRedirects: 10,
      failStatusFrom: 600,
    });
    return !refusesFraming(reply.headers);
  } catch {
    return false;
  }
}

/**
 * The in-app web page: the app's own pages and outside pages that allow it are shown in a
 * frame; an outside page that refuses framing opens in a new browser tab instead.
 */
export function WebViewPage({ title, url }: { title: string; url: string }) {
  const route = useCurrentRoute();
  const [shown, setShown] = useState(() => !isOutsidePage(url));
  useEffect(() => {
    if (shown) return;
    let live = true;
    void framingAllowed(url).then((allowed) => {
      if (!live) return;
      if (allowed) {
        setShown(true);
        return;
      }
      launchUrl(url);
      closeRoute(route);
    });
    return () => {
      live = false;
    };
  }, [url, shown, route]);
  return (
    <div data-web-page style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: 'var(--background-color)' }}>
      {basicAppBar(title)}
      {shown && url !== '' && <iframe title={title} src={url} style={{ flex: 1, border: 'none', width: '100%' }} />}
    </div>
  );
}
