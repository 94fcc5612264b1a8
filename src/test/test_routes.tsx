/*
 * Registers the developer screens by route name as a side effect of being imported, so this module
 * has to run before one of those names is pushed. The screens' modules are imported dynamically,
 * inside the loader functions handed to lazyScreen.
 */
import { buildFlavor, FLAVOR } from '../config/flavor';
import { registerRoute } from '../config/router_manager';
import { lazyScreen } from '../widget/lazy_screen';
import { SlideRouteBuilder } from '../widget/route_builders';

// The developer screens exist only in the Test build; elsewhere their routes are unknown.
const TestPage = lazyScreen(() => import('./test_page').then((module) => module.TestPage));
const DebugPage = lazyScreen(() => import('./debug_page').then((module) => module.DebugPage));
const Reader2Test = lazyScreen(() => import('../reader/view/reader2_test').then((module) => module.Reader2Test));

if (buildFlavor === FLAVOR.Test) {
  registerRoute('test', (_args, settings) => SlideRouteBuilder(<TestPage />, settings));
  // Route arguments are ignored; only the settings reach the slide route.
  registerRoute('debug', (_args, settings) => SlideRouteBuilder(<DebugPage />, settings));
  registerRoute('textSimulation2', (_args, settings) => SlideRouteBuilder(<Reader2Test />, settings));
}
