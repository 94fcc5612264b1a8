// Builds the packaged script "assets/jquery" (the `$` of book-source scripts) from
// src/analyze/script/jquery/ with esbuild: one self-contained script that defines the global `$`
// when run in a bare script context.
//
//   node scripts/build_jquery.mjs   writes assets/jquery when it differs from a fresh build
import { build } from 'esbuild';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

const ENTRY = new URL('../src/analyze/script/jquery/jquery_global.ts', import.meta.url).pathname;
const JQUERY_ASSET = new URL('../assets/jquery', import.meta.url).pathname;

const HEADER = '// Built by scripts/build_jquery.mjs from src/analyze/script/jquery/; do not edit.\n';

/** The text of the packaged script, built afresh. */
export async function buildJquery() {
  const result = await build({
    entryPoints: [ENTRY],
    bundle: true,
    format: 'iife',
    // The script engine's language level; nothing newer is needed.
    target: 'es2022',
    minify: true,
    legalComments: 'none',
    charset: 'utf8',
    write: false,
    logLevel: 'silent',
  });
  return HEADER + result.outputFiles[0].text;
}

/** Writes assets/jquery when it differs from a fresh build; true when it was written. */
export async function ensureJqueryAsset() {
  const text = await buildJquery();
  if (existsSync(JQUERY_ASSET) && readFileSync(JQUERY_ASSET, 'utf8') === text) return false;
  writeFileSync(JQUERY_ASSET, text);
  return true;
}

if (process.argv[1] === new URL(import.meta.url).pathname) {
  const written = await ensureJqueryAsset();
  console.log(written ? `wrote ${JQUERY_ASSET}` : 'assets/jquery is up to date');
}
