/*
 * Shows the sheet that brings in sources and runs the import or conversion behind it. Typed text,
 * a picked file and a scanned code all end in `subscribeSource`, which checks the input, keeps one
 * link from running twice and counts the work in progress. It then hands over to `importText` or
 * `convert`, which call the model, report by toast and answer whether the sheet should close. The
 * set of links in flight is shared by all sheets, while the text, the counter and the hint belong
 * to one.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { AppGlobal } from '../../config/app_global';
import { SOURCE_SEARCH_HOST } from '../../config/app_links';
import { navigatorKey } from '../../config/navigator/navigator_key';
import { useCurrentRoute } from '../../config/navigator/route_context';
import { appModel } from '../../config/provider_manager';
import { useS, type S } from '../../generated/l10n';
import { BookSourceModel } from '../../model/book_source_model';
import { onAppLifecycleChange } from '../../platform/app_lifecycle';
import { readClipboardText } from '../../platform/clipboard';
import { filePicker } from '../../platform/file_picker';
import { keyboardHeight, onKeyboardHeightChange } from '../../platform/keyboard';
import { launchUrl } from '../../platform/url_launcher';
import type { Profile } from '../../provider/profile';
import { NetworkUtil } from '../../utils/network_util';
import { fontWeightBold, isConnected, isDarkMode, paddingBottom } from '../../utils/screen_utils';
import { showToastUtil } from '../../widget/toast_util';
import { isJsonArray, isJsonObject } from '../../utils/utils';
import { cssColor } from '../../utils/color';
import { SpinKitRing } from '../../widget/loading/spin_kit_ring';
import { closeRoute, showModalBottomSheet } from '../../widget/modal_routes';
import { SvgIcon } from '../../widget/svg_icon';
import { importReport, rememberSubscriptionLink } from './subscribe_links';
import { keepMark } from '../../provider/preference_failure';

/**
 * Preference that holds true once the user has opened the source search; the hint is then no
 * longer shown.
 */
export const FIRST_SEARCH_SOURCE_TOOLTIP_KEY = 'is_first_search_source_tooltip';
/**
 * Height without the bottom inset. The card starts at 90, overlapping the header's last 10, and
 * the remaining 180 hold the field (124) and the button row (56), so these numbers must change
 * together.
 */
const SHEET_HEIGHT = 270;
const CLOSE_DELAY_MILLIS = 200;
const CLIPBOARD_DELAY_MILLIS = 500;
const TIP_DELAY_MILLIS = 1000;

/** Links being imported right now, across sheets: the same link is not fetched twice at once. */
const linksInFlight = new Set<string>();

export interface SubscribeUrlOptions {
  /** Convert foreign sources to native JSON on the clipboard instead of importing. */
  isParse?: boolean;
  /** The sheet is shown over the reader and takes the reader's colours from `profile`. */
  isReadPage?: boolean;
  /**
   * Without a profile `isReadPage` has no effect on the colours, and the sheet keeps those of the
   * app's theme.
   */
  profile?: Profile;
}

/** Opens the import sheet over the current screen; returns at once. */
export function networkImportDialog({ isParse = false, isReadPage = false, profile }: SubscribeUrlOptions = {}): void {
  void showModalBottomSheet(<SubscribeUrlWidget isParse={isParse} isReadPage={isReadPage} profile={profile} />, { backgroundColor: 'transparent' });
}

/** The repository search of the code-hosting service for the app's Chinese name, sorted by stars. */
export function sourceSearchLink(): string {
  // `encodeURI` escapes the Chinese characters but leaves `?`, `&` and `=` alone, so the query
  // keeps its structure; `encodeURIComponent` would break the address.
  return encodeURI(`${SOURCE_SEARCH_HOST}/?q=Lumora阅读&skin=rec&type=none&sort=stars_count`);
}

interface SheetColors {
  card: string;
  text: string;
  hint: string;
  icon: string;
  /**
   * Set only with the reader's colours; otherwise no selection rule is written and the browser's
   * own colour applies.
   */
  selection?: string;
}

