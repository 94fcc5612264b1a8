// The system clipboard through the browser's Clipboard API. Browsers read it only when the page
// is focused and the user allows it; a refusal is treated as an empty clipboard.

/** The clipboard's plain text; undefined when it holds none or the browser refuses to read it. */
export async function readClipboardText(): Promise<string | undefined> {
  try {
    return (await globalThis.navigator?.clipboard?.readText()) ?? undefined;
  } catch {
    return undefined;
  }
}

/** Puts plain text on the clipboard; false when the browser refuses. */
export async function writeClipboardText(text: string): Promise<boolean> {
  try {
    const clipboard = globalThis.navigator?.clipboard;
    if (!clipboard) return false;
    await clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}
