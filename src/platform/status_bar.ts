// The status bar's style and the full-screen switch. A browser has no status bar of its own to
// restyle; a native shell installs its binding. Full screen is the document's own.

export type StatusBarStyle = 'default' | 'lightContent' | 'darkContent';

export interface StatusBar {
  setStyle(style: StatusBarStyle): void;
  setFullScreen(on: boolean): void;
}

const browserStatusBar: StatusBar = {
  setStyle: () => undefined,
  setFullScreen(on) {
    if (typeof document === 'undefined') return;
    if (on && !document.fullscreenElement) document.documentElement.requestFullscreen?.().catch(() => undefined);
    else if (!on && document.fullscreenElement) document.exitFullscreen?.().catch(() => undefined);
  },
};

let current: StatusBar = browserStatusBar;

/** A native shell (or a test) installs its own status bar. */
export function setStatusBar(next: StatusBar): void {
  current = next;
}

export function statusBar(): StatusBar {
  return current;
}
