import { extname } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/** React's renderer and the app root, which the page's entry loads: with the entry, the code the first screen runs. */
const FIRST_SCREEN = ['/src/page_renderer.tsx', '/src/lumora_reader_app.tsx'];
const isFirstScreen = (moduleId: string | null) => moduleId !== null && FIRST_SCREEN.some((path) => moduleId.endsWith(path));

/**
 * The first screen's chunks, and the chunks they import, are fetched with the entry rather than
 * after the entry has run (their imports come from the entry's code, which the browser would
 * otherwise meet only then).
 */
function preloadFirstScreen(): Plugin {
  let base = '/';
  return {
    name: 'lumora-preload-first-screen',
    apply: 'build',
    configResolved: (config) => void (base = config.base),
    transformIndexHtml: (_html, { bundle }) => {
      const chunks = new Map(Object.values(bundle ?? {}).flatMap((output) => (output.type === 'chunk' ? [[output.fileName, output] as const] : [])));
      const wanted = new Set<string>();
      const visit = (fileName: string) => {
        const chunk = chunks.get(fileName);
        if (!chunk || chunk.isEntry || wanted.has(fileName)) return;
        wanted.add(fileName);
        chunk.imports.forEach(visit);
      };
      for (const chunk of chunks.values()) if (isFirstScreen(chunk.facadeModuleId)) visit(chunk.fileName);
      return [...wanted].map((fileName) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${fileName}` }, injectTo: 'head' as const }));
    },
  };
}

export default defineConfig({
  plugins: [react(), preloadFirstScreen()],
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
