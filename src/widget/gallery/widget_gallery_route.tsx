import { navigatorKey } from '../../config/navigator/navigator_key';
import { registerRoute } from '../../config/router_manager';
import { SlideRouteBuilder } from '../route_builders';
import { WidgetGalleryPage } from './widget_gallery_page';

/** The development page of the shared controls; opened by the address hash "#widgetGallery". */
export const WIDGET_GALLERY_ROUTE = 'widgetGallery';

registerRoute(WIDGET_GALLERY_ROUTE, (_args, settings) => SlideRouteBuilder(<WidgetGalleryPage />, settings));

if (typeof window !== 'undefined') {
  window.addEventListener('hashchange', () => {
    if (window.location.hash !== `#${WIDGET_GALLERY_ROUTE}`) return;
    const navigator = navigatorKey.currentState;
    if (navigator && navigator.current?.settings.name !== WIDGET_GALLERY_ROUTE) void navigator.pushNamed(WIDGET_GALLERY_ROUTE);
  });
}
