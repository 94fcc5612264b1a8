import { createRoot } from 'react-dom/client';
import type { ComponentType } from 'react';
import type { S } from './generated/l10n';
import type { Preferences } from './platform/preferences';
import { appRootElement } from './platform/page_document';
import { StartupErrorPage } from './page/startup_error_page';
import type { StartupOptions } from './startup';

// React's renderer is a chunk of its own, fetched beside the start-up code: the page's first code
// then runs (and talks to the host) while the renderer, its largest part, is still being compiled.

const root = createRoot(appRootElement());

/** Draws the app's root element. */
export function showApp(App: ComponentType<{ prefs: Preferences; strings: S }>, prefs: Preferences, strings: S): void {
  root.render(<App prefs={prefs} strings={strings} />);
}

/** Draws the screen that says why start-up failed. */
export const showStartupError: StartupOptions['showStartupError'] = (error, retry, setAside) => {
  root.render(<StartupErrorPage error={error} onRetry={retry} onSetAside={setAside} />);
};
