import type { ReactNode } from 'react';
import { useS } from '../../generated/l10n';
import type { Profile } from '../../provider/profile';
import { fontWeightBold, ImageUtil } from '../../utils/screen_utils';
import { cssColor } from '../../utils/color';
import { VSpace } from '../space';
import { SvgPicture } from '../svg_icon';
import { useAppStateProfile } from './app_state_profile';

/**
 * A pill button of the state views: 104 × 48, its label centred, the whole box tappable. It takes
 * its own tap: the pointer stays here, so a page surface below does not also turn or open a menu.
 */
export function StateButton({ label, background, color, fontSize, onTap }: { label: string; background: string; color: string; fontSize: number; onTap?: () => void }) {
  return (
    <div
      role="button"
      onClick={onTap}
      onPointerDown={(event) => event.stopPropagation()}
      onPointerUp={(event) => event.stopPropagation()}
      style={{ width: 104, height: 48, borderRadius: 24, background, color, fontSize, fontWeight: fontWeightBold(500), display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', flex: 'none' }}
    >
      {label}
    </div>
  );
}

/**
 * A request to a book source failed. `type` 1: retry and switch source; 2: retry with the short
 * explanation; 3: no picture, switch source only; any other: picture and text, no button.
 * `detail` is what the failed request reported, shown as plain text under the explanation. In the
 * reader the view takes the colours of the reader's `profile`; elsewhere it follows the app's theme.
 */
export function ErrorStateWidget({ profile: readerProfile, type, onRetry, onSwitch, inReader, detail }: { profile?: Profile; type: number; onRetry?: () => void; onSwitch?: () => void; inReader: boolean; detail?: string }) {
  const s = useS();
  const appProfile = useAppStateProfile();
  const profile = inReader && readerProfile ? readerProfile : appProfile;
  const dark = profile.isReaderDarkMode;
  const titleColor = inReader ? (dark ? '#D5D7DD' : '#262626') : 'var(--accent-icon-color)';
  const explanationColor = inReader ? (dark ? '#6C717A' : '#999999') : 'var(--text-headline2)';
  const retry = (
    <StateButton
      label={s.retry}
      background={cssColor(profile.getErrorBtnColor())}
      color={profile.getCurTheme() === 4 ? '#D5D7DD' : '#262626'}
      fontSize={14}
      onTap={onRetry}
    />
  );
  const switchSource = <StateButton label={s.source_switch} background={cssColor(profile.getErrorBtnAlertColor())} color="#262626" fontSize={14} onTap={onSwitch} />;
  const buttons: Record<number, ReactNode> = {
    1: (
      <div style={{ display: 'flex', gap: 12, justifyContent: 'center' }}>
        {retry}
        {switchSource}
      </div>
    ),
    2: retry,
    3: switchSource,
  };
  return (
    <div data-error-state={type} style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      {type !== 3 && (
        <div style={{ marginBottom: 32 }}>
          <SvgPicture src={ImageUtil.loadSvg(profile.getErrorImage())} width={77} height={30} />
        </div>
      )}
      <div style={{ fontSize: 16, fontWeight: fontWeightBold(500), color: titleColor }}>{s.book_source_switch_title}</div>
      <VSpace height={8} />
      <div style={{ fontSize: 14, color: explanationColor }}>{type === 2 ? s.book_source_switch_subtitle2 : s.book_source_switch_subtitle1}</div>
      {detail && (
        <div data-error-detail style={{ marginTop: 8, maxWidth: '80%', fontSize: 12, color: explanationColor, textAlign: 'center', overflowWrap: 'anywhere' }}>
          {detail}
        </div>
      )}
      {buttons[type] !== undefined && <div style={{ marginTop: 48 }}>{buttons[type]}</div>}
    </div>
  );
}
