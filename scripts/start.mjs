// `npm start`: installs what is missing, builds the page when stale and starts the host.
import { ensureDependencies, ensurePageBuild, ensureScriptAsset, run } from './ensure.mjs';

try {
  ensureDependencies();
  await ensureScriptAsset();
  ensurePageBuild();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
process.exit(run('npx', ['tsx', 'host/main.ts', ...process.argv.slice(2)]));
