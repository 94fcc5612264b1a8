/*
 * Shows the backup and restore screen and runs the steps that follow a WebDAV login. The backup
 * service is a shared singleton that does the work and knows the account; the page keeps in its
 * own state the last check's outcome and the text of the last backup time. Backup and restore pass
 * the same gates: without an account the user is led to the account screen, and after a failed
 * check the failure banner shakes instead. Because the account is not React state, the page has to
 * ask for a render when it may have changed.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { AppGlobal } from '../../config/app_global';
import { navigatorKey } from '../../config/navigator/navigator_key';
import { CloudReloadEvent } from '../../event/payload_events';
import { BackupReloadEvent } from '../../event/reload_events';
import { useS } from '../../generated/l10n';
import { UsageAnalytics } from '../../platform/analytics';
import { BACKUP_TIME_KEY, BackupUtil } from '../../model/backup_util';
import { paddingBottom } from '../../utils/screen_utils';
import { showToastUtil } from '../../widget/toast_util';
import { basicAppBar } from '../../widget/basic_app_bar';
import { firstTipsBottomSheet } from '../../widget/first_tips_bottom_sheet';
import { SettingItemWidget } from '../../widget/setting_item_widget';
import { SvgIcon } from '../../widget/svg_icon';
import { backupTimeText } from './backup_time_label';
import { CloudFailureToastWidget } from './backup_toast_widget';
import { keepMark } from '../../provider/preference_failure';

/**
 * For this mark and the next, a stored `false` means "already done"; a missing value counts as the
 * first time, so neither needs to be set up beforehand.
 */
const FIRST_BACKUP_KEY = 'is_first_backup';
const FIRST_CONNECT_KEY = 'first_connect_webdav';
/**
 * Starts and ends at 0, so the banner comes to rest where it was. Eight evenly spaced frames over
 * the 1000 ms used below are about 143 ms apart.
 */
const SHAKE_FRAMES = [0, -10, 10, -10, 10, -6, 6, 0].map((x) => ({ transform: `translateX(${x}px)` }));

/** Opens the account screen, and after a connection checks it and, the first time, restores. */
export async function navigatorWebdav(onChecked: (connected: boolean) => void): Promise<void> {
  const backup = BackupUtil.getInstance();
  // Waits for the account screen's result. Leaving it without a connection, or having no
  // navigator, gives something other than 'connected' and ends the function there.
  const result = await navigatorKey.currentState?.pushNamed<string>('webdav');
  if (result !== 'connected') return;
  if (!backup.isWebdavEmpty()) {
    // Not awaited: the function resolves before the check does, and the caller hears of the
    // outcome through `onChecked`. Without an account there is no check and no call.
    void backup.checkNutstoreStatus().then((connected) => {
      // The progress toast reads the cloud state again.
      if (connected) CloudReloadEvent.getInstance().reload();
      onChecked(connected);
    });
  }
  setTimeout(() => {
    const prefs = AppGlobal.prefs!;
    if (prefs.getBool(FIRST_CONNECT_KEY) === false) return;
    // Written before the restore begins, so a later connection finds `false` and does not restore
    // by itself again.
    keepMark(prefs.setBool(FIRST_CONNECT_KEY, false));
    void backup.webdavRestore();
  }, 2000);
}

