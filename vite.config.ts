import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: true,
    // Screen models log their own class name when made; minified names would say nothing.
    rolldownOptions: { output: { keepNames: true } },
  },
  worker: { format: 'es' },
});
