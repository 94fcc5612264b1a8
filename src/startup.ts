import { AppGlobal, type AppGlobalPlatform } from './config/app_global';
import { buildFlavor, FLAVOR } from './config/flavor';
import { CrashReporter, UsageAnalytics } from './platform/analytics';
import { readDeviceFacts } from './platform/device_facts';
import { lockPortrait } from './platform/device';
import { setHostTransport, type HostTransport } from './platform/host_transport';
import { sLog } from './utils/log_util';
import { Http } from './config/net/http';
import { AppDatabase, DatabaseOpenError } from './db/database';
import { SqliteDatabase } from './platform/sqlite';
import { BookReaderFontModel } from './reader/model/book_reader_font_model';

export interface StartupOptions extends AppGlobalPlatform {
  /** How the page reaches the host (the WebSocket transport on the page). */
  transport: HostTransport;
  /** Starts the root application. */
  runApp: () => void;
  /**
   * Shows why start-up failed, with a retry that runs the whole start-up again; for a database
   * that cannot be opened, also `setAside`, which renames the file (answering its new name) so
   * the retry starts on a fresh one.
   */
  showStartupError: (error: unknown, retry: () => void, setAside?: () => Promise<string>) => void;
  /** The platform's service keys; read from the build settings when absent. */
  serviceKeys?: ServiceKeys;
}

export interface ServiceKeys {
  analyticsKey?: string;
  crashAppId?: string;
}

/** The analytics key and crash-reporter id of the running platform, from the build settings. */
function buildServiceKeys(isIOS: boolean): ServiceKeys {
  const env = import.meta.env;
  return isIOS
    ? { analyticsKey: env.VITE_LUMORA_ANALYTICS_KEY_IOS, crashAppId: env.VITE_LUMORA_CRASH_ID_IOS }
    : { analyticsKey: env.VITE_LUMORA_ANALYTICS_KEY_ANDROID, crashAppId: env.VITE_LUMORA_CRASH_ID_ANDROID };
}

/**
 * The app's start-up: the platform, `AppGlobal.init`, then the root application (inside the
 * crash reporter's scope once the privacy agreement was accepted) and the logger switch.
 */
export async function main(options: StartupOptions): Promise<void> {
  setHostTransport(options.transport);
  // eslint-disable-next-line react-hooks/rules-of-hooks -- Http.useFlavor is no React hook.
  Http.useFlavor(buildFlavor);
  lockPortrait();
  const showDatabaseError = (error: DatabaseOpenError) =>
    options.showStartupError(error, () => void main(options), () => AppDatabase.setAside(error.databaseName, options.transport));
  // A file found damaged once the app runs brings the same screen as one that cannot be opened.
  SqliteDatabase.onDamaged = (database, error) => {
    if (database === AppGlobal.database?.database) showDatabaseError(new DatabaseOpenError(database.name, error));
  };
  try {
    await AppGlobal.init(options);
  } catch (error) {
    sLog.d(`Start-up failed: ${error}`);
    if (error instanceof DatabaseOpenError) showDatabaseError(error);
    else options.showStartupError(error, () => void main(options));
    return;
  }
  const privacy = AppGlobal.prefs!.getBool('privacy') ?? false;
  if (privacy) {
    const keys = options.serviceKeys ?? buildServiceKeys((options.device ?? readDeviceFacts()).isIOS);
    UsageAnalytics.init(keys.analyticsKey);
    CrashReporter.runGuarded(options.runApp);
    CrashReporter.init(keys.crashAppId);
  } else {
    options.runApp();
  }
  BookReaderFontModel.getInstance().init();
  sLog.init({ isDebug: buildFlavor === FLAVOR.Test });
}
