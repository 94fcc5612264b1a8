// `npm test`: installs what is missing, then type check, unit and integration tests and the
// browser tests (which build the pages they serve).
import { ensureDependencies, ensureChromium, ensureCjkFonts, ensureReaderFonts, ensureScriptAsset, lintTools, run } from './ensure.mjs';

try {
  await ensureDependencies();
  await ensureDependencies(lintTools);
  await ensureScriptAsset();
  process.env.CHROMIUM_PATH = ensureChromium();
  ensureCjkFonts();
  ensureReaderFonts();
  const steps = [
    ['type check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
    ['lint', 'npm', ['run', '--silent', 'lint']],
    ['layers', 'npm', ['run', '--silent', 'layers']],
    ['unit and integration tests', 'npx', ['vitest', 'run']],
    ['browser tests', 'npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts']],
  ];
  for (const [name, command, args] of steps) {
    console.log(`\n== ${name} ==`);
    const status = run(command, args);
    if (status !== 0) {
      console.error(`\n${name} failed`);
      process.exit(status);
    }
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
