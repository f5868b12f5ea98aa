/*
 * Runs the tests of five folders in Node, with Vue components compiled and the build-time
 * constants fixed, so environment variables don't change them.
 */
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';

/**
 * Vitest uses this file instead of vite.config.ts, so a constant added to `define` there must be
 * added here too.
 */
export default defineConfig({
  plugins: [vue()],
  define: {
    __DORVIK_API_URL__: JSON.stringify('http://localhost:8787/'),
    __DORVIK_DOMAIN__: JSON.stringify('localhost:8787'),
    __APP_VERSION__: JSON.stringify('0.0.0-test'),
  },
  test: {
    include: [
      'src/**/*.test.ts',
      'server/**/*.test.ts',
      'scripts/**/*.test.ts',
      'soak/**/*.test.ts',
      'contract/**/*.test.ts',
    ],
    environment: 'node',
    testTimeout: 20000,
  },
});
