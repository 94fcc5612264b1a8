// `npm run bench`: runs every bench/*.bench.ts in name order, or those named on the command line,
// each in a Node process of its own: a bench run after others inherits their heap, compiled code
// and worker threads, and its figures then depend on what ran before.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { join } from 'node:path';
import buildPages from '../tests/e2e/page_builds';

const ALONE = '--alone';
const dir = fileURLToPath(new URL('.', import.meta.url));

if (process.argv[2] === ALONE) {
  await import(pathToFileURL(join(dir, process.argv[3]!)).href);
  // Worker pools and servers a benchmark leaves behind must not keep its process alive.
  process.exit(0);
}

const wanted = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => wanted.length === 0 || wanted.some((w) => name.includes(w)))
  .sort();
// The browser benches serve the built pages: a build older than the code would measure old code.
buildPages();
const failed: string[] = [];
for (const name of files) {
  console.log(`\n# ${name}`);
  const { status } = spawnSync(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), ALONE, name], { stdio: 'inherit' });
  if (status !== 0) failed.push(name);
}
if (failed.length > 0) {
  console.error(`\nfailed: ${failed.join(', ')}`);
  process.exit(1);
}
