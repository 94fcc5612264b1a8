/*
 * Draws the about screen and decides what a tap on its update row does. The texts open inside the
 * app through the named 'web' route, while store pages go out through launchUrl. The update
 * decision is a separate function that receives the platform, the flavor and both messages as
 * arguments, so it reads no global state beyond the link constants and shows no toast itself.
 */
import { AppGlobal } from '../config/app_global';
import { AppLinks } from '../config/app_links';
import { buildFlavor, FLAVOR } from '../config/flavor';
import { navigatorKey } from '../config/navigator/navigator_key';
import { useS } from '../generated/l10n';
import type { AppUpdateViewModel } from '../model/app_update_model';
import { readDeviceFacts } from '../platform/device_facts';
import { launchUrl } from '../platform/url_launcher';
import { paddingBottom } from '../utils/screen_utils';
import { showToastUtil } from '../widget/toast_util';
import { basicAppBar } from '../widget/basic_app_bar';
import { SettingItemWidget } from '../widget/setting_item_widget';
import { SvgPicture } from '../widget/svg_icon';
import { SettingGroup } from './main_setting_page';
import { RedDotArrow } from './setting_red_dot';

/**
 * The list order, title first and address second, is what the 'web' route unpacks by position.
 * Without a mounted navigator the optional call does nothing.
 */
function openWeb(title: string, address: string): void {
  void navigatorKey.currentState?.pushNamed('web', [title, address]);
}

/**
 * The update row's action: the store page on iOS and in the store editions, otherwise a forced
 * check that says so when the app is up to date (a failed check says nothing).
 */
export async function runUpdateAction(
  model: AppUpdateViewModel,
  isIOS: boolean,
  flavor: string,
  upToDate: () => void,
  noUpdateAddress: () => void,
): Promise<void> {
  // The platform is tested before the flavor, so an iOS device goes to the App Store whatever
  // flavor was built. These three exits leave the model untouched.
  if (isIOS) return launchUrl(AppLinks.appStore);
  if (flavor === FLAVOR.Orchard) return launchUrl(AppLinks.orchardStore);
  if (flavor === FLAVOR.Meadow) return launchUrl(AppLinks.meadowMarket);
  // "Up to date" would claim a check that never ran.
  if (!model.hasUpdateAddress) return noUpdateAddress();
  // A rejected check becomes undefined, which keeps it apart from false, the answer that no newer
  // version exists.
  const hasUpdate = await model.checkAppVersion({ force: true }).catch(() => undefined);
  // The strict comparison matters: with !hasUpdate, a failed check (undefined) would also be
  // announced as up to date. When the result is true, nothing more happens here.
  if (hasUpdate === false) upToDate();
}

/** The about screen: the version, the disclaimer, the update check and the two agreements. */
export function SettingAboutPage({ model }: { model: AppUpdateViewModel }) {
  const s = useS();
  // Used twice below: it adds the rating row, which is absent elsewhere, and it sends the update
  // row to the store.
  const isIOS = readDeviceFacts().isIOS;
  // The dot shows the state the screen was opened with.
  const hadUpdate = model.hasUpdate;
  // Builds one agreement link; the visible text is also passed on as the title of the web screen.
  const link = (title: string, address: string) => (
    <span role="link" onClick={() => openWeb(title, address)} style={{ fontSize: 12, color: 'var(--text-headline2)', cursor: 'pointer' }}>
      {title}
    </span>
  );
  // The flexible middle block takes all the height left over, which pushes the setting rows and
  // the agreement links to the bottom. The last spacer adds the bottom inset to its 36, so the
  // links stay clear of it.
  return (
    <div data-about-page style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: 'var(--scaffold-background)' }}>
      {basicAppBar(s.about, { backgroundColor: 'var(--scaffold-background)' })}
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
        <SvgPicture src="svg/about_icon.svg" width={60} height={60} />
        <div
          data-version
          onDoubleClick={() => {
            // A double click on the version opens the 'test' route in the Test flavor only; in
            // other builds it has no effect.
            if (buildFlavor === FLAVOR.Test) void navigatorKey.currentState?.pushNamed('test');
          }}
          style={{ marginTop: 12, fontSize: 14, color: 'var(--text-headline1)', userSelect: 'none' }}
        >
          {`${s.version} ${AppGlobal.appVersion}`}
        </div>
      </div>
      <SettingGroup margin="0 20px">
        <SettingItemWidget title={s.statement} backgroundColor="transparent" onTap={() => openWeb(s.statement, AppLinks.statement)} />
        {isIOS && <SettingItemWidget title={s.rate} backgroundColor="transparent" onTap={() => launchUrl(AppLinks.appStoreReview)} />}
        <SettingItemWidget
          title={s.update_version}
          backgroundColor="transparent"
          trailing={<RedDotArrow shown={hadUpdate} />}
          onTap={() =>
            void runUpdateAction(
              model,
              isIOS,
              buildFlavor,
              () => showToastUtil(s.current_latest_version),
              () => showToastUtil(s.update_address_missing),
            )
          }
        />
      </SettingGroup>
      <div style={{ height: 96, flex: 'none' }} />
      <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 8 }}>
        {link(s.service_agreement, AppLinks.serviceAgreement)}
        <span style={{ width: 1, height: 8, background: 'var(--primary-icon-color)' }} />
        {link(s.privacy_agreement, AppLinks.privacyPolicy)}
      </div>
      <div style={{ height: 36 + paddingBottom(), flex: 'none' }} />
    </div>
  );
}
