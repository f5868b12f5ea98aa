/**
 * The installable app: web manifest, icon and service worker, made from the
 * build settings so that each company's build carries its own name and icon.
 *
 * Build settings (environment, read at build time):
 * - `DORVIK_APP_NAME`: the name under the icon; the demo company's by default;
 * - `DORVIK_APP_SHORT_NAME`: the short name where space is tight; the first
 *   word of the name by default;
 * - `DORVIK_APP_ICON`: a square PNG of at least 512 pixels; the demo
 *   company's icon (`branding/icon.png`) by default.
 *
 * The demo company's defaults are in `branding/demo.json`, which the phone
 * shells' `capacitor.config.ts` reads too.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin, PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

export interface Branding {
  readonly name: string;
  readonly shortName: string;
  readonly iconFile: string;
  readonly themeColor: string;
}

const DEMO = JSON.parse(readFileSync(new URL('../branding/demo.json', import.meta.url), 'utf8')) as { name: string };
const DEMO_ICON = fileURLToPath(new URL('../branding/icon.png', import.meta.url));
/** Installing asks for at least 144 pixels; 512 covers every launcher and splash screen. */
const MIN_ICON = 512;
const ICON_FILE = 'icon.png';

export function brandingFrom(env: Record<string, string | undefined>): Branding {
  const name = env.DORVIK_APP_NAME?.trim() || DEMO.name;
  return {
    name,
    shortName: env.DORVIK_APP_SHORT_NAME?.trim() || name.split(/\s+/)[0]!,
    iconFile: env.DORVIK_APP_ICON?.trim() || DEMO_ICON,
    themeColor: '#3880ff',
  };
}

/** Width and height from a PNG's header; throws for anything that is not a PNG. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const isPng = bytes.length >= 24 && view.getUint32(0) === 0x89504e47 && view.getUint32(12) === 0x49484452;
  if (!isPng) throw new Error('the app icon must be a PNG file');
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/** Reads and checks the icon once: a wrong icon fails the build, not the installation on a phone. */
export function readIcon(file: string): { bytes: Uint8Array; size: string } {
  const bytes = new Uint8Array(readFileSync(file));
  const { width, height } = pngSize(bytes);
  if (width !== height || width < MIN_ICON) {
    throw new Error(`the app icon ${file} is ${width}x${height}; it must be square and at least ${MIN_ICON} pixels`);
  }
  return { bytes, size: `${width}x${height}` };
}

/** Serves the icon at /icon.png in development and writes it into the build. */
function appIcon(bytes: Uint8Array): Plugin {
  return {
    name: 'dorvik-app-icon',
    configureServer(server) {
      server.middlewares.use(`/${ICON_FILE}`, (_req, res) => {
        res.setHeader('Content-Type', 'image/png');
        res.end(bytes);
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: ICON_FILE, source: bytes });
    },
  };
}

export function pwa(branding: Branding = brandingFrom(process.env)): PluginOption[] {
  const icon = readIcon(branding.iconFile);
  return [
    appIcon(icon.bytes),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      // A new version waits for the dealer's "Güncelle" (src/app/updatePrompt.ts registers it).
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: branding.name,
        short_name: branding.shortName,
        lang: 'tr',
        dir: 'ltr',
        id: '/',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#ffffff',
        theme_color: branding.themeColor,
        icons: [{ src: ICON_FILE, sizes: icon.size, type: 'image/png', purpose: 'any' }],
      },
      injectManifest: {
        // The database engine (wasm) must be in the cache too, or the app cannot start offline.
        globPatterns: ['**/*.{js,css,html,wasm,png,svg,ico,woff,woff2,ttf,webmanifest}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
    }),
  ];
}