function sheetColors(isReadPage: boolean, profile: Profile | undefined): SheetColors {
  if (!isReadPage || !profile) return { card: 'var(--bottom-sheet-background)', text: 'var(--text-headline1)', hint: 'var(--text-headline2)', icon: 'var(--text-headline1)' };
  // Only undefined falls back to the theme; 0 is a colour value like any other and is converted.
  const color = (argb: number | undefined, fallback: string) => (argb === undefined ? fallback : cssColor(argb));
  return {
    card: color(profile.readerMenuBackgroundColor, 'var(--bottom-sheet-background)'),
    text: color(profile.readerTitleColor1, 'var(--text-headline1)'),
    hint: color(profile.readerTipFontColor, 'var(--text-headline2)'),
    icon: profile.isReaderDarkMode ? '#CCCCCC' : color(profile.readerSelectedIconColor, 'var(--text-headline1)'),
    selection: color(profile.readerBackgroundColor, 'transparent'),
  };
}

/**
 * The import sheet: a link or source JSON typed or pasted into the field, a file picked on the
 * device or a scanned code; it reports the import and closes itself after one that succeeded.
 */
export function SubscribeUrlWidget({ isParse = false, isReadPage = false, profile }: SubscribeUrlOptions) {
  const s = useS();
  const route = useCurrentRoute();
  const [text, setText] = useState('');
  // A counter, not a flag, because a file or a scan can start an import while another still runs.
  // With two running, the first to end leaves 1 and the spinner stays.
  const [running, setRunning] = useState(0);
  const [showTip, setShowTip] = useState(false);
  const [keyboard, setKeyboard] = useState(keyboardHeight);
  // The last link taken from the clipboard, so the same one is not filled in again at each return
  // to the app.
  const lastClipboardText = useRef('');
  const field = useRef<HTMLTextAreaElement>(null);
  const prefs = AppGlobal.prefs!;
  const colors = sheetColors(isReadPage, profile);
  const trimmed = text.trim();
  const isLoading = running > 0;

  useEffect(() => onKeyboardHeightChange(setKeyboard), []);

  useEffect(() => {
    // The sheet's own layout keeps the field in view; scrolling the page for it would show what lies under the screen.
    field.current?.focus({ preventScroll: true });
    // The hint waits a second, and only a stored true suppresses it; a preference never written
    // counts as not seen.
    const tip = prefs.getBool(FIRST_SEARCH_SOURCE_TOOLTIP_KEY) === true ? undefined : setTimeout(() => setShowTip(true), TIP_DELAY_MILLIS);
    let clipboardTimer: ReturnType<typeof setTimeout> | undefined;
    const stopResumed = onAppLifecycleChange((state) => {
      if (state !== 'resumed') return;
      // Returning again within the delay restarts it, so quick switches between apps lead to one
      // clipboard read.
      clearTimeout(clipboardTimer);
      clipboardTimer = setTimeout(async () => {
        const clip = (await readClipboardText())?.trim();
        // Only a new link replaces the field's text. Without the last comparison, each return to
        // the app would overwrite what the user has typed since. The link is filled in but not
        // imported.
        if (!clip || !NetworkUtil.isUrl(clip) || clip === lastClipboardText.current) return;
        lastClipboardText.current = clip;
        setText(clip);
      }, CLIPBOARD_DELAY_MILLIS);
    });
    // Both timers set state and must not fire once the sheet is gone; clearing one that was never
    // set does nothing.
    return () => {
      clearTimeout(tip);
      clearTimeout(clipboardTimer);
      stopResumed();
    };
  }, [prefs]);

  // `isScan` is passed on to the model by an import; a conversion does not use it.
  const subscribeSource = async (input: string, isScan = false) => {
    const json = isJsonObject(input) || isJsonArray(input);
    const isLink = NetworkUtil.isUrl(input);
    if (!isLink && !json) {
      showToastUtil(s.import_format_error);
      return;
    }
    // JSON wins if the input passes both checks. Only a link needs the network, the guard against
    // a second run and, later, a place among the subscriptions.
    const fromLink = isLink && !json;
    if (fromLink && !(await isConnected())) {
      showToastUtil(s.network_error);
      return;
    }
    // This check comes after the awaited connection test, and nothing is awaited between it and
    // the `add` below. Two taps that both waited for the connection therefore cannot both pass:
    // the second finds the link already there.
    if (fromLink && linksInFlight.has(input)) {
      showToastUtil(s.import_link_running);
      return;
    }
    if (fromLink) linksInFlight.add(input);
    // The updater form matters, since overlapping runs hold the `running` of different renders and
    // would overwrite each other's count.
    setRunning((count) => count + 1);
    try {
      const model = appModel(BookSourceModel);
      const closes = isParse ? await convert(s, model, input) : await importText(s, model, input, isScan, fromLink);
      // Closes the sheet's own route, captured at render, and not whatever lies on top when the
      // delay ends.
      if (closes) setTimeout(() => closeRoute(route), CLOSE_DELAY_MILLIS);
    } finally {
      // Runs after a throw as well; otherwise the link would be refused as running, and the button
      // would keep spinning.
      if (fromLink) linksInFlight.delete(input);
      setRunning((count) => count - 1);
    }
  };

  const selectFile = async () => {
    const file = await filePicker().pickFile(['json', 'txt']);
    if (!file) {
      console.log('User canceled the picker');
      return;
    }
    if (file.path === '') return;
    const content = utf8Text(file.bytes);
    // The content goes straight to the import without appearing in the field.
    if (content !== undefined) await subscribeSource(content);
  };

  const scan = async () => {
    // Resolves when the scan page closes. A close without a link, or a missing navigator, gives no
    // array and ends the attempt silently.
    const scanned = await navigatorKey.currentState?.pushNamed<string[]>('qr');
    const first = Array.isArray(scanned) ? scanned[0] : undefined;
    if (first === undefined) return;
    // The scanned text is put in the field first, so that after a failed import the user can try
    // again with the button.
    setText(first);
    await subscribeSource(first.trim(), true);
  };

  // Both the link in the header and the hint bubble lead here, so using either one hides the hint
  // and marks it as seen.
  const openSourceSearch = () => {
    setShowTip(false);
    keepMark(prefs.setBool(FIRST_SEARCH_SOURCE_TOOLTIP_KEY, true));
    launchUrl(sourceSearchLink());
  };

  const iconButton: CSSProperties = { width: 40, height: 40, border: 'none', background: 'transparent', padding: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' };

  return (
    // The keyboard lifts the sheet by its own height.
    <div style={{ paddingBottom: keyboard, transition: 'padding-bottom 10ms' }}>
      <div data-subscribe-sheet style={{ position: 'relative', height: SHEET_HEIGHT + paddingBottom(), background: 'transparent' }}>
        <div
          style={{
            position: 'absolute', left: 0, right: 0, top: 26, height: 74, padding: '0 16px 10px', boxSizing: 'border-box',
            display: 'flex', alignItems: 'center', justifyContent: 'space-between',
            background: 'var(--canvas-color)', borderTopLeftRadius: 12, borderTopRightRadius: 12,
          }}
        >
          <span style={{ fontSize: 16, fontWeight: fontWeightBold(600), color: 'var(--text-headline1)' }}>{s.sync_net_source}</span>
          <button type="button" data-get-source onClick={openSourceSearch} style={{ ...iconButton, width: 'auto', gap: 6 }}>
            <span style={{ width: 18, height: 18, borderRadius: 9, background: '#2BBE6A', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <SvgIcon name="icon_arrow_right" size={12} color="#FFFFFF" />
            </span>
            <span style={{ fontSize: 14, fontWeight: fontWeightBold(500), color: 'var(--text-headline1)' }}>{s.get_source}</span>
          </button>
        </div>
        <div
          style={{
            position: 'absolute', left: 0, right: 0, top: 90, bottom: 0, paddingBottom: paddingBottom(),
            display: 'flex', flexDirection: 'column', background: colors.card, borderTopLeftRadius: 12, borderTopRightRadius: 12,
          }}
        >
          <style>{`[data-subscribe-field]::placeholder{color:${colors.hint}}${colors.selection ? `[data-subscribe-field]::selection{background:${colors.selection}}` : ''}`}</style>
          <textarea
            ref={field}
            data-subscribe-field
            value={text}
            inputMode="url"
            placeholder={s.paste_url}
            onChange={(event) => setText(event.target.value)}
            style={{ height: 124, flex: 'none', boxSizing: 'border-box', padding: 16, border: 'none', outline: 'none', resize: 'none', background: 'transparent', color: colors.text, fontSize: 16, fontFamily: 'inherit' }}
          />
          <div style={{ height: 56, flex: 'none', display: 'flex', alignItems: 'center', padding: '0 16px 0 8px', gap: 4 }}>
            <button type="button" aria-label={s.scan_import_source} data-subscribe-scan onClick={() => void scan()} style={iconButton}>
              <SvgIcon name="scan" size={20} color={colors.icon} />
            </button>
            <button type="button" aria-label={s.select_file} data-subscribe-file onClick={() => void selectFile()} style={iconButton}>
              <SvgIcon name="file" size={20} color={colors.icon} />
            </button>
            <div style={{ flex: 1 }} />
            <button
              type="button"
              data-subscribe-import
              aria-busy={isLoading}
              disabled={isLoading || trimmed === ''}
              onClick={() => void subscribeSource(trimmed)}
              style={{
                width: 80, height: 36, borderRadius: 20, border: 'none', padding: 0, display: 'flex', alignItems: 'center', justifyContent: 'center',
                background: trimmed === '' ? 'var(--text-headline3)' : 'var(--text-headline1)', cursor: isLoading || trimmed === '' ? 'default' : 'pointer',
              }}
            >
              {isLoading ? (
                <SpinKitRing color={isDarkMode() ? '#262626' : '#FFFFFF'} size={18} lineWidth={2} duration={1000} />
              ) : (
                <span style={{ fontSize: 14, fontWeight: fontWeightBold(500), color: 'var(--background-color)' }}>{s.source_import}</span>
              )}
            </button>
          </div>
        </div>
        {showTip && <TipBubble text={s.search_source_tip} onTap={openSourceSearch} />}
      </div>
    </div>
  );
}

/** The first-use hint above the get-source link, its pointer towards the link. */
function TipBubble({ text, onTap }: { text: string; onTap: () => void }) {
  // The pointer is an element without size: its 6-pixel borders, of which only the top one is
  // coloured, form a triangle 12 wide and 6 high that points down.
  return (
    <div role="button" data-subscribe-tip onClick={onTap} style={{ position: 'absolute', right: 20, top: 0, cursor: 'pointer' }}>
      <div style={{ padding: '4px 12px', borderRadius: 8, background: 'var(--primary-color)', color: '#262626', fontSize: 14, fontWeight: fontWeightBold(500), whiteSpace: 'nowrap' }}>
        {text}
      </div>
      <div style={{ position: 'absolute', right: 28, bottom: -6, width: 0, height: 0, borderLeft: '6px solid transparent', borderRight: '6px solid transparent', borderTop: '6px solid var(--primary-color)' }} />
    </div>
  );
}

/** Imports and reports; true when the sheet should close. */
async function importText(s: S, model: BookSourceModel, text: string, isScan: boolean, fromLink: boolean): Promise<boolean> {
  // Set by the callback while the import runs. It tells a result lost in saving from a source that
  // could not be used, as both come back without a result.
  let writeFailed = false;
  const result = await model.importBookSource(text, { isScan, onWriteFailed: () => (writeFailed = true) });
  if (!result) {
    showToastUtil(writeFailed ? s.import_source_save_failed : s.import_source_unavailable);
    return false;
  }
  // Undefined when both counts are 0. With 3 inserted and 2 updated the text names both numbers,
  // otherwise only the one above 0.
  const report = importReport(s, result);
  if (!report) {
    // Read, but not one source in it: nothing to remember and nothing to close for.
    showToastUtil(s.import_source_none);
    return false;
  }
  showToastUtil(report);
  // Reached only after something was written, so a link that failed or held no source is not
  // remembered. Pasted JSON has no address to keep.
  if (fromLink) await rememberSubscriptionLink(AppGlobal.prefs!, text, model.resourceRepository);
  return true;
}

/** Converts onto the clipboard and reports; true when the sheet should close. */
async function convert(s: S, model: BookSourceModel, text: string): Promise<boolean> {
  const count = await model.parseBookSource(text);
  // This test has to precede the one for negative counts: undefined is not below 0 and would
  // otherwise end in the success toast. Both failures keep the sheet open with its text.
  if (count === undefined) {
    showToastUtil(s.parse_empty);
    return false;
  }
  if (count < 0) {
    showToastUtil(s.parse_error);
    return false;
  }
  showToastUtil(`${s.parse_success}${count}${s.parse_success_tail}`);
  return true;
}

/** The bytes as UTF-8 text; undefined when they are not UTF-8. */
function utf8Text(bytes: Uint8Array): string | undefined {
  try {
    // With `fatal` invalid bytes throw; without it they would become replacement characters and
    // the damaged text would go on to the import. A leading byte order mark is dropped by the
    // decoder, so it does not get in the way of the JSON check.
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return undefined;
  }
}
