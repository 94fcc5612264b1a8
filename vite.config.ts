import { extname } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/** The app root, which the page's entry loads: with the entry, the code the first screen runs. */
const FIRST_SCREEN = ['/src/lumora_reader_app.tsx'];
const isFirstScreen = (moduleId: string | null) => moduleId !== null && FIRST_SCREEN.some((path) => moduleId.endsWith(path));

/**
 * The app root's chunk is fetched with the entry rather than after the entry has run (its import
 * comes from the entry's code, which the browser would otherwise meet only then).
 */
function preloadAppRoot(): Plugin {
  let base = '/';
  return {
    name: 'lumora-preload-app-root',
    apply: 'build',
    configResolved: (config) => void (base = config.base),
    transformIndexHtml: (_html, { bundle }) =>
      Object.values(bundle ?? {})
        .filter((output) => output.type === 'chunk' && !output.isEntry && isFirstScreen(output.facadeModuleId))
        .map((chunk) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${chunk.fileName}` }, injectTo: 'head' })),
  };
}

export default defineConfig({
  plugins: [react(), preloadAppRoot()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: true,
    rolldownOptions: {
      output: {
        // Screen models log their own class name when made; minified names would say nothing.
        // Only classes need theirs: kept function names (React's own included) made the first
        // screen's code a sixth larger to fetch, compile and cache.
        keepNames: true,
        minify: { compress: { keepNames: { function: false, class: true } }, mangle: { keepNames: { function: false, class: true } } },
        // A packaged file without an extension (the `$` script) goes out as text, compressed.
        assetFileNames: (asset) => (extname(asset.names[0] ?? '') === '' ? 'assets/[name]-[hash].txt' : 'assets/[name]-[hash][extname]'),
      },
    },
  },
  worker: { format: 'es' },
});
