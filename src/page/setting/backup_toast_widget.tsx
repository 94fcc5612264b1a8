import { useEffect, useState } from 'react';
import { S, useS } from '../../generated/l10n';
import { CloudReloadEvent, iCloudState } from '../../event/payload_events';
import { CloudType, type ProgressToastShower } from '../../utils/backup_util';
import { ImageUtil, fontWeightBold, isDarkMode, paddingBottom } from '../../utils/screen_utils';
import { SpinKitRing } from '../../widget/loading/spin_kit_ring';
import { SvgPicture } from '../../widget/svg_icon';
import { ToastOverlayModel } from '../../widget/toast_overlay_model';

/** A toast that never shows a result is taken away after this long. */
const TOAST_LIMIT_MILLIS = 120_000;
const FIRST_REFRESH_MILLIS = 100;
const FINISH_DELAY_MILLIS = 2000;

const MESSAGES: Record<iCloudState, Record<CloudType, keyof S>> = {
  LOADING: { RESTORE: 'restore_loading', BACKUP: 'backup_loading', CONNECT: 'connecting' },
  SUCCESS: { RESTORE: 'restore_success', BACKUP: 'backup_success', CONNECT: 'connect_success' },
  ERROR: { RESTORE: 'restore_error', BACKUP: 'backup_error', CONNECT: 'connect_error' },
};

/** The bar both cloud toasts are drawn in. */
export const cloudBarStyle = {
  height: 56,
  width: 'calc(100% - 48px)',
  boxSizing: 'border-box',
  margin: '0 24px',
  padding: '0 18px',
  borderRadius: 4,
  background: 'var(--dialog-background)',
  display: 'flex',
  alignItems: 'center',
  pointerEvents: 'auto',
} as const;

const textStyle = { marginLeft: 10, fontSize: 14, fontWeight: fontWeightBold(500), color: 'var(--background-color)' } as const;

/**
 * The progress toast of one backup, restore or connection test. It follows the app-wide cloud
 * state, and 2 s after it shows a result it runs `onFinished`.
 */
export function BackupToastWidget({ type, onFinished }: { type: CloudType; onFinished: () => void }) {
  const s = useS();
  const [state, setState] = useState<iCloudState | undefined>(undefined);
  useEffect(() => {
    const event = CloudReloadEvent.getInstance();
    const timers: ReturnType<typeof setTimeout>[] = [];
    const refresh = (next: iCloudState | undefined) => {
      if (!next) return;
      setState(next);
      if (next !== iCloudState.LOADING) timers.push(setTimeout(onFinished, FINISH_DELAY_MILLIS));
    };
    const listener = () => refresh(event.state);
    event.addListener(listener);
    timers.push(setTimeout(() => refresh(iCloudState.LOADING), FIRST_REFRESH_MILLIS));
    return () => {
      event.removeListener(listener);
      timers.forEach(clearTimeout);
    };
  }, [onFinished]);
  // The bar is dark on a light app and light on a dark one; the spinner takes the opposite.
  const icon =
    state === iCloudState.LOADING ? <SpinKitRing color={isDarkMode() ? '#333333' : '#FFFFFF'} size={20} lineWidth={2} duration={1200} />
    : state === iCloudState.SUCCESS ? <SvgPicture src={ImageUtil.loadSvg('check_success')} width={20} height={20} />
    : state === iCloudState.ERROR ? <SvgPicture src={ImageUtil.loadSvg('check_fail')} width={20} height={20} />
    : null;
  return (
    <div role="status" data-backup-toast={type} style={{ ...cloudBarStyle, animation: 'backup-toast-in 200ms ease-in' }}>
      <div style={{ width: 20, height: 20, flex: 'none' }}>{icon}</div>
      <span style={textStyle}>{state ? String(s[MESSAGES[state][type]]) : ''}</span>
    </div>
  );
}

/** The warning bar of a cloud place that cannot be used; `onAction` leads to the fix. */
export function CloudFailureToastWidget({ onAction, isIOS = false }: { onAction: () => void; isIOS?: boolean }) {
  const s = useS();
  return (
    <div role="alert" data-cloud-failure style={cloudBarStyle}>
      <SvgPicture src={ImageUtil.loadSvg('warning')} width={20} height={20} />
      <span style={textStyle}>{isIOS ? s.icloud_close_toast : s.jianguo_close_toast}</span>
      <div style={{ flex: 1 }} />
      <button type="button" onClick={onAction} style={{ height: 56, border: 'none', background: 'transparent', fontSize: 14, color: 'var(--button-color)', cursor: 'pointer' }}>
        {isIOS ? s.turn_on : s.go_to_connect}
      </button>
    </div>
  );
}

/** Shows the progress toast over every screen, 26 above the bottom inset. */
export const showBackupProgressToast: ProgressToastShower = (type, onFinished, onGone) =>
  ToastOverlayModel.getInstance().show(<BackupToastWidget type={type} onFinished={onFinished} />, {
    bottomOffset: 26 + paddingBottom(),
    fadeMillis: 200,
    durationMillis: TOAST_LIMIT_MILLIS,
    onDismiss: onGone,
  });
