import { whenNavigatorReady } from '../../config/navigator/navigator_key';
import { registerRoute } from '../../config/router_manager';
import { currentHash, onHashChange } from '../../platform/location_hash';
import { lazyScreen } from '../lazy_screen';
import { SlideRouteBuilder } from '../route_builders';

// The route comes with the app (an address may name it); the page's code loads when it is opened.
const WidgetGalleryPage = lazyScreen(() => import('./widget_gallery_page').then((module) => module.WidgetGalleryPage));

/** The development page of the shared controls; opened by the address hash "#widgetGallery". */
export const WIDGET_GALLERY_ROUTE = 'widgetGallery';

registerRoute(WIDGET_GALLERY_ROUTE, (_args, settings) => SlideRouteBuilder(<WidgetGalleryPage />, settings));

function openWhenNamed(hash: string): void {
  if (hash !== WIDGET_GALLERY_ROUTE) return;
  whenNavigatorReady((navigator) => {
    if (navigator.current?.settings.name !== WIDGET_GALLERY_ROUTE) void navigator.pushNamed(WIDGET_GALLERY_ROUTE);
  });
}

onHashChange(openWhenNamed);
// An address that already names the page opens it too, once the app's navigator stands.
openWhenNamed(currentHash());
