import { AppGlobal } from '../config/app_global';
import { updateFileUrl } from '../config/app_links';
import { HttpHelper } from '../config/net/http_helper';
import { AppVersion } from '../entities/app_version';
import type { Preferences } from '../platform/preferences';
import { readDeviceFacts } from '../platform/device_facts';
import { BaseModel } from '../provider/base_model';
import { localVersionLessThan } from './app_version_compare';

export const CHECK_UPDATE_TIME_KEY = 'check_update_time';
/** An automatic check fetches at most once an hour. */
export const CHECK_INTERVAL_MILLIS = 3600000;
const SHEET_DELAY_MILLIS = 200;

/** Opens the update sheet for `info`; `onClosed` runs once the sheet has closed. */
export type UpdateSheetOpener = (info: AppVersion, onClosed: () => void) => void;

export interface AppUpdateEnvironment {
  prefs: () => Preferences | undefined;
  updateFileUrl: () => string;
  fetchText: (url: string) => Promise<string>;
  now: () => number;
  appVersion: () => string;
  isIOS: () => boolean;
}

/**
 * The update file's text. It is a file, not a page: a status of 400 or more means there is none
 * to read, and fails, where an empty missing-file answer would read as "no newer version".
 */
export function fetchUpdateFile(url: string): Promise<string> {
  return HttpHelper.get(url, { failStatusFrom: 400 });
}

const appEnvironment: AppUpdateEnvironment = {
  prefs: () => AppGlobal.prefs,
  updateFileUrl: () => updateFileUrl(AppGlobal.prefs),
  fetchText: fetchUpdateFile,
  now: () => Date.now(),
  appVersion: () => AppGlobal.appVersion,
  isIOS: () => readDeviceFacts().isIOS,
};

/**
 * The in-app update check of one main screen: reads the update file, marks the model when the
 * running platform's version is newer than the app's own and opens the update sheet, one at a
 * time. The about screen shares the instance.
 */
export class AppUpdateViewModel extends BaseModel {
  updateInfo: AppVersion | undefined = undefined;
  /** Set once a newer version was found; never set back. */
  hasUpdate = false;
  isDialogShowing = false;
  openSheet: UpdateSheetOpener | undefined;

  constructor(private readonly environment: AppUpdateEnvironment = appEnvironment) {
    super();
  }

  /** Whether an update file address is set at all: without one no check can say anything. */
  get hasUpdateAddress(): boolean {
    return this.environment.updateFileUrl() !== '';
  }

  /**
   * Checks for a newer version and completes with `hasUpdate`. Without `force` it does not fetch
   * within an hour of the last successful read. A failed fetch or an unreadable file fails the
   * returned promise and leaves the hourly mark where it was.
   */
  async checkAppVersion({ force = false }: { force?: boolean } = {}): Promise<boolean> {
    const { environment } = this;
    const startedAt = environment.now();
    const prefs = environment.prefs();
    if (!force && startedAt - (prefs?.getInt(CHECK_UPDATE_TIME_KEY) ?? 0) < CHECK_INTERVAL_MILLIS) return this.hasUpdate;
    const url = environment.updateFileUrl();
    if (url === '') return this.hasUpdate;
    const text = await environment.fetchText(url);
    if (!text) return this.hasUpdate;
    const info = readUpdateFile(text);
    this.updateInfo = info;
    const release = environment.isIOS() ? info.iOS : info.android;
    if (release?.version === undefined) throw new Error('The update file names no version for this platform');
    const newer = localVersionLessThan(environment.appVersion(), release.version);
    // Only a file that could be read all through holds off the next automatic check.
    await prefs?.setInt(CHECK_UPDATE_TIME_KEY, startedAt);
    if (newer) {
      this.hasUpdate = true;
      this._showUpdateDialog();
    }
    return this.hasUpdate;
  }

  private _showUpdateDialog(): void {
    this.notifyListeners();
    setTimeout(() => {
      const { updateInfo, openSheet } = this;
      if (this.isDialogShowing || !updateInfo || !openSheet) return;
      this.isDialogShowing = true;
      openSheet(updateInfo, () => (this.isDialogShowing = false));
    }, SHEET_DELAY_MILLIS);
  }
}

function readUpdateFile(text: string): AppVersion {
  const decoded: unknown = JSON.parse(text);
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) throw new Error('The update file is not a JSON object');
  return AppVersion.fromMap(decoded as Record<string, unknown>)!;
}
