/**
 * `npm run bench trace cart`: the cart of 20 lines opened five times under
 * the phone profile (or `trace cart busy`), traced, and where the long tasks
 * of those openings went.
 *
 * The demo server with 50,000 products and the dealer's server cart filled
 * with 20 lines, as `screens.cart.open` has it; the build keeps its function
 * names (not minified), so the samples read by name. The dealer signs in,
 * the start settles, then home → cart → back five times untraced (the
 * figures as the bench sees them) and five times more under one trace.
 * For each opening: the time until its lines are painted and its tasks over
 * 50 ms; then, over the CPU samples of those tasks, the functions with the
 * most self time, the ones with the most time with what they called, and
 * the part that was the bench's own watcher waiting for the lines.
 * `--out=<file>` keeps the raw trace.
 */
import { writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { chromiumArgs, findChromium } from '../scripts/chromium.ts';
import { signIn, startAppUnderTest } from './journey/appUnderTest';
import { CART_LINES, CART_OPENED, fillServerCart, openCart, type Published } from './journey/filterCart';
import { MAIN_THREAD_QUIET } from './journey/startHome';
import { longTasks, profile, underProfile } from './profile';
import { SCREEN_TRACE_CATEGORIES, samplesOf, selfOf, totalOf, type TraceEvent } from './traceProfile';

const PRODUCTS = 50_000;
const OPENINGS = 5;
const LONG_MS = 50;
const TOP = 14;
/** The watcher's own functions in `CART_OPENED`: a sample under one of them is the bench's, not the app's. */
const WATCHER = new Set(['shown', 'ready', 'loading', 'cartWatch']);

export function table(totals: Map<string, number>, title: string): string[] {
  const rows = [...totals]
    .filter(([name]) => name !== '(idle)' && name !== '(root)')
    .sort((a, b) => b[1] - a[1])
    .slice(0, TOP)
    .map(([name, ms]) => `| ${ms.toFixed(0)} | \`${name}\` |`);
  return [`| ${title} | function |`, '|---:|---|', ...rows, ''];
}

export async function traceCart(saveTo?: string, back = false): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('chromium not found (PATH or CHROMIUM_PATH)');
  const { chromium } = await import('@playwright/test');
  const app = await startAppUnderTest({ products: PRODUCTS, minify: false });
  const published = (JSON.parse(app.server.store.catalogue.productsJson(null, '')) as Published[]).filter(
    (p) => (p as { IsWebItem?: boolean }).IsWebItem === true && (p as { Idle?: boolean }).Idle === false,
  );
  fillServerCart(
    app.server.store.db,
    published.slice(0, CART_LINES).map((p) => p.Id),
  );
  const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    await underProfile(page);
    await page.addInitScript(CART_OPENED);
    await signIn(page, app.appOrigin);
    const tile = page.locator('[data-test="home-tile"]').first();
    await tile.waitFor({ timeout: 300_000 });
    await page.evaluate(MAIN_THREAD_QUIET);
    const tasksSince = (since: number, until: number) => longTasks(page, LONG_MS, since, until);
    // With `back`, the window is the way back instead: from the back tap until the main thread is quiet again.
    const open = async (i: number): Promise<{ ms: number; tasks: number[] }> => {
      const from = await page.evaluate((n) => (performance.mark(`cart-open-${n}`), performance.now()), i);
      const ms = await openCart(page);
      const shown = await page.evaluate((n) => (performance.mark(`cart-shown-${n}`), performance.now()), i);
      const openTasks = await tasksSince(from, shown);
      const backFrom = await page.evaluate((n) => (performance.mark(`cart-back-${n}`), performance.now()), i);
      await page.locator('[data-test="back"]').filter({ visible: true }).click();
      await tile.waitFor();
      const homeAt = await page.evaluate(() => performance.now());
      await page.evaluate(MAIN_THREAD_QUIET);
      const backTo = await page.evaluate((n) => (performance.mark(`cart-home-${n}`), performance.now()), i);
      return back ? { ms: homeAt - backFrom, tasks: await tasksSince(backFrom, backTo) } : { ms, tasks: openTasks };
    };
    const loadBefore = loadavg()[0]!;
    // Five as the bench sees them, then five more under the trace (every task is longer traced).
    const untraced: { ms: number; tasks: number[] }[] = [];
    for (let i = 0; i < OPENINGS; i++) untraced.push(await open(OPENINGS + i));
    await browser.startTracing(page, { categories: SCREEN_TRACE_CATEGORIES });
    const openings: { ms: number; tasks: number[] }[] = [];
    for (let i = 0; i < OPENINGS; i++) openings.push(await open(i));
    const raw = await browser.stopTracing();
    if (saveTo) writeFileSync(saveTo, raw);
    const events = (JSON.parse(raw.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
    await context.close();

    const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')!;
    const markAt = (name: string) => events.find((e) => e.name === name && e.pid === main.pid)?.ts ?? NaN;
    const windows = openings.map((_, i) =>
      back
        ? ([markAt(`cart-back-${i}`), markAt(`cart-home-${i}`)] as const)
        : ([markAt(`cart-open-${i}`), markAt(`cart-shown-${i}`)] as const),
    );
    // The main thread's tasks over 50 ms inside an opening, on the trace's clock.
    const long = events.filter(
      (e) =>
        e.name === 'ThreadControllerImpl::RunTask' &&
        e.pid === main.pid &&
        e.tid === main.tid &&
        (e.dur ?? 0) > LONG_MS * 1000 &&
        windows.some(([from, to]) => e.ts! >= from && e.ts! <= to),
    );
    const inLong = (at: number) => long.some((t) => at >= t.ts! && at <= t.ts! + t.dur!);
    const samples = samplesOf(events).get('CrRendererMain') ?? [];
    const sampled = samples.filter((s) => inLong(s.at));
    const all = sampled.reduce((sum, s) => sum + s.ms, 0);
    const watcher = sampled.filter((s) => s.frames.some((f) => WATCHER.has(f))).reduce((sum, s) => sum + s.ms, 0);
    const out = [
      `Profile ${profile().name} (CPU ${profile().cpuRate}× slower), ${PRODUCTS} products, a cart of ${CART_LINES} lines, ` +
        `a build with its names; load average ${loadBefore.toFixed(1)} → ${loadavg()[0]!.toFixed(1)} on this machine.`,
      '',
      ...[...untraced.map((o) => ['untraced', o] as const), ...openings.map((o) => ['traced', o] as const)].map(
        ([how, o], i) =>
          `${back ? 'way back' : 'opening'} ${(i % OPENINGS) + 1}, ${how}: ` +
          `${back ? 'home shown' : 'lines painted'} after ${o.ms.toFixed(0)} ms; ` +
          `tasks over ${LONG_MS} ms: ${o.tasks.join(', ') || 'none'}`,
      ),
      '',
      `traced tasks over ${LONG_MS} ms in the ${back ? 'ways back' : 'openings'}: ${long.map((t) => (t.dur! / 1000).toFixed(0)).join(', ') || 'none'}; ` +
        `their samples ${all.toFixed(0)} ms, of which the bench's watcher ${watcher.toFixed(0)} ms`,
      '',
      ...table(selfOf(sampled), 'self ms'),
      ...table(totalOf(sampled), 'with callees ms'),
    ];
    process.stdout.write(out.join('\n') + '\n');
  } finally {
    await browser.close();
    await app.close();
  }
}
