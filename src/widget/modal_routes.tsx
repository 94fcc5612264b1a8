import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { AppRoute, type RouteTransition } from '../config/navigator/route';
import { navigatorKey } from '../config/navigator/navigator_key';
import { useCurrentRoute } from '../config/navigator/route_context';
import { FAST_OUT_SLOW_IN_CSS } from '../motion/curves';

/** The toolkit's modal barrier: black at 54 %. */
const BARRIER_COLOR = 'rgba(0, 0, 0, 0.54)';

const DIALOG_FADE: RouteTransition = { enterMillis: 150, exitMillis: 150, easing: 'linear', keyframes: [{ opacity: 0 }, { opacity: 1 }] };
const SHEET_FADE: RouteTransition = { enterMillis: 250, exitMillis: 200, easing: FAST_OUT_SLOW_IN_CSS, keyframes: [{ opacity: 0 }, { opacity: 1 }] };

/** Closes `route` when it is the top route; a route already gone or covered stays as it is. */
export function closeRoute(route: AppRoute | undefined, result?: unknown): void {
  const navigator = navigatorKey.currentState;
  if (route && navigator?.current === route) navigator.pop(result);
}

/** Takes the screen of `route` away, also when other routes lie above it. */
export function leaveRoute(route: AppRoute | undefined): void {
  if (route) navigatorKey.currentState?.removeRoute(route);
}

/** A closer for the dialog or sheet the calling element is shown in. */
export function useCloseRoute(): (result?: unknown) => void {
  const route = useCurrentRoute();
  return (result) => closeRoute(route, result);
}

function pushModal<T>(route: AppRoute<T>): Promise<T | undefined> {
  const navigator = navigatorKey.currentState;
  if (!navigator) throw new Error('A dialog was opened before the navigator was built');
  return navigator.push(route);
}

function ModalBarrier({ dismissible }: { dismissible: boolean }) {
  const close = useCloseRoute();
  return <div data-barrier style={{ position: 'absolute', inset: 0, background: BARRIER_COLOR }} onClick={dismissible ? () => close() : undefined} />;
}

/**
 * Opens `content` as a modal dialog in the middle of the screen; a tap outside closes it when
 * `barrierDismissible`. Completes when the dialog has closed.
 */
export function showDialog(content: ReactNode, { barrierDismissible = true }: { barrierDismissible?: boolean } = {}): Promise<unknown> {
  return pushModal(
    new AppRoute(
      () => (
        <div role="dialog" style={{ position: 'absolute', inset: 0 }}>
          <ModalBarrier dismissible={barrierDismissible} />
          <div style={{ position: 'absolute', inset: '24px 40px', display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
            <div style={{ pointerEvents: 'auto', width: '100%', minWidth: 280, maxWidth: 560 }}>{content}</div>
          </div>
        </div>
      ),
      { opaque: false, transition: DIALOG_FADE },
    ),
  );
}

export interface BottomSheetOptions {
  /** A tap outside closes the sheet. */
  isDismissible?: boolean;
  backgroundColor?: string;
  /** The sheet is given the whole height of the screen, which its content lays out in. */
  isScrollControlled?: boolean;
}

/** Opens `content` as a modal sheet at the bottom, as high as the content asks. */
export function showModalBottomSheet<T = unknown>(content: ReactNode, { isDismissible = true, backgroundColor, isScrollControlled = false }: BottomSheetOptions = {}): Promise<T | undefined> {
  return pushModal(
    new AppRoute<T>(
      () => (
        <div role="dialog" style={{ position: 'absolute', inset: 0 }}>
          <ModalBarrier dismissible={isDismissible} />
          <SheetPanel background={backgroundColor ?? 'var(--bottom-sheet-background)'} fullHeight={isScrollControlled}>
            {content}
          </SheetPanel>
        </div>
      ),
      { opaque: false, transition: SHEET_FADE },
    ),
  );
}

function SheetPanel({ background, fullHeight, children }: { background: string; fullHeight: boolean; children: ReactNode }) {
  const panel = useRef<HTMLDivElement>(null);
  // The sheet rises from the bottom edge while its barrier fades in.
  useLayoutEffect(() => {
    panel.current?.animate?.([{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }], { duration: 250, easing: FAST_OUT_SLOW_IN_CSS });
  }, []);
  const style: CSSProperties = {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    top: fullHeight ? 0 : undefined,
    maxHeight: '100%',
    overflow: 'hidden',
    background,
    borderTopLeftRadius: 'var(--bottom-sheet-radius)',
    borderTopRightRadius: 'var(--bottom-sheet-radius)',
  };
  return (
    <div ref={panel} data-sheet style={style}>
      {children}
    </div>
  );
}
