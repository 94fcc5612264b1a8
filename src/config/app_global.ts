import { version } from '../../package.json';
import { AppDatabase, DatabaseOpenError } from '../db/database';
import { migration1to2, migration2to3, migration3to4, migration4to5, migration5to6 } from '../db/schema';
import { readDeviceFacts, type DeviceFacts } from '../platform/device_facts';
import { hostTransport, type HostTransport } from '../platform/host_transport';
import { Preferences } from '../platform/preferences';

/** What start-up reads from the platform; tests give their own. */
export interface AppGlobalPlatform {
  transport?: HostTransport;
  device?: DeviceFacts;
  readJquery?: () => Promise<string>;
}

/** The packaged script read from the module graph: Node and tests; the page fetches it as a file. */
const importJquery = async () => (await import('../../assets/jquery?raw')).default;

export interface Size {
  width: number;
  height: number;
}

export interface WindowMetrics {
  size: Size;
  padding: { top: number; right: number; bottom: number; left: number };
  devicePixelRatio: number;
}

/** Process-wide state, set once at start-up and read by the screen models. */
export class AppGlobal {
  static database: AppDatabase | undefined;
  static prefs: Preferences | undefined;
  /** The packaged script "assets/jquery"; every retrieval job carries it to its worker. */
  static jqueryJs: string | undefined;
  /** The picture drawn in the generated cover that stands in for a missing book cover. */
  static bookCoverDefaultTexture: string | undefined;
  static appVersion = '1.0.0';
  static machine = '1.0.0';
  static iCloudPermission = true;
  static androidVersion = 28;
  static navigationHeight = 0.0;
  /** How many sources a multi-source search queries at the same time. */
  static concurrentFetches = 5;
  static screenSize: Size | undefined;
  /** The window metrics at the main screen's first build; read by the page renderer. */
  static screenQueryData: WindowMetrics | undefined;
  /** Book titles that search and category results hide. */
  static bookFilters: string[] = [];
  static readonly defaultFilters: readonly string[] = ['夜的命名术', '斗罗大陆5重生唐三', '江湖淫娘', '红楼绮梦'];

  /**
   * Opens the database and the preference store and reads the packaged script and the app
   * version, one after the other (the store's and the script's reads start with the first step,
   * so they cost no wait of their own). A failing step fails the whole start-up.
   */
  static async init(platform: AppGlobalPlatform = {}): Promise<void> {
    const transport = platform.transport ?? hostTransport();
    // A failed read fails start-up at its own step, after the steps before it.
    const jquery = (platform.readJquery ?? importJquery)();
    jquery.catch(() => undefined);
    const prefs = Preferences.load(transport);
    prefs.catch(() => undefined);
    try {
      AppGlobal.database = await AppDatabase.databaseBuilder(AppDatabase.DB_NAME, transport)
        .addMigrations([migration1to2, migration2to3, migration3to4, migration4to5, migration5to6])
        .build();
    } catch (error) {
      throw new DatabaseOpenError(AppDatabase.DB_NAME, error);
    }
    AppGlobal.prefs = await prefs;
    AppGlobal.jqueryJs = await jquery;
    AppGlobal.bookCoverDefaultTexture = 'images/book_cover_default_texture.png';
    AppGlobal.appVersion = version;
    // A browser has no SDK level, navigation-bar height or machine identifier to read, and no
    // iCloud store: those fields keep their start values.
    AppGlobal.concurrentFetches = (platform.device ?? readDeviceFacts()).isIOS ? 20 : 30;
  }
}
