/**
 * The phone shells (Android, iOS) around the web build in `dist/`. One build
 * serves one company, so the app's id and name come from the build settings
 * like the rest: `DORVIK_APP_ID` (reverse domain, e.g. com.example.bayi) and
 * `DORVIK_APP_NAME`, the demo company's (`branding/demo.json`) by default.
 * Kept free of imports beyond Node's and the CLI's types: the CLI loads this
 * file itself, from the project's folder.
 */
import type { CapacitorConfig } from '@capacitor/cli';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const demo = JSON.parse(readFileSync(join(process.cwd(), 'branding', 'demo.json'), 'utf8')) as {
  name: string;
  appId: string;
};

const config: CapacitorConfig = {
  appId: process.env.DORVIK_APP_ID?.trim() || demo.appId,
  appName: process.env.DORVIK_APP_NAME?.trim() || demo.name,
  webDir: 'dist',
  // https://localhost: a secure context, as Web Crypto and the payment page's messages need.
  server: { androidScheme: 'https' },
  android: { allowMixedContent: false },
  plugins: {
    CapacitorSQLite: { androidIsEncryption: false, iosIsEncryption: false },
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;
