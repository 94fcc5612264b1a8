// The on-screen keyboard, as far as a page can see it.

/** Moves the focus off the text field that has it, which closes the keyboard. */
export function dismissKeyboard(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

/** How much of the window's height the keyboard covers now (0 when it is down). */
export function keyboardHeight(): number {
  const viewport = window.visualViewport;
  return viewport ? Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)) : 0;
}

/** Calls `listener` whenever the keyboard's height may have changed; returns the unsubscribe. */
export function onKeyboardHeightChange(listener: (height: number) => void): () => void {
  const viewport = window.visualViewport;
  if (!viewport) return () => undefined;
  const handler = () => listener(keyboardHeight());
  viewport.addEventListener('resize', handler);
  return () => viewport.removeEventListener('resize', handler);
}
