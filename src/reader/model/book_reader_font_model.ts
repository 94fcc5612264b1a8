// The reader's downloadable fonts: each is one file below the resource folder, stored in the
// documents folder's "font" folder and registered under a family name of its own.
import { AppGlobal } from '../../config/app_global';
import { resourceBaseUrl } from '../../config/app_links';
import { UsageAnalytics } from '../../platform/analytics';
import { documentExists, readDocument, registerFontFamily, removeDocument } from '../../platform/font_loader';
import { pageAddress } from '../../platform/page_document';
import { DownloadState, DownloadUtil, type DownloadCallback } from '../../utils/download_util';
import { sLog } from '../../utils/log_util';
import { showToast } from '../../event/toast_event';

export class FontBean {
  isDownload: boolean;
  isDownloading = false;
  /** Per cent, while the file's size is known. */
  percent: number | undefined;
  /** Bytes received so far. */
  progress: number | undefined;

  constructor(
    readonly name: string,
    /** Absent for the system font. */
    readonly fontFamily?: string,
    readonly suffix?: string,
  ) {
    this.isDownload = fontFamily === undefined;
  }

  get fileName(): string {
    return `${this.fontFamily}.${this.suffix}`;
  }

  /** Where the file lives in the documents folder. */
  get path(): string {
    return `font/${this.fileName}`;
  }

  /** The file below the resource folder; empty when this installation names none. */
  url(base = resourceBaseUrl(AppGlobal.prefs)): string {
    return base === '' ? '' : `${base}font/${this.fileName}`;
  }
}

/** What the model needs of the platform; tests give fakes. */
export interface FontPlatform {
  exists(path: string): Promise<boolean>;
  read(path: string): Promise<Uint8Array | undefined>;
  remove(path: string): Promise<void>;
  register(family: string, bytes: Uint8Array): Promise<void>;
  download(url: string, callback: DownloadCallback, fileName: string): void;
  toast(text: string): void;
  baseUrl(): string;
}

const browserPlatform: FontPlatform = {
  exists: documentExists,
  read: readDocument,
  remove: removeDocument,
  register: registerFontFamily,
  download: (url, callback, fileName) => DownloadUtil.downloadDocuments(url, callback, fileName),
  toast: showToast,
  baseUrl: () => resourceBaseUrl(AppGlobal.prefs),
};

/** A family name is also the file's base name: a plain name only. */
function isPlainName(name: string | undefined): name is string {
  return name !== undefined && name !== '' && !/[/\\\0]/.test(name) && !name.includes('..');
}

/** Fonts come over https, or from the host that serves the page; plain http otherwise only from this machine. */
export function isAllowedFontUrl(url: string): boolean {
  try {
    const parsed = new URL(url);
    if (parsed.protocol === 'https:') return true;
    const page = pageAddress();
    if (page !== undefined && parsed.origin === new URL(page).origin) return true;
    return parsed.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(parsed.hostname);
  } catch {
    return false;
  }
}

export class BookReaderFontModel {
  private static instance: BookReaderFontModel | undefined;

  readonly systemFont = new FontBean('系统字体');
  readonly songFont = new FontBean('宋体', 'song', 'ttf');
  readonly kaiFont = new FontBean('楷体', 'kai', 'ttf');
  readonly youaiFont = new FontBean('有爱圆体', 'youai', 'ttf');
  readonly siyuansongFont = new FontBean('思源宋体', 'siyuansong', 'otf');
  readonly siyuanheiFont = new FontBean('思源黑体', 'siyuanhei', 'otf');
  readonly harmonsFont = new FontBean('鸿蒙黑体', 'harmons', 'ttf');

  constructor(private readonly platform: FontPlatform = browserPlatform) {}

  static getInstance(): BookReaderFontModel {
    return (BookReaderFontModel.instance ??= new BookReaderFontModel());
  }

