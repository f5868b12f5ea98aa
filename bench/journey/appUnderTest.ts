/**
 * The whole app as a dealer gets it, for the journey measurements: a demo
 * company server in a folder of its own and a production build of the app
 * made for it, served by Vite's preview server.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { startServer, type RunningServer } from '../../server/app.ts';
import { DEALERS } from '../../server/seed/dealers.ts';

/**
 * Runs the demo server and a production build of the app side by side. The page's origin is
 * settled first, because the server must be told which origin to accept. The server then starts,
 * and its address and domain sit in the environment only while the build runs. The caller owns the
 * result and must call close, which stops both servers before deleting their folder.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Listening on port 0 lets the system choose a free port. The promise resolves only once the probe
 * has closed, so the caller can bind that port itself.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, 'localhost', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Assigning undefined to an environment entry would store the text "undefined", so a variable that
 * was unset before is deleted instead.
 */
function restore(name: string, value: string | undefined): void {
  if (value === undefined) delete process.env[name];
  else process.env[name] = value;
}

export interface AppUnderTest {
  readonly server: RunningServer;
  readonly appOrigin: string;
  close(): Promise<void>;
}

/** `products`: the demo server's catalogue size; `minify: false` keeps the build's function names, for a trace. */
export async function startAppUnderTest(options: { products?: number; minify?: boolean } = {}): Promise<AppUnderTest> {
  const { build, preview } = await import('vite');
  const work = mkdtempSync(join(tmpdir(), 'dorvik-journey-'));
  const appPort = await freePort();
  const appOrigin = `http://localhost:${appPort}`;
  const server = await startServer({
    port: await freePort(),
    dataDir: join(work, 'data'),
    appOrigins: [appOrigin],
    ...(options.products ? { products: options.products } : {}),
  });
  const saved = { api: process.env.DORVIK_API_URL, domain: process.env.DORVIK_DOMAIN };
  process.env.DORVIK_API_URL = server.url;
  process.env.DORVIK_DOMAIN = server.domain;
  const outDir = join(work, 'dist');
  try {
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, ...(options.minify === false ? { minify: false } : {}) },
    });
  } finally {
    restore('DORVIK_API_URL', saved.api);
    restore('DORVIK_DOMAIN', saved.domain);
  }
  const site = await preview({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir },
    preview: { host: 'localhost', port: appPort, strictPort: true },
  });
  return {
    server,
    appOrigin,
    async close() {
      await site.close();
      await server.close();
      rmSync(work, { recursive: true, force: true });
    },
  };
}

/** Opens the app on its login screen and taps "Giriş Yap" as the dealer. */
export async function signIn(page: Page, appOrigin: string, dealer = DEALERS[0]!): Promise<void> {
  await page.goto(`${appOrigin}/`);
  await page.waitForURL(/\/login$/);
  await page.getByPlaceholder('E-posta adresi').fill(dealer.email);
  await page.getByPlaceholder('Şifre giriniz').fill(dealer.password);
  await page.getByRole('button', { name: 'Giriş Yap' }).click();
}
