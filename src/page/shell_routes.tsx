import { registerRoute } from '../config/router_manager';
import type { AppUpdateViewModel } from '../model/app_update_model';
import { AudioAnimPageRoute, FadeRouteBuilder, NoAnimRouteBuilder, SlideRouteBuilder } from '../widget/route_builders';
import { GuidePage } from './guide_page';
import { GuideVideoPage } from './guide_video_page';
import { MainPage } from './main_page';
import { ReadHistoryPage } from './setting/read_history_page';
import { SettingAboutPage } from './setting_about_page';
import { WebViewPage } from './web_view_page';
import './search/search_routes';

// The routes of the app shell's screens.

registerRoute('/', (_args, settings) => FadeRouteBuilder(<MainPage />, settings));
registerRoute('guide', (_args, settings) => NoAnimRouteBuilder(<GuidePage />, settings));
registerRoute('guideVideo', (_args, settings) => AudioAnimPageRoute(<GuideVideoPage />, settings));
registerRoute('about', (args, settings) => SlideRouteBuilder(<SettingAboutPage model={args as AppUpdateViewModel} />, settings));
registerRoute('web', (args, settings) => {
  const [title, url] = Array.isArray(args) ? args : [];
  return SlideRouteBuilder(<WebViewPage title={String(title ?? '')} url={String(url ?? '')} />, settings);
});
registerRoute('bookReadHistory', (_args, settings) => SlideRouteBuilder(<ReadHistoryPage />, settings));
