// Leaving the app. A native shell ends its process; a browser tab that the app did not open
// itself cannot be closed by script, so there the page stops the app and says that it ended.

export type AppExit = () => void;

const browserExit: AppExit = () => {
  window.close();
  const screen = document.createElement('div');
  screen.dataset.appClosed = 'true';
  screen.style.cssText =
    'position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;' +
    'background:var(--scaffold-background,#F7F7F7);color:var(--text-headline2,#999999);font-size:16px;z-index:2000';
  const text = document.createElement('span');
  text.textContent = '应用已退出';
  const reopen = document.createElement('button');
  reopen.textContent = '重新打开';
  reopen.style.cssText = 'border:none;border-radius:4px;padding:8px 20px;font-size:14px;background:var(--primary-color,#FFD013)';
  reopen.onclick = () => location.reload();
  screen.append(text, reopen);
  document.body.replaceChildren(screen);
};

let exit: AppExit = () => {
  if (typeof window !== 'undefined') browserExit();
};

/** A native shell (or a test) installs its own exit. */
export function setAppExit(next: AppExit): void {
  exit = next;
}

/** Ends the app, as the system's exit with code 0 does. */
export function leaveApp(): void {
  exit();
}