/** The backup and restore screen: the WebDAV place, its account, and the local backup file. */
export function BackupRecoveryPage() {
  const s = useS();
  const backup = BackupUtil.getInstance();
  const prefs = AppGlobal.prefs!;
  const [backupTime, setBackupTime] = useState('');
  // Starts as true so that the failure banner stays away until a check has really failed.
  const [connected, setConnected] = useState(true);
  // The counter's value is unused; raising it forces a render, in which the account state is read
  // from the backup service again.
  const [, rebuild] = useState(0);
  // Held as state and filled by the `ref`, so it is null whenever the banner is not on screen.
  const [banner, setBanner] = useState<HTMLDivElement | null>(null);

  useEffect(() => {
    // Guards the state setters: the connection check cannot be cancelled, and its answer may come
    // after the page has closed or the effect has run again.
    let open = true;
    const update = () => open && setBackupTime(backupTimeText(s, prefs.getInt(BACKUP_TIME_KEY), Date.now()));
    BackupReloadEvent.getInstance().addListener(update);
    // The first time text and the check both wait 100 ms, so the time line is empty at first. The
    // cleanup clears the timer, so a page closed sooner starts no check.
    const timer = setTimeout(() => {
      update();
      if (!backup.isWebdavEmpty()) void backup.checkNutstoreStatus().then((result) => open && setConnected(result));
    }, 100);
    return () => {
      open = false;
      clearTimeout(timer);
      BackupReloadEvent.getInstance().removeListener(update);
    };
  }, [s, prefs, backup]);

  // Does nothing without a banner, or where the element has no `animate` method.
  const shake = () => banner?.animate?.(SHAKE_FRAMES, { duration: 1000 });
  // Renders twice on a successful login: once when the account screen has closed, and again when
  // the check answers, since the two end at different times.
  const toAccount = () =>
    void navigatorWebdav((result) => {
      setConnected(result);
      rebuild((n) => n + 1);
    }).then(() => rebuild((n) => n + 1));
  // The one-second delay leaves the toast readable before the account screen opens over the page.
  const gotoConnect = () => {
    showToastUtil(s.connect_error_jianguo);
    setTimeout(toAccount, 1000);
  };
  // The very first tap stores the mark, shows the explanation sheet and returns without a backup;
  // the next tap goes on to the account and connection gates.
  const onBackup = () => {
    if (prefs.getBool(FIRST_BACKUP_KEY) !== false) {
      keepMark(prefs.setBool(FIRST_BACKUP_KEY, false));
      firstTipsBottomSheet(s.backup_content, 'icon_tip_backup', s.data_backup);
      return;
    }
    if (backup.isWebdavEmpty()) gotoConnect();
    else if (connected) {
      void backup.webdavBackup();
      UsageAnalytics.onEvent('EVENT_BACKUP_MODE', '坚果云');
    } else shake();
  };
  // The same gates as for a backup, but without an explanation on first use.
  const onRestore = () => {
    if (backup.isWebdavEmpty()) gotoConnect();
    else if (!connected) shake();
    else {
      void backup.webdavRestore();
      UsageAnalytics.onEvent('EVENT_RESTORE_MODE', '坚果云');
    }
  };
  // Both parts are needed: `connected` is true before any check, so without an account it alone
  // would show the row as connected.
  const isConnectedRow = !backup.isWebdavEmpty() && connected;
  const action = (text: string, onTap: () => void, name: string): ReactNode => (
    <button type="button" data-action={name} onClick={onTap} style={{ border: 'none', background: 'transparent', fontSize: 14, color: 'var(--button-color)', cursor: 'pointer', padding: '8px 0' }}>
      {text}
    </button>
  );
  const divider = <div style={{ height: 0.5, margin: '0 16px', background: 'var(--divider-color)' }} />;
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: 'var(--scaffold-background)', position: 'relative' }}>
      {basicAppBar(s.backups_recovery)}
      <div style={{ flex: 1, overflowY: 'auto', padding: '12px 16px' }}>
        <div role="button" data-webdav-banner onClick={toAccount} style={{ height: 60, borderRadius: '12px 12px 0 0', padding: '0 16px', display: 'flex', alignItems: 'center', background: 'var(--primary-color)', color: '#FFFFFF', cursor: 'pointer' }}>
          <span style={{ flex: 1, fontSize: 14 }}>{s.auto_backup_webdav_subtitle}</span>
          <SvgIcon name="arrow" size={16} color="#FFFFFF" />
        </div>
        <div style={{ background: 'var(--background-color)', borderRadius: '0 0 12px 12px', marginBottom: 12 }}>
          <div style={{ minHeight: 64, padding: '0 16px', display: 'flex', alignItems: 'center' }}>
            <div style={{ flex: 1 }}>
              <div style={{ fontSize: 16, color: 'var(--text-headline1)' }}>{s.auto_backup_jianguo}</div>
              <div data-backup-time style={{ fontSize: 12, marginTop: 4, color: 'var(--hint-color)' }}>{backupTime}</div>
            </div>
            {action(s.backup_now, onBackup, 'backup')}
          </div>
          {divider}
          <div style={{ height: 56, padding: '0 16px', display: 'flex', alignItems: 'center' }}>
            <span style={{ flex: 1, fontSize: 16, color: 'var(--text-headline1)' }}>{s.restore_jianguo}</span>
            {action(s.recovery_now, onRestore, 'restore')}
          </div>
          {divider}
          <div role="button" data-connection-row onClick={toAccount} style={{ height: 56, padding: '0 16px', display: 'flex', alignItems: 'center', cursor: 'pointer' }}>
            <span style={{ flex: 1, fontSize: 16, color: 'var(--text-headline1)' }}>{s.connect_jianguo}</span>
            {isConnectedRow && <SvgIcon name="webdav_check" size={16} color="var(--primary-color)" style={{ marginRight: 4 }} />}
            <span data-connection-state style={{ fontSize: 14, color: 'var(--hint-color)', marginRight: 4 }}>{isConnectedRow ? s.connected : s.connect_not}</span>
            <SvgIcon name="arrow" size={20} color="var(--icon-color)" />
          </div>
        </div>
        <div style={{ fontSize: 12, color: 'var(--hint-color)', padding: '8px 4px' }}>{s.sync_data}</div>
        <div style={{ borderRadius: 12, overflow: 'hidden' }}>
          <SettingItemWidget title={s.export_backup_file} onTap={() => void backup.localBackup()} />
          {divider}
          <SettingItemWidget title={s.import_backup_file} onTap={() => void backup.localRestore()} />
        </div>
      </div>
      {!connected && (
        <div ref={setBanner} style={{ position: 'absolute', left: 0, right: 0, bottom: 26 + paddingBottom() }}>
          <CloudFailureToastWidget onAction={toAccount} />
        </div>
      )}
    </div>
  );
}
