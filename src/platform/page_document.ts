// The page itself: its root element, title, theme variables, language and origin.

/** The element the app renders into. */
export function appRootElement(): HTMLElement {
  const element = document.getElementById('root');
  if (!element) throw new Error('The page has no #root element');
  return element;
}

/**
 * Fills the root element with a message and one button in plain elements, for when React's
 * renderer, which draws every screen, could not be loaded; `state` marks the message's element.
 */
export function showPlainMessage({ state, text, action, onAction }: { state: string; text: string; action: string; onAction: () => void }): void {
  // No theme was applied: the page follows the system's appearance in the browser's own colours.
  document.documentElement.style.colorScheme = 'light dark';
  const main = document.createElement('main');
  main.dataset.state = state;
  main.style.cssText = 'min-height:100%;box-sizing:border-box;padding:64px 32px;display:flex;flex-direction:column;gap:16px;background:Canvas;color:CanvasText';
  const message = document.createElement('p');
  message.setAttribute('role', 'alert');
  message.style.cssText = 'margin:0;font-size:15px;line-height:24px;overflow-wrap:anywhere';
  message.textContent = text;
  const button = document.createElement('button');
  button.type = 'button';
  button.style.cssText = 'height:44px;border-radius:22px;border:none;background:#FFD013;color:#262626;font-size:15px';
  button.textContent = action;
  button.addEventListener('click', onAction);
  main.append(message, button);
  appRootElement().replaceChildren(main);
}

/** Loads the page again from the host. */
export function reloadPage(): void {
  window.location.reload();
}

/** The languages the browser prefers, most preferred first. */
export function preferredLanguages(): readonly string[] {
  return typeof navigator === 'undefined' ? [] : navigator.languages;
}

/** Puts `value` on the page's global object under `name`, for a test driving the page. */
export function setPageGlobal(name: string, value: unknown): void {
  (window as unknown as Record<string, unknown>)[name] = value;
}

export function setPageTitle(title: string): void {
  document.title = title;
}

/** Puts the theme's CSS variables and colour scheme on the page's root element. */
export function applyPageTheme(variables: Record<string, string>, brightness: 'light' | 'dark'): void {
  const root = document.documentElement;
  for (const [name, value] of Object.entries(variables)) root.style.setProperty(name, value);
  root.style.colorScheme = brightness;
  root.dataset.theme = brightness;
}

/** Whether the page is laid out right to left. */
export function isRightToLeft(): boolean {
  return typeof document !== 'undefined' && document.documentElement.dir === 'rtl';
}

/** The page's own address; none outside a page (Node tools and tests, worker threads without one). */
export function pageAddress(): string | undefined {
  return typeof location === 'undefined' ? undefined : location.href;
}

/** Whether `url` (absolute, or relative to the page) leads off the page's own origin. */
export function isOutsidePage(url: string): boolean {
  try {
    return new URL(url, location.href).origin !== location.origin;
  } catch {
    return false;
  }
}

/** The height `text` takes wrapped in `width` logical pixels at `fontSize`, rounded up. */
export function wrappedTextHeight(text: string, width: number, fontSize: number): number {
  const probe = document.createElement('div');
  probe.style.cssText = `position:absolute;visibility:hidden;left:-10000px;top:0;width:${width}px;font-size:${fontSize}px;white-space:pre-wrap;overflow-wrap:break-word`;
  probe.textContent = text;
  document.body.appendChild(probe);
  const height = Math.ceil(probe.getBoundingClientRect().height);
  probe.remove();
  return height;
}
