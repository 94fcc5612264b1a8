/*
 * Shows a tip in a modal bottom sheet that its button closes. The opening function picks the
 * sheet's background, and the widget inside picks the text, button and title colours from the same
 * optional profile. Each colour falls back to a theme variable on its own, so a partly filled
 * profile still gives a complete sheet. Nothing here remembers that a tip was shown: every call
 * opens a sheet, and the caller decides when.
 */
import { useS } from '../generated/l10n';
import type { Profile } from '../provider/profile';
import { fontWeightBold, ImageUtil, paddingBottom } from '../utils/screen_utils';
import { cssColor } from '../utils/color';
import { showModalBottomSheet, useCloseRoute } from './modal_routes';
import { SvgPicture } from './svg_icon';

/** A profile colour, or the theme's colour where the profile has none yet. */
const profileColor = (color: number | undefined, fallback: string) => (color === undefined ? fallback : cssColor(color));

/**
 * Opens a one-time tip: title, picture "svg/<icon>.svg", text and an acknowledge button. With a
 * `profile` (over the reader) the sheet takes the reader's menu colours.
 */
export function firstTipsBottomSheet(content: string, icon: string, title: string, { profile }: { profile?: Profile } = {}): void {
  // Without a profile this stays undefined, which leaves the choice of background to
  // `showModalBottomSheet`.
  const background = profile ? profileColor(profile.readerMenuBackgroundColor, 'var(--bottom-sheet-background)') : undefined;
  // The result is dropped, so the caller goes on at once and is not told when the sheet closes.
  void showModalBottomSheet(<FirstTipsBottomWidget title={title} icon={icon} content={content} profile={profile} />, { backgroundColor: background });
}

export function FirstTipsBottomWidget({ title, icon, content, profile }: { title: string; icon: string; content: string; profile?: Profile }) {
  const s = useS();
  const close = useCloseRoute();
  // A missing profile and an unset colour both end in the fallback; a colour of 0 counts as set.
  const titleColor = profileColor(profile?.readerTitleColor1, 'var(--text-headline1)');
  // The bottom inset is added to both the height and the padding, so the content keeps 336 - 16 -
  // 32 = 288 pixels: an inset of 34 gives 370 - 16 - 66 = 288.
  return (
    <div
      data-tips-sheet
      style={{ height: 336 + paddingBottom(), boxSizing: 'border-box', padding: `16px 24px ${32 + paddingBottom()}px`, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <div style={{ fontSize: 16, fontWeight: fontWeightBold(500), color: titleColor }}>{title}</div>
      <div style={{ flex: 1 }} />
      <SvgPicture src={ImageUtil.loadSvg(icon)} width={56} height={56} />
      <div style={{ height: 32 }} />
      <div style={{ fontSize: 16, textAlign: 'center', color: profileColor(profile?.readerTitleColor2, 'var(--text-headline2)') }}>{content}</div>
      <div style={{ height: 32 }} />
      <div
        role="button"
        onClick={() => close()}
        style={{
          alignSelf: 'stretch',
          height: 48,
          borderRadius: 24,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: profileColor(profile?.readerDividerColor, 'var(--divider-color)'),
          color: titleColor,
          fontSize: 14,
          fontWeight: fontWeightBold(500),
          cursor: 'pointer',
        }}
      >
        {s.know}
      </div>
    </div>
  );
}
