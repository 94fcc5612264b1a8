// `npm start`: installs what is missing, builds the page when stale and starts the host.
import { ensureDependencies, ensurePageBuild, ensureReaderFonts, ensureScriptAsset } from './ensure.mjs';

try {
  await ensureDependencies();
  await ensureScriptAsset();
  ensurePageBuild();
  ensureReaderFonts();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
// The host runs in this very process, so Ctrl-C or a signal to `npm start` stops it and frees
// its port; it reads its flags from this process's arguments.
const { register } = await import('tsx/esm/api');
register();
await import('../host/main.ts');
