/*
 * Shows a bottom sheet with the notes of a newer release and carries out the update from it. The
 * platform decides the route: iOS is sent to the app store, while elsewhere the package is
 * downloaded and handed to the installer, provided there is one. A single flag switches the bottom
 * row between the two buttons and the progress text. Download callbacks move the percentage, and a
 * failed size check, download or install clears the flag so the user can try again. The sheet
 * closes on cancel, after the store launch, or once the install call succeeds.
 */
import { useState } from 'react';
import { AppGlobal } from '../../config/app_global';
import { AppLinks, BUNDLE_ID } from '../../config/app_links';
import type { AppVersion } from '../../entities/app_version';
import { useS } from '../../generated/l10n';
import { hasApkInstaller, installApk } from '../../platform/apk_installer';
import { readDeviceFacts } from '../../platform/device_facts';
import { launchUrl } from '../../platform/url_launcher';
import { DownloadState, DownloadUtil } from '../../utils/download_util';
import { fontWeightBold, paddingBottom } from '../../utils/screen_utils';
import { showToastUtil } from '../../widget/toast_util';
import { showModalBottomSheet, useCloseRoute } from '../../widget/modal_routes';
import { SvgPicture } from '../../widget/svg_icon';
import { UsageAnalytics } from '../../platform/analytics';
import { wrappedTextHeight } from '../../platform/page_document';
import { windowLogicalSize } from '../../platform/window_size';

/** Opens the update sheet for `appVersion`; `onClosed` runs once it has closed, however. */
export function appUpdateDialog(appVersion: AppVersion, onClosed: () => void): void {
  // The same callback is passed for fulfilment and rejection, so a sheet that ends in an error
  // still lets the caller go on.
  void showModalBottomSheet(<AppUpdateWidget updateInfo={appVersion} />, { isDismissible: false }).then(onClosed, onClosed);
}

/** The height of `text` at 16 px in the sheet's width (the screen less 48), rounded up. */
export function calculateTextHeight(text: string): number {
  // A 390 px wide screen leaves 342 px for the text, which matches the sheet's 24 px padding on
  // either side.
  return wrappedTextHeight(text, (AppGlobal.screenSize ?? windowLogicalSize()).width - 48, 16);
}

/** A download percentage with one decimal, never above 100. */
export function downloadPercent(received: number, expectedBytes: number): string {
  // With 13107200 bytes expected, 6553600 received gives "50.0". The cap matters because the
  // expected size comes from release data and the file may turn out larger. `expectedBytes` must
  // be above zero, which the caller checks first.
  return Math.min(100, (received / expectedBytes) * 100).toFixed(1);
}

/** The sheet that offers a newer version: its notes, and the download of the package on Android. */
export function AppUpdateWidget({ updateInfo }: { updateInfo: AppVersion }) {
  const s = useS();
  const close = useCloseRoute();
  const [progressText, setProgressText] = useState('0');
  const [isUpdating, setIsUpdating] = useState(false);
  const isIOS = readDeviceFacts().isIOS;
  const release = isIOS ? updateInfo.iOS : updateInfo.android;
  const introduction = release?.introduction ?? '';
  // The lazy initialiser measures the text once, so the re-renders caused by progress updates
  // neither measure again nor resize the sheet.
  const [height] = useState(() => calculateTextHeight(introduction) + 300);
  const weight = fontWeightBold(500);

  const downloadApk = () => {
    const android = updateInfo.android;
    const size = Number(android?.apkSize);
    // The pattern looks at the raw string because `Number` alone would accept forms such as "1e3"
    // or "0x10". "12.5" passes; a missing size, "12 MB" and "0" do not.
    if (!android?.downloadUrl || !/^\d+(\.\d+)?$/.test(android.apkSize ?? '') || !(size > 0)) {
      // A file with no usable size or address cannot be downloaded: the buttons come back.
      setIsUpdating(false);
      showToastUtil(s.download_apk_error);
      return;
    }
    // The size is taken as mebibytes: "12.5" becomes 13107200 bytes, the same unit as the received
    // count it is divided into.
    const expectedBytes = size * 1024 * 1024;
    DownloadUtil.downloadExternal(
      android.downloadUrl,
      (state, { filePath, progress }) => {
        if (state === DownloadState.DOWNLOADING) {
          setProgressText(downloadPercent(progress ?? 0, expectedBytes));
        } else if (state === DownloadState.DOWNLOAD_SUCCESS && filePath) {
          // A success without a file path skips this branch and is reported as a download error
          // below.
          installApk(filePath, BUNDLE_ID).then(
            () => close(),
            () => {
              setIsUpdating(false);
              showToastUtil(s.install_apk_error);
            },
          );
        } else {
          showToastUtil(s.download_apk_error);
          setIsUpdating(false);
        }
      },
      `Lumora-Reader${android.version ?? ''}.apk`,
    );
  };

  const update = () => {
    if (isIOS) {
      launchUrl(AppLinks.appStore);
      close();
      return;
    }
    // Without a package installer (a browser) there is nothing to download the package for.
    if (!hasApkInstaller()) return;
    // A retry must not start with the percentage of the failed attempt. The flag has to be set
    // before `downloadApk`, which may clear it synchronously when the size or address is unusable;
    // the other way round, the progress text would stay with no buttons to leave by.
    setProgressText('0');
    setIsUpdating(true);
    downloadApk();
    UsageAnalytics.onEvent('EVENT_UPDATE', '立即更新');
  };

  const button = { flex: 1, height: 48, border: 'none', borderRadius: 4, fontSize: 16, fontWeight: weight, cursor: 'pointer' } as const;
  return (
    <div
      data-update-sheet
      style={{ height, display: 'flex', flexDirection: 'column', boxSizing: 'border-box', padding: '32px 24px 0', background: 'var(--bottom-sheet-background)' }}
    >
      <SvgPicture src="svg/logo.svg" width={48} height={48} />
      <div data-update-title style={{ margin: '32px 0 24px', fontSize: 16, fontWeight: weight, color: 'var(--text-headline1)' }}>
        {`${s.new_version} ${release?.version ?? ''}`}
      </div>
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflow: 'hidden',
          whiteSpace: 'pre-wrap',
          overflowWrap: 'break-word',
          fontSize: 16,
          color: 'var(--text-headline1)',
          // Notes longer than the room fade out instead of being cut mid-line.
          maskImage: 'linear-gradient(to bottom, #000 80%, transparent)',
          WebkitMaskImage: 'linear-gradient(to bottom, #000 80%, transparent)',
        }}
      >
        {introduction}
      </div>
      <div style={{ height: 48, flex: 'none', marginBottom: 32 + paddingBottom(), display: 'flex', alignItems: 'center', gap: 25 }}>
        {isUpdating ? (
          <div data-update-progress style={{ flex: 1, textAlign: 'center', fontSize: 16, fontWeight: fontWeightBold(500), color: 'var(--text-headline1)' }}>
            {`${s.updating} ${progressText}%`}
          </div>
        ) : (
          <>
            <button type="button" style={{ ...button, background: 'var(--divider-color)', color: 'var(--text-headline1)' }} onClick={() => {
                UsageAnalytics.onEvent('EVENT_UPDATE', '取消');
                close();
              }}>
              {s.cancel}
            </button>
            <button type="button" style={{ ...button, background: 'var(--primary-color)', color: '#262626' }} onClick={update}>
              {s.now_update}
            </button>
          </>
        )}
      </div>
    </div>
  );
}
