import { extname } from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: true,
    // Screen models log their own class name when made; minified names would say nothing.
    rolldownOptions: {
      output: {
        keepNames: true,
        // A packaged file without an extension (the `$` script) goes out as text, compressed.
        assetFileNames: (asset) => (extname(asset.names[0] ?? '') === '' ? 'assets/[name]-[hash].txt' : 'assets/[name]-[hash][extname]'),
      },
    },
  },
  worker: { format: 'es' },
});
