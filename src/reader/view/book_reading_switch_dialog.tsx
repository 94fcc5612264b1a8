/*
 * Shows a bottom sheet with one row per entry of FLIP_MODES and a tick on the row matching the
 * profile's page-turn mode. A tap only hands the row's mode to onSelected; nothing here stores the
 * mode or closes the sheet, so the caller's callback has to do both.
 */
import { useS } from '../../generated/l10n';
import type { Profile } from '../../provider/profile';
import { paddingBottom } from '../../utils/screen_utils';
import { showModalBottomSheet } from '../../widget/modal_routes';
import { SvgIcon } from '../../widget/svg_icon';
import { readerCss } from './reader_colors';
import { ReaderSheetCancel } from './reader_sheet_cancel';

/** The page-turn modes the sheet offers, and when each is ticked (any mode but 0 and 3 pages horizontally). */
export const FLIP_MODES = [
  { key: 'flip_horizontal', mode: 1, ticked: (current: number) => current !== 0 && current !== 3 },
  { key: 'flip_scroll', mode: 0, ticked: (current: number) => current === 0 },
  { key: 'flip_Simulation', mode: 3, ticked: (current: number) => current === 3 },
] as const;

/** Opens the flip-mode sheet; `onSelected` gets the picked mode and decides what follows. */
export function showSwitchTypeDialog(profile: Profile, onSelected: (mode: number) => void): void {
  // The promise is dropped because the choice travels through onSelected, not through the sheet's
  // closing value.
  void showModalBottomSheet(<BookReadingSwitchDialog profile={profile} onSelected={onSelected} />, { backgroundColor: readerCss(profile.readerMenuBackgroundColor) });
}

export function BookReadingSwitchDialog({ profile, onSelected }: { profile: Profile; onSelected: (mode: number) => void }) {
  const s = useS();
  const fontColor = readerCss(profile.readerFontColor);
  // Exactly one row is ticked for any number stored here, since the horizontal test takes whatever
  // the other two do not. A stored 2, for instance, fails both === 0 and === 3 and ticks the
  // horizontal row, although that row reports 1 when tapped.
  const current = profile.readerPageSwitch;
  return (
    <div data-flip-sheet style={{ height: 256 + paddingBottom(), paddingTop: 8, boxSizing: 'border-box', display: 'flex', flexDirection: 'column' }}>
      {FLIP_MODES.map(({ key, mode, ticked }) => (
        <div
          key={mode}
          role="button"
          data-flip-mode={mode}
          onClick={() => onSelected(mode)}
          style={{ height: 56, padding: '0 20px', display: 'flex', alignItems: 'center', justifyContent: 'space-between', fontSize: 16, color: fontColor, cursor: 'pointer' }}
        >
          <span>{s[key]}</span>
          {ticked(current) && <SvgIcon name="book_reader_selected" size={24} color={readerCss(profile.readerSelectedIconColor)} />}
        </div>
      ))}
      <div style={{ height: 8, background: readerCss(profile.readerMenuBackgroundColor) }} />
      <ReaderSheetCancel profile={profile} />
    </div>
  );
}
