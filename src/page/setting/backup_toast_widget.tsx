import { useEffect, useSyncExternalStore } from 'react';
import { S, useS } from '../../generated/l10n';
import { CloudReloadEvent, iCloudState } from '../../event/payload_events';
import { CloudType, type ProgressToastShower } from '../../model/backup_util';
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
 * The cloud state as one toast sees it, followed from the moment the toast is asked for: a
 * result that comes before the toast is drawn (a server that refuses at once) is not lost, and
 * the first "loading" never covers a result that came already.
 */
class CloudStateFollower {
  state: iCloudState | undefined;
  private readonly event = CloudReloadEvent.getInstance();
  private readonly listeners = new Set<() => void>();
  private readonly onEvent = () => this.set(this.event.state);

  constructor() {
    this.event.addListener(this.onEvent);
  }

  set(next: iCloudState | undefined): void {
    if (!next) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** Shows "loading" unless a result came first. */
  showLoading(): void {
    if (this.state === undefined) this.set(iCloudState.LOADING);
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  close(): void {
    this.event.removeListener(this.onEvent);
  }
}

/**
 * The progress toast of one backup, restore or connection test. It follows the app-wide cloud
 * state, and 2 s after it shows a result it runs `onFinished`.
 */
export function BackupToastWidget({ type, onFinished, follower }: { type: CloudType; onFinished: () => void; follower: CloudStateFollower }) {
  const s = useS();
  const state = useSyncExternalStore(follower.subscribe, () => follower.state);
  useEffect(() => {
    const timer = setTimeout(() => follower.showLoading(), FIRST_REFRESH_MILLIS);
    return () => clearTimeout(timer);
  }, [follower]);
  const ended = state !== undefined && state !== iCloudState.LOADING;
  useEffect(() => {
    if (!ended) return;
    const timer = setTimeout(onFinished, FINISH_DELAY_MILLIS);
    return () => clearTimeout(timer);
  }, [ended, onFinished]);
  // The bar is dark on a light app and light on a dark one; the spinner takes the opposite.
  const icon =
    state === iCloudState.LOADING ? <SpinKitRing color={isDarkMode() ? '#333333' : '#FFFFFF'} size={20} lineWidth={2} duration={1200} />
    : state === iCloudState.SUCCESS ? <SvgPicture src={ImageUtil.loadSvg('check_success')} width={20} height={20} />
    : state === iCloudState.ERROR ? <SvgPicture src={ImageUtil.loadSvg('check_fail')} width={20} height={20} />
    : null;
  return (
    <div role="status" data-backup-toast={type} data-cloud-state={state ?? ''} style={{ ...cloudBarStyle, animation: 'backup-toast-in 200ms ease-in' }}>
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
export const showBackupProgressToast: ProgressToastShower = (type, onFinished, onGone) => {
  const follower = new CloudStateFollower();
  return ToastOverlayModel.getInstance().show(<BackupToastWidget type={type} onFinished={onFinished} follower={follower} />, {
    bottomOffset: 26 + paddingBottom(),
    fadeMillis: 200,
    durationMillis: TOAST_LIMIT_MILLIS,
    onDismiss: () => {
      follower.close();
      onGone();
    },
  });
};
