/*
 * Shows the player's more sheet and carries out what was chosen in it. The dialog itself only
 * stores the setting and closes with a result; the function that opened it waits for that result
 * and does the navigation. Closing by cancel or by the header gives a different result, so the
 * player then stays.
 */
import { useState } from 'react';
import { navigatorKey } from '../../config/navigator/navigator_key';
import { webReaderFadeRoute } from '../../page/book_routes';
import { appModel } from '../../config/provider_manager';
import { S, useS } from '../../generated/l10n';
import type { BookReaderAudioModel } from '../model/book_reader_audio_model';
import { platformKind } from '../../platform/device';
import { Profile } from '../../provider/profile';
import { fontWeightBold, isDarkMode, paddingBottom, vibrate } from '../../utils/screen_utils';
import { showToastUtil } from '../../widget/toast_util';
import { BookCoverImage } from '../../widget/book_cover_image';
import { showModalBottomSheet, useCloseRoute } from '../../widget/modal_routes';
import { SvgIcon } from '../../widget/svg_icon';
import { SwitchToggle } from '../../widget/switch_toggle';
import { SWITCH_READER_MODE } from './book_reading_more_dialog';

/**
 * Opens the player's more sheet. When its immersive switch changed, the web reader takes the
 * player's place; leaving the player hands playback to the mini player.
 */
export function showAudioSwitchSteepDialog(model: BookReaderAudioModel, onTap: () => void): void {
  void showModalBottomSheet<string>(
    <BookReaderAudioMoreDialog
      model={model}
      onHeaderTap={() => {
        // The sheet is popped before the callback runs, so navigation done by the callback starts
        // from the page below and not from the sheet.
        navigatorKey.currentState?.pop();
        onTap();
      }}
    />,
  ).then((result) => {
    // Cancel closes without a value, so it ends here; the switch closes with this constant.
    if (result !== SWITCH_READER_MODE) return;
    const book = model.book;
    if (!book) return;
    // The player's route is replaced rather than covered, so going back from the web reader does
    // not return to it. The reading place comes from the book's own fields, and the chapters are
    // passed as a copy.
    void navigatorKey.currentState?.pushReplacement(webReaderFadeRoute([book, [...model.chapters], book.durChapterIndex, book.durChapterPos, isDarkMode()]));
    // This runs outside a component, where the useS hook cannot be called, so the texts come from
    // S.current, or from a new S if none is set. The half second lets the route change begin
    // before the toast appears.
    setTimeout(() => showToastUtil((S.current ?? new S()).closed_steep_mode), 500);
  });
}

export function BookReaderAudioMoreDialog({ model, onHeaderTap }: { model: BookReaderAudioModel; onHeaderTap?: () => void }) {
  const s = useS();
  const close = useCloseRoute();
  // The profile is fetched once and not subscribed to, so writing to it does not redraw the sheet;
  // the switch position therefore has its own state below.
  const [profile] = useState(() => appModel(Profile));
  // An unset value counts as off.
  const [steep, setSteep] = useState(profile.isSteepMode ?? false);
  const book = model.book;
  return (
    <div data-audio-more-sheet style={{ height: 240 + paddingBottom(), paddingTop: 8, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', color: 'var(--text-headline1)' }}>
      <div role="button" data-audio-more-book onClick={onHeaderTap} style={{ height: 104, margin: '0 20px', display: 'flex', alignItems: 'center', gap: 16, cursor: 'pointer' }}>
        <BookCoverImage coverUrl={book?.coverUrl} name={book?.name} author={book?.author} width={50} height={72} />
        <div style={{ minWidth: 0 }}>
          <div style={{ fontSize: 16, fontWeight: fontWeightBold(500), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{book?.name}</div>
          <div style={{ marginTop: 4, fontSize: 12, color: 'var(--text-headline2)', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{book?.author}</div>
        </div>
      </div>
      <div style={{ height: 56, margin: '0 20px', display: 'flex', alignItems: 'center', fontSize: 16 }}>
        <SvgIcon name="icon_lightning_line" size={20} color="var(--text-headline2)" />
        <span style={{ flex: 1, marginLeft: 16 }}>{s.steep_mode}</span>
        <SwitchToggle
          name="steep-mode"
          label={s.steep_mode}
          value={steep}
          activeColor="var(--primary-color)"
          onChanged={(value) => {
            // Written before the sheet closes, so whatever runs on the sheet's result already
            // finds the new value.
            profile.isSteepMode = value;
            if (platformKind() !== 'ios') vibrate();
            setSteep(value);
            // Turning the switch either way closes the sheet with this result, so both directions
            // lead to the web reader.
            close(SWITCH_READER_MODE);
          }}
        />
      </div>
      <div style={{ height: 8, background: 'var(--scaffold-background)' }} />
      <div role="button" data-sheet-cancel onClick={() => close()} style={{ height: 56, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 16, cursor: 'pointer' }}>
        {s.cancel}
      </div>
    </div>
  );
}
