import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = join(import.meta.dirname, '..', '..');

// The engine runs unchanged on the page, in workers and in Node: it must not reach for the
// DOM, React, Node or the screens.
const engineDirs = ['src/html', 'src/convert', 'src/analyze', 'src/xpath', 'src/jsonpath', 'src/webbook'];
const engineForbidden = [/^node:/, /^react(-dom)?(\/|$)/, /\/(page|widget|platform\/browser|platform\/node)\//, /^\.\.?\/.*\/host\//];

// Models, records and storage hold state, not elements, and reach the platform only through
// its services: no React, Node, host or platform bindings.
const modelDirs = ['src/model', 'src/db', 'src/entities', 'src/event', 'src/balancer', 'src/config/net'];
const modelForbidden = [/^node:/, /^react(-dom)?(\/|$)/, /\/platform\/(browser|node)\//, /^\.\.?\/.*\/host\//];

function sourceFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

function importViolations(dirs: string[], forbidden: RegExp[]): string[] {
  const offending: string[] = [];
  for (const file of dirs.flatMap((dir) => sourceFiles(join(root, dir)))) {
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(/(?:import|export)[^'"]*?from\s+['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g)) {
      const target = match[1] ?? match[2]!;
      if (forbidden.some((pattern) => pattern.test(target))) offending.push(`${relative(root, file)} → ${target}`);
    }
  }
  return offending;
}

/** The code of a file with its comments and the contents of its string and template literals blanked. */
function codeOnly(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*|'(?:\\.|[^'\\\n])*'|"(?:\\.|[^"\\\n])*"|`(?:\\.|[^`\\])*`/g, (literal) =>
    literal.replace(/[^\n]/g, ' '),
  );
}

// Web APIs the app reaches only through src/platform/, so a native shell can replace them there.
const webGlobals: { name: string; use: RegExp }[] = [
  { name: 'window', use: /(?<![.\w$])window\s*\./ },
  { name: 'document', use: /(?<![.\w$])document\s*\./ },
  { name: 'history', use: /(?<![.\w$])history\s*\.\s*(?:pushState|replaceState|go|back|forward|state)\b/ },
  { name: 'location', use: /(?<![.\w$])location\s*\.\s*(?:hash|href|search|host|hostname|protocol|pathname|origin|reload|assign|replace)\b/ },
  { name: 'navigator', use: /(?<![.\w$])navigator\s*\.\s*(?:userAgent|languages?|clipboard|share|vibrate|wakeLock|mediaSession|maxTouchPoints|onLine|serviceWorker|storage|platform|mediaDevices)\b/ },
  { name: 'storage', use: /(?<![.\w$])(?:localStorage|sessionStorage)\b/ },
  { name: 'fetch', use: /(?<![.\w$])fetch\s*\(/ },
  { name: 'WebSocket', use: /\bnew\s+WebSocket\s*\(/ },
  { name: 'globalThis', use: /(?<![.\w$])globalThis\s*\.\s*(?:window|document|navigator|location|history|fetch)\b/ },
];

/** A name the file binds itself (a parameter, variable or import) is not the global of that name. */
function bindsOwn(code: string, name: string): boolean {
  return new RegExp(`(?:\\b(?:const|let|var|function|class|import)\\s+(?:\\{[^}]*\\b)?${name}\\b)|[(,]\\s*${name}\\s*[:,)=?]`).test(code);
}

function webGlobalUses(text: string): { name: string; line: number }[] {
  const code = codeOnly(text);
  const uses: { name: string; line: number }[] = [];
  for (const { name, use } of webGlobals) {
    if (bindsOwn(code, name)) continue;
    for (const match of code.matchAll(new RegExp(use.source, 'g'))) {
      uses.push({ name, line: code.slice(0, match.index).split('\n').length });
    }
  }
  return uses;
}

// The app tree is what a native shell would take over unchanged: no Node code, nothing of the host.
const appForbidden = [/^node:/, /(^|\/)host\//];

describe('layering', () => {
  it('keeps the app tree free of Node and host imports', () => {
    expect(importViolations(['src'], appForbidden)).toEqual([]);
  });

  it('keeps the engine free of DOM, Node, host and screen imports', () => {
    expect(importViolations(engineDirs, engineForbidden)).toEqual([]);
  });

  it('keeps models, records and storage free of React, Node, host and platform-binding imports', () => {
    expect(importViolations(modelDirs, modelForbidden)).toEqual([]);
  });

  it('reaches web APIs (window, document, history, location, navigator, storage, fetch, sockets) only in src/platform/', () => {
    const platformDir = join(root, 'src', 'platform');
    const offending = sourceFiles(join(root, 'src'))
      .filter((file) => !file.startsWith(platformDir))
      .flatMap((file) => webGlobalUses(readFileSync(file, 'utf8')).map(({ name, line }) => `${relative(root, file)}:${line} uses ${name}`));
    // Fix: move the call into a service of src/platform/ and call that.
    expect(offending).toEqual([]);
  });

  it.each([
    ['window.innerWidth', ['window']],
    ['const w = window .devicePixelRatio;', ['window']],
    ['history.pushState({}, "")', ['history']],
    ['navigator.clipboard.readText()', ['navigator']],
    ['await fetch(url)', ['fetch']],
    ['localStorage.getItem("k")', ['storage']],
    ['// window.innerWidth in a comment', []],
    ['const text = "document.title";', []],
    ['this.document.nodes', []],
    ['function f(document: Doc) { return document.root; }', []],
    ['const navigator = navigatorKey.currentState; navigator.pushNamed("x")', []],
    ['model.history.length; readHistory.state', []],
    ['http.fetch(url)', []],
  ])('finds the web globals of %j', (source, names) => {
    expect(webGlobalUses(source).map((use) => use.name)).toEqual(names);
  });
});
