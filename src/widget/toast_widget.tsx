/*
 * Draws the toasts that the overlay model lists, giving each a fixed layer across the screen's
 * width that fades in, then out once its entry is marked leaving. Removal is left to the model's
 * timers. The box style is shared with the state toast.
 */
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { useListenable } from '../provider/use_listenable';
import { fontWeightBold, isDarkMode } from '../utils/screen_utils';
import { ToastOverlayModel, type ToastEntry } from './toast_overlay_model';

/** The toast box: dark on a light app, light on a dark app. */
export function toastBoxStyle(): CSSProperties {
  const dark = isDarkMode();
  return {
    height: 40,
    boxSizing: 'border-box',
    borderRadius: 8,
    padding: '0 16px',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    fontSize: 14,
    fontWeight: fontWeightBold(500),
    whiteSpace: 'nowrap',
    color: dark ? '#262626' : '#FFFFFF',
    background: dark ? 'linear-gradient(#FFFFFF, #EBECF0)' : 'linear-gradient(#333333, #454545)',
  };
}

/** The look of every plain text toast. */
export function ToastWidget({ text }: { text: string }) {
  return (
    <div role="status" style={{ display: 'flex' }}>
      <div style={toastBoxStyle()}>{text}</div>
    </div>
  );
}

/** The overlay every toast of the app is shown in; touches pass through it. */
export function ToastOverlay() {
  const { toasts } = useListenable(ToastOverlayModel.getInstance());
  // The id key keeps a toast mounted when the model swaps its entry for a leaving copy, so its
  // fade effect reruns on the same element.
  return (
    <>
      {toasts.map((toast) => (
        <ToastEntryView key={toast.id} entry={toast}>
          {toast.content}
        </ToastEntryView>
      ))}
    </>
  );
}

function ToastEntryView({ entry, children }: { entry: ToastEntry; children: ReactNode }) {
  const element = useRef<HTMLDivElement>(null);
  // A layout effect runs before paint, so a new toast doesn't flash at full opacity before fading
  // in.
  useLayoutEffect(() => {
    const frames = entry.leaving ? [{ opacity: 1 }, { opacity: 0 }] : [{ opacity: 0 }, { opacity: 1 }];
    // The forwards fill holds opacity 0 until the model's timer drops the entry; without
    // `animate`, toasts appear and vanish unfaded.
    const animation = element.current?.animate?.(frames, { duration: entry.fadeMillis, fill: 'forwards' });
    return () => animation?.cancel();
  }, [entry.leaving, entry.fadeMillis]);
  return (
    <div
      ref={element}
      className="toast"
      data-leaving={entry.leaving}
      style={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: entry.bottomOffset,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
        zIndex: 1000,
      }}
    >
      {children}
    </div>
  );
}
