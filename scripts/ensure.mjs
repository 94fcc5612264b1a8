// Shared set-up steps of `npm start` and `npm test`: bring a fresh clone to a runnable state
// without manual steps, and do nothing when everything is already in place.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, delimiter } from 'node:path';
import { fillReaderFonts } from './reader_fonts.mjs';

export const root = new URL('..', import.meta.url).pathname;

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

function mtime(path) {
  return existsSync(path) ? statSync(path).mtimeMs : 0;
}

function newestIn(dir) {
  if (!existsSync(dir)) return 0;
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestIn(path) : mtime(path));
  }
  return newest;
}

/**
 * Runs a long step with its output shown, and a line every so often saying that it is still
 * going: npm prints nothing while it compiles a native module.
 */
export function runLong(what, command, args, { cwd = root, everySeconds = 20 } = {}) {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, stdio: 'inherit' });
    const ticker = setInterval(() => console.log(`… still ${what} (${Math.round((Date.now() - started) / 1000)} s)`), everySeconds * 1000);
    child.on('error', (error) => {
      clearInterval(ticker);
      reject(error);
    });
    child.on('exit', (code) => {
      clearInterval(ticker);
      resolve(code ?? 1);
    });
  });
}

const sqliteModule = join(root, 'node_modules', 'better-sqlite3', 'build', 'Release', 'better_sqlite3.node');
const SQLITE_BUILD_NOTE = 'the SQLite module (better-sqlite3) is compiled from source, about two minutes on a fresh machine';

/**
 * Runs `npm ci` in `folder` when its node_modules is missing or older than its lock file; for the
 * app itself, also builds the native SQLite module when an install left it unbuilt.
 */
export async function ensureDependencies(folder = root) {
  const app = folder === root;
  const installed = join(folder, 'node_modules', '.package-lock.json');
  if (mtime(installed) < mtime(join(folder, 'package-lock.json'))) {
    console.log(`Installing npm packages in ${folder} (npm ci)${app ? `; ${SQLITE_BUILD_NOTE}` : ''}…`);
    if ((await runLong('installing npm packages', 'npm', ['ci', '--no-audit', '--no-fund'], { cwd: folder })) !== 0) throw new Error(`npm ci failed in ${folder}`);
    console.log('npm packages installed.');
  }
  if (!app || existsSync(sqliteModule)) return;
  console.log(`Building the native SQLite module (npm rebuild better-sqlite3); ${SQLITE_BUILD_NOTE}…`);
  if ((await runLong('building the SQLite module', 'npm', ['rebuild', 'better-sqlite3'])) !== 0 || !existsSync(sqliteModule)) {
    throw new Error('The SQLite module better-sqlite3 could not be built: it needs python3, make and a C++ compiler (Debian: "apt-get install python3 make g++").');
  }
  console.log('SQLite module built.');
}

/**
 * The linter and the layer checker have a package of their own (tools/lint): they need the
 * TypeScript compiler's JavaScript API, which the type checker the app builds with does not have.
 */
export const lintTools = join(root, 'tools', 'lint');

/**
 * Builds the page into `outDir` (dist/ by default) when the build is missing or older than its
 * sources; `flavor` builds that flavour of the page instead of the default one.
 */
export function ensurePageBuild({ outDir = 'dist', flavor } = {}) {
  const built = mtime(join(root, outDir, 'index.html'));
  const sources = Math.max(
    newestIn(join(root, 'src')),
    newestIn(join(root, 'assets')),
    mtime(join(root, 'index.html')),
    mtime(join(root, 'vite.config.ts')),
    mtime(join(root, 'package-lock.json')),
  );
  if (built >= sources) return;
  console.log(`Building the page${flavor ? ` (${flavor} flavour)` : ''} into ${outDir} (vite build)…`);
  const env = flavor ? { ...process.env, VITE_LUMORA_FLAVOR: flavor } : process.env;
  if (run('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { env }) !== 0) {
    throw new Error(`vite build into ${outDir} failed`);
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    if (dir && existsSync(candidate)) return candidate;
  }
  return undefined;
}

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : undefined;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const found = onPath(name);
    if (found) return found;
  }
  return undefined;
}

/** Installs Debian packages with apt-get when this user may (root or password-less sudo). */
function aptInstall(packages) {
  const aptGet = onPath('apt-get');
  const isRoot = process.getuid?.() === 0;
  const sudo = !isRoot && onPath('sudo');
  if (!aptGet || !(isRoot || sudo)) return false;
  const prefix = isRoot ? ['apt-get'] : ['sudo', '-n', 'apt-get'];
  const aptRun = (args) => run(prefix[0], [...prefix.slice(1), ...args], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  if (aptRun(['install', '-y', ...packages]) === 0) return true;
  aptRun(['update']);
  return aptRun(['install', '-y', ...packages]) === 0;
}

/** Finds Chromium, installing Debian's package when possible; never downloads a browser. */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (process.env.CHROMIUM_PATH) {
    throw new Error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, but no such file exists.`);
  }
  console.log('Installing Chromium from Debian packages (apt-get install chromium)…');
  aptInstall(['chromium']);
  const installed = findChromium();
  if (installed) return installed;
  throw new Error(
    'Chromium was not found. Install it (Debian: "apt-get install chromium") or set CHROMIUM_PATH to its executable.',
  );
}

const cjkFontFolder = '/usr/share/fonts/opentype/noto';

/**
 * Browser tests and benchmarks lay out Chinese text, so they need real CJK glyphs: Debian's
 * fonts-noto-cjk, installed when missing and possible; otherwise a warning.
 */
export function ensureCjkFonts() {
  const present = () => existsSync(cjkFontFolder) && readdirSync(cjkFontFolder).some((name) => name.includes('CJK'));
  if (present()) return;
  console.log('Installing CJK fonts from Debian packages (apt-get install fonts-noto-cjk)…');
  if (!aptInstall(['fonts-noto-cjk']) || !present()) {
    console.warn('Warning: fonts-noto-cjk is not installed; Chinese text in browser tests falls back to other fonts.');
  }
}

/** Fills the host's resource folder with the reader fonts, installing their packages when missing and possible. */
export function ensureReaderFonts() {
  const problems = fillReaderFonts(join(root, 'resources', 'font'), {
    install(packages) {
      console.log(`Installing reader fonts from Debian packages (apt-get install ${packages.join(' ')})…`);
      aptInstall(packages);
    },
  });
  for (const problem of problems) console.warn(`Warning: ${problem}`);
}

/** Rebuilds the packaged `$` script (assets/jquery) when our parser or selectors changed. */
export async function ensureScriptAsset() {
  const { ensureJqueryAsset } = await import('./build_jquery.mjs');
  if (await ensureJqueryAsset()) console.log('Rebuilt assets/jquery');
}
