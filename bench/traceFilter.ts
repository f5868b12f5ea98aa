/**
 * `npm run bench trace filter`: the filter screen under the phone profile (or
 * `trace filter busy`): from the product list of a large category, the
 * filter opened, its brand page opened and the way back to the list, five
 * times untraced and five more under one trace. Each step's window runs
 * from the tap until the main thread is quiet again; for each step, its
 * tasks over 50 ms, and the top functions by self time over the brand
 * page's long tasks. `--out=<file>` keeps the raw trace.
 */
import { writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import type { Page } from '@playwright/test';
import { chromiumArgs, findChromium } from '../scripts/chromium.ts';
import { signIn, startAppUnderTest } from './journey/appUnderTest';
import { MAIN_THREAD_QUIET } from './journey/startHome';
import { longTasks, profile, underProfile } from './profile';
import { table } from './traceCart';
import { SCREEN_TRACE_CATEGORIES, samplesOf, selfOf, type TraceEvent } from './traceProfile';

/**
 * Must leave at least one category whose home tile counts more than 1000 products, because the
 * tile search below asserts that it finds one.
 */
const PRODUCTS = 50_000;
const RUNS = 5;
const LONG_MS = 50;
/**
 * The order matters, since each step starts on the screen the one before it left: list, filter,
 * brand page, then the list again, ready for the next round.
 */
const STEPS = ['open', 'brand', 'back'] as const;
type Step = (typeof STEPS)[number];

/**
 * Playwright refuses to click when a locator matches several elements, so matches that are in the
 * document but hidden are dropped first.
 */
const shown = (page: Page, selector: string) => page.locator(selector).filter({ visible: true });

/**
 * An act resolves once its target screen has arrived, which may be before the main thread has
 * finished with it; `step` does the waiting for quiet.
 */
const ACTS: Record<Step, (page: Page) => Promise<void>> = {
  open: async (page) => {
    await shown(page, '[data-test="filter-button"]').click();
    await page.waitForURL(/\/filtre/);
  },
  brand: async (page) => {
    await shown(page, '[data-test="filter-item-Brand"]').click();
    await page.locator('[data-test="filter-page-1"] [data-test="filter-leaf"]').first().waitFor();
  },
  back: async (page) => {
    await shown(page, '[data-test="back"]').click();
    await page.waitForURL(/\/product-list/);
  },
};

export async function traceFilter(saveTo?: string): Promise<void> {
  // Checked before the server starts, so a missing browser leaves nothing to close.
  const executablePath = findChromium();
  if (!executablePath) throw new Error('chromium not found (PATH or CHROMIUM_PATH)');
  const { chromium } = await import('@playwright/test');
  // Unminified, so the self time table shows the functions under their source names.
  const app = await startAppUnderTest({ products: PRODUCTS, minify: false });
  const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    await underProfile(page);
    await signIn(page, app.appOrigin);
    await page.locator('[data-test="home-tile"]').first().waitFor({ timeout: 300_000 });
    // Work left from the start must end first, or it would compete with the category's opening.
    await page.evaluate(MAIN_THREAD_QUIET);
    // A category of over a thousand products: its list has the filter button.
    await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-test="home-tile"]')]
        .find(
          (el) =>
            el.offsetParent !== null &&
            Number.parseInt(el.querySelector('[data-test="tile-count"]')?.textContent ?? '0', 10) > 1000,
        )!
        .click(),
    );
    await shown(page, '[data-test="product-card"]').first().waitFor();
    await page.evaluate(MAIN_THREAD_QUIET);
    // Runs one act and returns its long tasks. The window is kept on two clocks: `from` is the
    // page's own time, which `longTasks` filters by, while the two marks put the same window into
    // the trace for the sample analysis.
    const step = async (name: string, act: (page: Page) => Promise<void>): Promise<number[]> => {
      const from = await page.evaluate((n) => (performance.mark(`${n}-from`), performance.now()), name);
      await act(page);
      await page.evaluate(MAIN_THREAD_QUIET);
      await page.evaluate((n) => performance.mark(`${n}-to`), name);
      // No upper bound is passed: the thread has just gone quiet, and the next step has not
      // started.
      return longTasks(page, LONG_MS, from);
    };
    const loadBefore = loadavg()[0]!;
    // For each mode and step, one list of tasks per run, in run order.
    const tasks = { untraced: new Map<Step, number[][]>(), traced: new Map<Step, number[][]>() };
    const round = async (how: keyof typeof tasks, i: number) => {
      for (const s of STEPS) {
        const list = tasks[how].get(s) ?? [];
        tasks[how].set(s, list);
        // The name, such as `traced-brand-0`, becomes the prefix of both marks, and the lookup
        // after the trace relies on exactly this pattern.
        list.push(await step(`${how}-${s}-${i}`, ACTS[s]));
      }
    };
    // Untraced runs come first, as tracing lengthens the tasks it records.
    for (let i = 0; i < RUNS; i++) await round('untraced', i);
    await browser.startTracing(page, { categories: SCREEN_TRACE_CATEGORIES });
    for (let i = 0; i < RUNS; i++) await round('traced', i);
    const raw = await browser.stopTracing();
    if (saveTo) writeFileSync(saveTo, raw);
    await context.close();

    const events = (JSON.parse(raw.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
    // The metadata event that names the renderer's main thread gives the pid and tid used to pick
    // out its marks and tasks.
    const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')!;
    // A mark that is not found gives NaN, which fails every comparison, so its window matches no
    // task.
    const markAt = (name: string) => events.find((e) => e.name === name && e.pid === main.pid)?.ts ?? NaN;
    const windows = Array.from({ length: RUNS }, (_, i) => [
      markAt(`traced-brand-${i}-from`),
      markAt(`traced-brand-${i}-to`),
    ]);
    // Trace durations are in microseconds, so the limit is 50 × 1000 = 50,000. A task counts by
    // its start alone: one that began before the `from` mark is left out, even if it runs on into
    // the window.
    const long = events.filter(
      (e) =>
        e.name === 'ThreadControllerImpl::RunTask' &&
        e.pid === main.pid &&
        e.tid === main.tid &&
        (e.dur ?? 0) > LONG_MS * 1000 &&
        windows.some(([from, to]) => e.ts! >= from! && e.ts! <= to!),
    );
    // Samples and tasks share the trace's clock: a task at 1,000,000 lasting 80,000 takes in the
    // samples from 1,000,000 to 1,080,000.
    const inLong = (at: number) => long.some((t) => at >= t.ts! && at <= t.ts! + t.dur!);
    const sampled = (samplesOf(events).get('CrRendererMain') ?? []).filter((s) => inLong(s.at));
    // Within a step's line, `+` joins the tasks of one run and commas part the runs: [[120, 64],
    // [], [75]] prints as `120+64, -, 75`.
    const out = [
      `Profile ${profile().name} (CPU ${profile().cpuRate}× slower), ${PRODUCTS} products, a build with its names; ` +
        `load average ${loadBefore.toFixed(1)} → ${loadavg()[0]!.toFixed(1)} on this machine.`,
      '',
      ...(['untraced', 'traced'] as const).flatMap((how) =>
        STEPS.map(
          (s) =>
            `${s}, ${how}: tasks over ${LONG_MS} ms per run: ` +
            tasks[how]
              .get(s)!
              .map((run) => run.join('+') || '-')
              .join(', '),
        ),
      ),
      '',
      `traced tasks over ${LONG_MS} ms opening the brand page: ${long.map((t) => (t.dur! / 1000).toFixed(0)).join(', ') || 'none'}`,
      '',
      ...table(selfOf(sampled), 'self ms'),
    ];
    process.stdout.write(out.join('\n') + '\n');
  } finally {
    await browser.close();
    await app.close();
  }
}
