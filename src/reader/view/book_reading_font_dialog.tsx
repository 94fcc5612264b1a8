/*
 * Shows a bottom sheet of reader fonts, where a tap on a row picks a font and a button fetches one
 * that is not yet on disk. The font in use lives on the profile, while the list and the download
 * state come from the shared BookReaderFontModel. A font has to be downloaded before it can be
 * picked; a successful pick updates the profile, tells the caller through onChanged and closes the
 * sheet. Download progress redraws the sheet through a counter.
 */
import { useReducer } from 'react';
import { useS } from '../../generated/l10n';
import { BookReaderFontModel, downloadingText, reportFontChosen, type FontBean } from '../model/book_reader_font_model';
import type { Profile } from '../../provider/profile';
import { Utils } from '../../utils/utils';
import { paddingBottom } from '../../utils/screen_utils';
import { showModalBottomSheet, useCloseRoute } from '../../widget/modal_routes';
import { SvgIcon } from '../../widget/svg_icon';
import { readerCss } from './reader_colors';
import { ReaderSheetCancel } from './reader_sheet_cancel';

/** Opens the font sheet; `onChanged` runs after the reader's font changed. */
export function showFontSettingDialog(profile: Profile, onChanged?: () => void): void {
  void showModalBottomSheet(<BookReadingFontDialog profile={profile} onChanged={onChanged} />, {
    backgroundColor: readerCss(profile.readerMenuBackgroundColor),
    isScrollControlled: false,
  });
}

/** Makes `font` the reader's font, when it is on disk and not the one in use. */
export function switchFontFamily(profile: Profile, font: FontBean, onChanged?: () => void): boolean {
  // The system font has no family, so it matches a profile whose readerFontFamily is undefined and
  // a tap on it then changes nothing. False tells the sheet to stay open.
  if (!font.isDownload || font.fontFamily === profile.readerFontFamily) return false;
  profile.readerFontFamily = font.fontFamily;
  // Called after the profile is written, so that a caller laying out the text again reads the new
  // family.
  onChanged?.();
  reportFontChosen(font);
  return true;
}

export function BookReadingFontDialog({ profile, onChanged }: { profile: Profile; onChanged?: () => void }) {
  const s = useS();
  const close = useCloseRoute();
  // The font entries are plain objects outside React state, so changes to them show only when this
  // counter forces a render.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const fonts = BookReaderFontModel.getInstance();
  const fontColor = readerCss(profile.readerFontColor);
  // Without a resource folder there is nothing to download: only fonts already on disk are offered.
  const shown = fonts.sheetFonts().filter((font) => font.isDownload || fonts.canDownload);

  const button = (label: string, onPress?: () => void) => (
    <div
      role="button"
      data-font-button
      onClick={(event) => {
        // The button sits inside the row, whose own click handler would otherwise run too and
        // treat the tap as a choice of font.
        event.stopPropagation();
        onPress?.();
      }}
      style={{ minWidth: 80, height: 36, padding: '0 12px', boxSizing: 'border-box', borderRadius: 18, background: readerCss(profile.readerButtonColor), display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 14, color: readerCss(profile.readerTitleColor1), cursor: 'pointer' }}
    >
      {label}
    </div>
  );

  // The right end of a row: a tick for the font in use, nothing for another one on disk, progress
  // while downloading, otherwise the download button.
  const state = (font: FontBean) => {
    if (font.isDownload) {
      return font.fontFamily === profile.readerFontFamily ? <SvgIcon name="book_reader_selected" size={24} color={readerCss(profile.readerSelectedIconColor)} /> : null;
    }
    // Given no press handler, so a tap during a download is swallowed and cannot start a second
    // one.
    if (font.isDownloading) return button(downloadingText(font, s.downloading, Utils.formatByteSize));
    return button(s.download, () => fonts.downLoad(font, rebuild));
  };

  return (
    <div data-font-sheet style={{ height: 416 + paddingBottom(), paddingTop: 8, boxSizing: 'border-box', display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: 1 }}>
        {shown.map((font) => (
          <div
            key={font.name}
            role="button"
            // A downloaded font shows its name as a picture drawn in it.
            aria-label={font.name}
            data-font-row={font.fontFamily ?? 'system'}
            onClick={() => {
              // The sheet closes only if the font really changed; a tap on the current font or on
              // one not yet downloaded leaves it open.
              if (switchFontFamily(profile, font, onChanged)) close();
            }}
            style={{ height: 56, padding: '0 20px', display: 'flex', alignItems: 'center', justifyContent: 'space-between', cursor: 'pointer' }}
          >
            {font.fontFamily === undefined ? (
              <span style={{ fontSize: 16, color: fontColor }}>{font.name}</span>
            ) : (
              <SvgIcon name={`book_reader_font_${font.fontFamily}`} width={96} height={24} color={fontColor} />
            )}
            {state(font)}
          </div>
        ))}
      </div>
      <div style={{ height: 8, background: readerCss(profile.readerMenuBackgroundColor) }} />
      <ReaderSheetCancel profile={profile} />
    </div>
  );
}
