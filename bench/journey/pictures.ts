/**
 * `pictures.cache`: keeping the demo catalogue's pictures for offline work,
 * in headless Chromium against the demo company server. The page code is in
 * `bench/browser/pictures.ts`; this side starts the server (which must allow
 * the bench page's origin) and the bench page, and hands over the addresses.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumArgs, findChromium } from '../../scripts/chromium.ts';
import { startServer } from '../../server/app.ts';
import type { Timing } from '../harness';
import { freePort } from './appUnderTest';
import type { PictureBenchInput } from '../browser/pictures';

/**
 * Collects the catalogue's picture addresses in Node and lets the page time the caching. Server
 * and page start first. The addresses are then read straight from the server's store, filtered,
 * and passed to the page's bench as one JSON string. Browser, site, server and folder are torn
 * down in that order, even when the run fails.
 */
const benchDir = fileURLToPath(new URL('..', import.meta.url));

/**
 * One loose shape for both products and categories, with just the fields read here. Within this
 * module it hides TypeScript's built-in Record.
 */
interface Record {
  Idle?: boolean;
  IsWebItem?: boolean;
  Image?: { Url: string | null } | null;
  ImgUrl?: string | null;
  SubCategories?: Record[];
}

export async function picturesCacheJourney(): Promise<Timing[]> {
  const executablePath = findChromium();
  if (!executablePath) {
    process.stdout.write('chromium not found (PATH or CHROMIUM_PATH): pictures.cache skipped\n');
    return [];
  }
  const { build, preview } = await import('vite');
  const { chromium } = await import('@playwright/test');
  const work = mkdtempSync(join(tmpdir(), 'dorvik-pictures-'));
  const pagePort = await freePort();
  const pageOrigin = `http://localhost:${pagePort}`;
  const server = await startServer({ port: await freePort(), dataDir: join(work, 'data'), appOrigins: [pageOrigin] });
  const configFile = join(benchDir, 'vite.bench.config.ts');
  const outDir = join(work, 'dist');
  await build({ configFile, build: { outDir } });
  const site = await preview({
    configFile,
    build: { outDir },
    preview: { host: 'localhost', port: pagePort, strictPort: true },
  });
  const products = JSON.parse(server.store.catalogue.productsJson(null, server.url)) as Record[];
  const categories = JSON.parse(server.store.catalogue.categoriesJson(server.url)) as Record[];
  const categoryPictures: string[] = [];
  // Visits a category before its children. One without a picture adds nothing, but its subtree is
  // still walked.
  const walk = (c: Record): void => {
    if (c.ImgUrl) categoryPictures.push(c.ImgUrl);
    c.SubCategories?.forEach(walk);
  };
  categories.forEach(walk);
  // Idle must be exactly false, so a product lacking the field is dropped. A null or empty Url is
  // dropped too, which is what makes the non-null assertions in the map hold.
  const input: PictureBenchInput = {
    products: products.filter((p) => p.Idle === false && p.IsWebItem && p.Image?.Url).map((p) => p.Image!.Url!),
    categories: categoryPictures,
  };
  const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
  try {
    const page = await (await browser.newContext()).newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(pageOrigin);
    // The page's script sets window.bench, and calling run before it exists would throw.
    await page.waitForFunction(() => 'bench' in window);
    const timings = await page.evaluate(
      (variant) => window.bench.run('pictures.cache', variant),
      JSON.stringify(input),
    );
    // An uncaught error in the page does not reject the evaluate call by itself, so the collected
    // messages are checked before the timings are returned.
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    return timings;
  } finally {
    await browser.close();
    await site.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}
