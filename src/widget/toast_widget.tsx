import { useListenable } from '../provider/use_listenable';
import { systemIsDark } from '../platform/device';
import { TOAST_MILLIS, ToastOverlayModel } from '../utils/toast_util';
import { fontWeightBold } from '../utils/screen_utils';

/** The toast body: one line on a rounded box with a vertical gradient. */
export function ToastWidget({ message }: { message: string }) {
  const dark = systemIsDark();
  return (
    <div
      role="status"
      style={{
        height: 40,
        borderRadius: 8,
        padding: '0 16px',
        display: 'flex',
        alignItems: 'center',
        fontSize: 14,
        fontWeight: fontWeightBold(500),
        whiteSpace: 'nowrap',
        color: dark ? '#262626' : '#FFFFFF',
        background: dark ? 'linear-gradient(#FFFFFF, #E9EAEB)' : 'linear-gradient(#4A4A4A, #262626)',
      }}
    >
      {message}
    </div>
  );
}

/** The overlay every toast of the app is shown in; touches pass through it. */
export function ToastOverlay() {
  const { toasts } = useListenable(ToastOverlayModel.getInstance());
  return (
    <div
      style={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 'calc(64px + env(safe-area-inset-bottom))',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 8,
        pointerEvents: 'none',
        zIndex: 1000,
      }}
    >
      {toasts.map((toast) => (
        <div
          key={toast.id}
          className="toast"
          style={{
            // The keyframes fade in and out over the first and last 300 ms of the 2.3 s.
            animation: `toast-fade ${TOAST_MILLIS}ms linear forwards`,
          }}
        >
          <ToastWidget message={toast.message} />
        </div>
      ))}
    </div>
  );
}
