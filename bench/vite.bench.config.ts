import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';

/** The bench page only: no app plugins, its own cache so it never waits on the app's Vite lock. */
export default defineConfig({
  root: fileURLToPath(new URL('./browser', import.meta.url)),
  cacheDir: fileURLToPath(new URL('../node_modules/.vite-bench', import.meta.url)),
  logLevel: 'warn',
  // The screen measurements mount the app's own templates.
  plugins: [vue()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022', emptyOutDir: true, reportCompressedSize: false },
});
