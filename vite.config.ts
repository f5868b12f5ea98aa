import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig, type Plugin } from 'vite';
import { checkApiUrl, contentSecurityPolicy } from './scripts/buildSettings.ts';
import { pwa } from './scripts/pwa.ts';

// One build serves one company: both addresses are fixed at build time.
const apiUrl = process.env.DORVIK_API_URL || 'http://localhost:8787/';
const domain = process.env.DORVIK_DOMAIN || 'localhost:8787';
const version = (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string })
  .version;

const address = checkApiUrl(apiUrl, process.env.DORVIK_ALLOW_HTTP === '1');
if (address.warning) console.warn(`\n${address.warning}\n`);

const policies = contentSecurityPolicy(apiUrl, domain);

/** The Content-Security-Policy names the company's server and shop, so it is written at build time. */
function contentSecurityPolicyMeta(): Plugin {
  return {
    name: 'dorvik-csp',
    apply: 'build',
    transformIndexHtml: (html) =>
      html.replace('<head>', `<head>\n    <meta http-equiv="Content-Security-Policy" content="${policies.meta}" />`),
  };
}

export default defineConfig({
  define: {
    __DORVIK_API_URL__: JSON.stringify(apiUrl),
    __DORVIK_DOMAIN__: JSON.stringify(domain),
    __APP_VERSION__: JSON.stringify(version),
  },
  plugins: [
    vue(),
    contentSecurityPolicyMeta(),
    // installable, starts offline; manifest and icon from the build settings
    ...pwa(),
  ],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  resolve: {
    // jsPDF reaches for these only to draw HTML and SVG, which the app never asks of it;
    // shipped, they would add 360 kB to what the offline shell keeps.
    alias: {
      html2canvas: fileURLToPath(new URL('./src/platform/pdf/notShipped.ts', import.meta.url)),
      canvg: fileURLToPath(new URL('./src/platform/pdf/notShipped.ts', import.meta.url)),
    },
  },
  worker: { format: 'es' },
  build: { target: 'es2022', chunkSizeWarningLimit: 2000 },
  server: { port: 5173, strictPort: true },
  // A meta element cannot forbid framing; the server serving the app says it in a header.
  preview: { port: 4173, strictPort: true, headers: { 'Content-Security-Policy': policies.header } },
});
