import { useState } from 'react';
import { useS } from '../generated/l10n';
import { isOutsidePage } from '../platform/page_document';
import { basicAppBar } from '../widget/basic_app_bar';
import { SpinKitRing } from '../widget/loading/spin_kit_ring';
import { SvgIcon } from '../widget/svg_icon';
import { webMoreDialog } from './webview/web_more_widget';
import { WebPageFrame } from './webview/web_page_frame';

/**
 * The in-app web page under a plain title bar. The app's own pages are framed as they are;
 * outside pages come through the host's page origin, so a site that refuses framing still shows.
 * The more sheet acts on the address the page was opened with.
 */
export function WebViewPage({ title, url: openedUrl }: { title: string; url: string }) {
  const s = useS();
  const [url] = useState(openedUrl);
  const [isPageLoaded, setPageLoaded] = useState(false);
  const loaded = () => setPageLoaded(true);
  const more = (
    <button type="button" aria-label={s.reader_more} data-web-more-button onClick={() => webMoreDialog(url)} style={{ width: 48, height: 48, border: 'none', background: 'transparent', padding: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}>
      <SvgIcon name="more" size={24} color="var(--accent-icon-color)" />
    </button>
  );
  return (
    <div data-web-page data-loaded={isPageLoaded} style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: 'var(--background-color)' }}>
      {basicAppBar(isPageLoaded ? title : <span data-web-page-spinner style={{ display: 'flex' }}><SpinKitRing color="var(--text-headline2)" size={18} lineWidth={2} duration={1000} /></span>, { actionWidget: more })}
      {url !== '' && isOutsidePage(url) ? (
        <WebPageFrame url={url} title={title} onLoadStop={loaded} style={{ flex: 1, minHeight: 0 }} />
      ) : (
        url !== '' && <iframe title={title} src={url} onLoad={loaded} style={{ flex: 1, border: 'none', width: '100%' }} />
      )}
    </div>
  );
}
