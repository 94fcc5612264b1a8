// `npm run bench`: runs every bench/*.bench.ts in name order, or those named on the command line.
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { join } from 'node:path';

const dir = fileURLToPath(new URL('.', import.meta.url));
const wanted = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => wanted.length === 0 || wanted.some((w) => name.includes(w)))
  .sort();
for (const name of files) {
  console.log(`\n# ${name}`);
  await import(pathToFileURL(join(dir, name)).href);
}
// Worker pools and servers a benchmark leaves behind must not keep the run alive.
process.exit(0);
