import { whenNavigatorReady } from '../../config/navigator/navigator_key';
import { registerRoute } from '../../config/router_manager';
import { currentHash, onHashChange } from '../../platform/location_hash';
import { SlideRouteBuilder } from '../route_builders';
import { WidgetGalleryPage } from './widget_gallery_page';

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
