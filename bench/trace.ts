/**
 * `npm run bench trace`: one traced start under the phone profile (or
 * `npm run bench trace busy`), printed as the tables of
 * docs/performance.md.
 *
 * A production build against the demo server with 50,000 products, at
 * phone size. The dealer signs in, the tiles come, and 20 s later (the
 * picture cache still fetching the first download's pictures) the app is
 * opened again; the trace covers 25 s from that navigation. For each thread,
 * the CPU profile's busy time (samples that are neither idle nor the
 * engine's own bookkeeping) and the functions with the most self time; then
 * every main-thread task over 50 ms from the page's Long Tasks entries.
 * `--out=<file>` keeps the raw trace, which Chromium's DevTools opens.
 */
import { writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { chromiumArgs, findChromium } from '../scripts/chromium.ts';
import { signIn, startAppUnderTest } from './journey/appUnderTest';
import { TILES_PAINTED } from './journey/startHome';
import { longTasks, profile, underProfile } from './profile';
import { selfTimes, type TraceEvent } from './traceProfile';

const PRODUCTS = 50_000;
const SETTLE_MS = 20_000;
const TRACED_MS = 25_000;
const TOP = 8;
const LONG_MS = 50;

const NOT_BUSY = new Set(['(idle)', '(program)']);

function table(totals: Map<string, number>): string {
  const busy = [...totals].filter(([name]) => !NOT_BUSY.has(name));
  const sum = busy.reduce((s, [, ms]) => s + ms, 0);
  const rows = busy
    .sort((a, b) => b[1] - a[1])
    .slice(0, TOP)
    .map(([name, ms]) => `| ${ms.toFixed(0)} | \`${name}\` |`);
  const program = totals.get('(program)') ?? 0;
  return [
    `(busy ${sum.toFixed(0)} ms in the functions sampled, ${program.toFixed(0)} ms more of \`(program)\`: the browser's own work outside them)`,
    '',
    '| self ms | function |',
    '|---:|---|',
    ...rows,
  ].join('\n');
}

export async function traceStart(saveTo?: string): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('chromium not found (PATH or CHROMIUM_PATH)');
  const { chromium } = await import('@playwright/test');
  const app = await startAppUnderTest({ products: PRODUCTS });
  const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await underProfile(page);
    await page.addInitScript(TILES_PAINTED);
    await signIn(page, app.appOrigin);
    await page.locator('[data-test="home-tile"]').first().waitFor({ timeout: 300_000 });
    await page.waitForTimeout(SETTLE_MS);
    const loadBefore = loadavg()[0]!;
    await browser.startTracing(page, {
      categories: ['__metadata', 'disabled-by-default-v8.cpu_profiler', 'v8.execute', 'devtools.timeline'],
    });
    await page.goto(`${app.appOrigin}/`);
    await page.waitForFunction(() => (window as { __tilesPainted?: number }).__tilesPainted !== undefined, null, {
      timeout: 120_000,
    });
    const tilesAt = await page.evaluate(() => (window as { __tilesPainted?: number }).__tilesPainted!);
    await page.waitForTimeout(Math.max(0, TRACED_MS - tilesAt));
    const raw = await browser.stopTracing();
    if (saveTo) writeFileSync(saveTo, raw);
    const tasks = await longTasks(page, LONG_MS);
    await context.close();
    const events = (JSON.parse(raw.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
    const threads = [...selfTimes(events)].sort(([a], [b]) =>
      a === 'CrRendererMain' ? -1 : b === 'CrRendererMain' ? 1 : a.localeCompare(b),
    );
    const out = [
      `Profile ${profile().name} (CPU ${profile().cpuRate}× slower), ${PRODUCTS} products; ` +
        `load average ${loadBefore.toFixed(1)} → ${loadavg()[0]!.toFixed(1)} on this machine.`,
      '',
      `tiles painted ${tilesAt.toFixed(0)} ms after the navigation; ` +
        `main-thread tasks over ${LONG_MS} ms (${tasks.length}): ${tasks.join(', ') || 'none'}`,
      '',
      ...threads.flatMap(([name, totals]) => [`${name} ${table(totals)}`, '']),
    ];
    process.stdout.write(out.join('\n'));
  } finally {
    await browser.close();
    await app.close();
  }
}
