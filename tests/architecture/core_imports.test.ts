import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { join, relative } from 'node:path';

// The engine runs unchanged on the page, in workers and in Node: it must not reach for the
// DOM, React, Node or the screens.
const root = join(import.meta.dirname, '..', '..');
const coreDirs = ['src/html', 'src/convert', 'src/analyze', 'src/xpath', 'src/jsonpath', 'src/webbook'];
const forbidden = [/^node:/, /^react(-dom)?(\/|$)/, /\/(page|widget|platform\/browser|platform\/node)\//, /^\.\.?\/.*\/host\//];

function sourceFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('engine layering', () => {
  it('keeps the engine free of DOM, Node, host and screen imports', () => {
    const offending: string[] = [];
    for (const file of coreDirs.flatMap((dir) => sourceFiles(join(root, dir)))) {
      const text = readFileSync(file, 'utf8');
      for (const match of text.matchAll(/(?:import|export)[^'"]*?from\s+['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g)) {
        const target = match[1] ?? match[2]!;
        if (forbidden.some((pattern) => pattern.test(target))) offending.push(`${relative(root, file)} → ${target}`);
      }
    }
    expect(offending).toEqual([]);
  });
});
