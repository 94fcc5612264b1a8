/*
 * Draws the settings tab as three boxes of rows, where a tap pushes a named route through the
 * global navigator. The page itself holds no state and passes the update model down to the about
 * row, which listens to it. A change in that model therefore redraws the one row and not the whole
 * list.
 */
import type { ReactNode } from 'react';
import { AppLinks } from '../config/app_links';
import { UsageAnalytics } from '../platform/analytics';
import { navigatorKey } from '../config/navigator/navigator_key';
import { useS } from '../generated/l10n';
import { AppUpdateViewModel } from '../model/app_update_model';
import { useModel } from '../provider/provider_widget';
import { useListenable } from '../provider/use_listenable';
import { fontWeightBold, paddingTop } from '../utils/screen_utils';
import { SettingItemWidget } from '../widget/setting_item_widget';
import { RedDotArrow } from './setting_red_dot';

/**
 * The arguments take the shape the target route reads: a title and address pair for the web
 * screen, the update model for the about screen, nothing for the others.
 */
function open(name: string, args?: unknown): void {
  // The result of the push is dropped, so no row waits for its screen to close; with no navigator
  // the tap does nothing.
  void navigatorKey.currentState?.pushNamed(name, args);
}

/** A rounded box of rows, 20 from the screen's sides. */
export function SettingGroup({ children, margin }: { children: ReactNode; margin: string }) {
  // Clipping cuts the corners of the first and last rows to the box's radius. The rows are
  // transparent, so the box's own background shows through them.
  return <div style={{ margin, borderRadius: 8, overflow: 'hidden', background: 'var(--background-color)' }}>{children}</div>;
}

/** The settings tab: the rows that lead to the app's management screens and the about screen. */
export function MainSettingPage() {
  const s = useS();
  // Fetched without listening here; the main page supplies this model to the tabs through its
  // provider, so the page must be drawn beneath it.
  const updateModel = useModel(AppUpdateViewModel);
  const row = (title: string, iconName: string, onTap: () => void) => (
    <SettingItemWidget key={title} title={title} iconName={iconName} onTap={onTap} backgroundColor="transparent" />
  );
  // The header stays put while the list below it scrolls. The middle group has no vertical margin,
  // as its neighbours bring 16 each, which keeps both gaps at 16.
  return (
    <div data-setting-page style={{ height: '100%', display: 'flex', flexDirection: 'column', background: 'var(--scaffold-background)' }}>
      <header style={{ flex: 'none', paddingTop: paddingTop(), background: 'var(--scaffold-background)' }}>
        <div
          style={{
            height: 56,
            display: 'flex',
            alignItems: 'center',
            paddingLeft: 20,
            fontSize: 24,
            fontWeight: fontWeightBold(500),
            color: 'var(--text-headline1)',
          }}
          data-title
        >
          {s.setting}
        </div>
      </header>
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <SettingGroup margin="16px 20px">
          {row(s.me_source, 'setting_book_source', () => {
            UsageAnalytics.onEvent('EVENT_CLICK_BOOK_SOURCE', '设置');
            open('source');
          })}
          {row(s.download_management, 'book_reader_download', () => open('downloader'))}
          {row(s.read_setting, 'setting_reader', () => open('readsetting'))}
          {row(s.read_history, 'setting_read_history', () => open('bookReadHistory'))}
          {row(s.backups_recovery, 'setting_backup_recovery', () => open('backups'))}
        </SettingGroup>
        <SettingGroup margin="0 20px">
          {row(s.how_use, 'icon_help', () => open('guideVideo'))}
          {row(s.join_group, 'setting_user_group', () => open('web', [s.join_group, AppLinks.userGroup]))}
          {row(s.feedback, 'setting_feedback', () => open('web', [s.feedback, AppLinks.feedback]))}
        </SettingGroup>
        <SettingGroup margin="16px 20px 0">
          <AboutRow model={updateModel} />
        </SettingGroup>
      </div>
    </div>
  );
}

/** The only row that follows the update model: its red dot shows while a newer version exists. */
function AboutRow({ model }: { model: AppUpdateViewModel }) {
  const s = useS();
  // Without this subscription the dot would keep its first state when a check finishes after the
  // row was drawn.
  useListenable(model);
  // The tap hands over the same model instance the dot reads, so the about screen starts from the
  // result already found.
  return (
    <SettingItemWidget
      title={s.about}
      iconName="setting_about"
      backgroundColor="transparent"
      trailing={<RedDotArrow shown={model.hasUpdate} />}
      onTap={() => open('about', model)}
    />
  );
}
