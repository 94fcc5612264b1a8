// Builds the pages the browser tests serve once for the whole run, before any file starts, and
// only when a build is older than its sources: files that run side by side must not build into
// the folder another one serves.
import { join } from 'node:path';
import { ensurePageBuild } from '../../scripts/ensure.mjs';

/** The page's Test flavour (the developer hook included), for the files that need it. */
const TEST_FLAVOUR_DIR = 'dist-test';

/** Where the Test flavour is built. */
export const TEST_FLAVOUR_PAGE = join(import.meta.dirname, '..', '..', TEST_FLAVOUR_DIR);

export default function buildPages(): void {
  ensurePageBuild();
  ensurePageBuild({ outDir: TEST_FLAVOUR_DIR, flavor: 'Test' });
}