  /** Whether fonts can be downloaded at all: only with a resource folder. */
  get canDownload(): boolean {
    return this.platform.baseUrl() !== '';
  }

  /** Registers the fonts whose files are already on disk. */
  init(): void {
    for (const font of [this.songFont, this.kaiFont, this.youaiFont, this.siyuansongFont, this.siyuanheiFont, this.harmonsFont]) void this.checkFont(font);
  }

  async checkFont(font: FontBean): Promise<void> {
    if (!isPlainName(font.fontFamily)) return;
    try {
      if (!(await this.platform.exists(font.path))) {
        font.isDownload = false;
        return;
      }
      font.isDownload = await this.register(font);
    } catch (error) {
      sLog.d(`font ${font.name} not checked: ${String(error)}`);
    }
  }

  /**
   * Registers the font from its file. A file that cannot be registered (cut short, not a font)
   * is removed, so that the next download fetches it again instead of taking it as done.
   */
  private async register(font: FontBean): Promise<boolean> {
    try {
      const bytes = await this.platform.read(font.path);
      if (!bytes) return false;
      await this.platform.register(font.fontFamily!, bytes);
      return true;
    } catch (error) {
      sLog.d(`font ${font.name} not registered: ${String(error)}`);
      await this.platform.remove(font.path).catch(() => undefined);
      return false;
    }
  }

  downLoad(font: FontBean, onChanged?: () => void): void {
    font.isDownloading = true;
    const url = font.url(this.platform.baseUrl());
    const failed = () => {
      font.isDownload = false;
      font.isDownloading = false;
      font.percent = undefined;
      font.progress = undefined;
      this.platform.toast(`${font.name}下载失败`);
      onChanged?.();
    };
    if (!isPlainName(font.fontFamily) || !isPlainName(font.suffix) || !isAllowedFontUrl(url)) {
      onChanged?.();
      failed();
      return;
    }
    this.platform.download(
      url,
      (state, { filePath, progress, total }) => {
        if (total !== undefined && total > 0 && progress !== undefined) font.percent = (progress / total) * 100;
        font.progress = progress;
        if (state === DownloadState.DOWNLOAD_ERROR) {
          failed();
          return;
        }
        if (state === DownloadState.DOWNLOAD_SUCCESS) {
          if (!filePath) return;
          void this.register(font).then((registered) => {
            if (!registered) {
              failed();
              return;
            }
            font.isDownload = true;
            font.isDownloading = false;
            this.platform.toast(`${font.name}下载完成`);
            onChanged?.();
          });
          return;
        }
        onChanged?.();
      },
      font.fileName,
    );
    onChanged?.();
  }

  /** The font the reader draws in: the member named by `family`, else the system font. */
  currentFont(family: string | undefined): FontBean {
    const members = [this.kaiFont, this.songFont, this.youaiFont, this.siyuansongFont, this.siyuanheiFont, this.harmonsFont];
    return members.find((font) => font.fontFamily === family) ?? this.systemFont;
  }

  /**
   * The fonts the font sheet offers, in its order. 鸿蒙黑体 and 有爱圆体 have no open-licensed
   * file for the resource folder: they are offered only once their file is on disk.
   */
  sheetFonts(): FontBean[] {
    const withoutOpenFile = [this.harmonsFont, this.youaiFont];
    return [this.systemFont, this.harmonsFont, this.siyuansongFont, this.siyuanheiFont, this.kaiFont, this.youaiFont].filter((font) => font.isDownload || !withoutOpenFile.includes(font));
  }
}

/** The font sheet's progress text of a downloading font. */
export function downloadingText(font: FontBean, downloading: string, formatBytes: (bytes: number) => string): string {
  if (font.percent !== undefined) return `${font.percent.toFixed(1)}%`;
  if (font.progress !== undefined) return formatBytes(font.progress);
  return downloading;
}

export function reportFontChosen(font: FontBean): void {
  UsageAnalytics.onEvent('EVENT_FONT_STYLE', font.name);
}
