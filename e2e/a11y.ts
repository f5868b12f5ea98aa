import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import type { Result, RunOptions } from 'axe-core';

/** The WCAG 2.2 A/AA rule sets a screen is held to. */
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

type Violation = Pick<Result, 'id' | 'impact' | 'help'> & { nodes: { target: unknown[] }[] };

/** The violations that fail a journey, one line each with the elements they were found on. */
function blocking(violations: readonly Violation[]): string[] {
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * Runs axe on what the page shows now and fails on any serious or critical
 * violation. `exclude` takes selectors of parts the app does not draw (a
 * third-party frame); say beside each why it is left out.
 */
export async function expectAccessible(page: Page, what: string, exclude: readonly string[] = []): Promise<void> {
  // axe runs one check at a time in a page: let the automatic one finish first
  await page.waitForFunction((busy) => !document.documentElement?.hasAttribute(busy), BUSY, { timeout: 15_000 });
  let builder = new AxeBuilder({ page }).withTags(WCAG_TAGS);
  for (const selector of exclude) builder = builder.exclude(selector);
  const { violations } = await builder.analyze();
  expect(blocking(violations), `accessibility of ${what}`).toEqual([]);
}

const BUSY = 'data-a11y-busy';
const BINDING = '__a11yScreen';

interface WatchOptions {
  readonly busy: string;
  readonly binding: string;
  readonly exclude: readonly string[];
  readonly run: RunOptions;
}

/** What the page tells the journey about one settled screen: its markup's digest, then what axe found. */
interface ScreenReport {
  readonly what: string;
  readonly digest: string;
  readonly violations?: Violation[];
  readonly error?: string;
}

/**
 * Runs inside the page (it is handed over as text, so it reaches nothing
 * outside itself). A screen is checked once it has settled: after the
 * document loads, after every history navigation, and after a dialog, popup,
 * action sheet or the side menu opens or closes. Notices and the loading
 * overlay do not trigger a check: they come and go on their own, mostly
 * before a check could finish, and are checked with the screen they stand
 * on. While a check is owed, the root element carries the busy mark, which
 * holds the journey's next step back.
 */
function watchScreens(options: WatchOptions): void {
  if (window.top !== window) return; // a frame only needs axe itself, for the top document's run to reach into it
  type Axe = { run(context: unknown, options: RunOptions): Promise<{ violations: Violation[] }> };
  const tell = (report: ScreenReport) =>
    (window as unknown as Record<string, (r: ScreenReport) => Promise<boolean>>)[options.binding]!(report);
  let generation = 0;
  let dirty = true;
  let looping = false;
  let failures = 0;

  const mark = () => document.documentElement?.toggleAttribute(options.busy, dirty || looping);
  const frame = () =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, 100);
      requestAnimationFrame(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  const moving = () =>
    document
      .getAnimations()
      .some((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime));
  // Settled: a page is visible, none waits to fade in, and nothing moves (spinners turn for ever and do not count).
  const settledNow = () =>
    document.readyState !== 'loading' &&
    [...document.querySelectorAll('.ion-page')].some((p) => p.checkVisibility()) &&
    !document.querySelector('.ion-page-invisible') &&
    !moving();

  async function settle(): Promise<void> {
    const giveUp = performance.now() + 2000;
    for (let quiet = 0; quiet < 2 && performance.now() < giveUp;) {
      await frame();
      quiet = settledNow() ? quiet + 1 : 0;
    }
  }

  const overlays = 'ion-alert, ion-action-sheet, ion-popover, ion-modal, ion-picker, ion-loading, ion-menu.show-menu';
  function describe(): string {
    const open = [...document.querySelectorAll<HTMLElement>(overlays)]
      .filter((o) => !o.classList.contains('overlay-hidden') && o.checkVisibility())
      .map((o) => {
        const title = o.querySelector('.alert-title, .action-sheet-title, .loading-content, ion-title')?.textContent;
        return title ? `${o.localName} "${title.trim()}"` : o.localName;
      });
    return [location.pathname, ...open].join(' + ');
  }

  /**
   * The same markup at the same size gives the same findings, so a screen met
   * again is not checked again. A press leaves its mark on a row for a
   * moment, and another dealer's name stands in the menu; neither makes it
   * another screen (a text counts by whether it is there and about how long
   * it is, which is what the rules look at).
   */
  async function digest(): Promise<string> {
    const root = document.documentElement;
    const shadowRoots = [...document.querySelectorAll('*')].flatMap((e) => (e.shadowRoot ? [e.shadowRoot] : []));
    const text = [
      `${innerWidth}x${innerHeight}@${devicePixelRatio}`,
      [...root.attributes].filter((a) => a.name !== options.busy).map((a) => `${a.name}=${a.value}`),
      document.body
        .getHTML({ shadowRoots })
        .replace(/ ion-(activated|focused)\b/g, '')
        .replace(/>([^<]*\S[^<]*)</g, (_, text: string) => `>${'#'.repeat(Math.ceil(text.length / 16))}<`),
    ].join('\n');
    const hash = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
    return [...new Uint8Array(hash)].map((b) => b.toString(16).padStart(2, '0')).join('');
  }

  async function loop(): Promise<void> {
    while (dirty) {
      dirty = false;
      await settle();
      if (dirty) continue;
      const seen = generation;
      const what = describe();
      const report = { what, digest: await digest() };
      if (seen !== generation || (await tell(report))) continue;
      const context = options.exclude.length ? { exclude: options.exclude.map((s) => [s]) } : document;
      let found: Pick<ScreenReport, 'violations' | 'error'>;
      try {
        const axe = (window as unknown as { axe: Axe }).axe;
        found = { violations: (await axe.run(context, options.run)).violations };
        failures = 0;
      } catch (error) {
        // a frame that went away in the middle of the run, or a check the journey asked for itself still
        // running: the screen is checked again a moment later
        if (++failures < 3) {
          await new Promise((resolve) => setTimeout(resolve, 300 * failures));
          dirty = true;
          continue;
        }
        found = { error: String(error) };
        failures = 0;
      }
      // Gone to another screen during the check: that one is checked instead.
      if (seen === generation) await tell({ ...report, ...found });
    }
  }

  function changed(): void {
    generation++;
    dirty = true;
    mark();
    if (looping) return;
    looping = true;
    void loop().finally(() => {
      looping = false;
      mark();
    });
  }

  for (const method of ['pushState', 'replaceState'] as const) {
    const original = history[method];
    history[method] = function (this: History, ...args: Parameters<History['pushState']>) {
      original.apply(this, args);
      changed();
    };
  }
  window.addEventListener('popstate', changed);
  const overlayEvent = (event: Event) => {
    const overlay = (event.target as Element | null)?.localName;
    if (overlay !== 'ion-toast' && overlay !== 'ion-loading') changed();
  };
  for (const type of ['didPresent', 'didDismiss']) document.addEventListener(type, overlayEvent, true);
  for (const type of ['ionDidOpen', 'ionDidClose']) document.addEventListener(type, changed, true);
  document.addEventListener('readystatechange', mark);
  changed();
}

let axeSource: string | undefined;
/** Findings by markup digest, for the whole run: a journey that meets a screen seen before gets its findings. */
const findings = new Map<string, string[]>();

/**
 * Holds every screen the page reaches to the same rules as
 * `expectAccessible`, without the journey asking. The journey's next action
 * or auto-waiting assertion waits while a check is owed, so a screen is
 * checked as the dealer meets it, and the journey never acts in the middle
 * of a check. Call the returned function when the journey is done: it waits
 * for the last check and fails on what the checks found.
 */
export async function watchAccessibility(page: Page, exclude: readonly string[] = []): Promise<() => Promise<void>> {
  axeSource ??= readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
  const found: string[] = [];
  const note = (what: string, problems: readonly string[]) => {
    for (const problem of problems) if (!found.includes(`${what}: ${problem}`)) found.push(`${what}: ${problem}`);
  };
  const scope = JSON.stringify(exclude);
  // axe (half a megabyte) goes into a document only when it has a screen not seen before
  const bringAxe = async () => {
    for (const frame of page.frames()) {
      try {
        if (await frame.evaluate(() => !('axe' in window))) await frame.evaluate(axeSource!);
      } catch {
        // a frame that went away meanwhile is not checked
      }
    }
  };
  await page.exposeBinding(BINDING, async (_source, report: ScreenReport): Promise<boolean> => {
    const key = `${scope}\n${report.digest}`;
    if (report.error) note(report.what, [`axe could not run: ${report.error}`]);
    else if (report.violations) findings.set(key, blocking(report.violations));
    const known = findings.get(key);
    if (known) note(report.what, known);
    else await bringAxe();
    return known !== undefined;
  });
  // A frame that answers but never finishes (it navigated away) gives up after seconds, not a minute.
  const run: RunOptions = {
    runOnly: { type: 'tag', values: WCAG_TAGS },
    resultTypes: ['violations'],
    frameWaitTime: 5000,
  };
  await page.addInitScript(watchScreens, { busy: BUSY, binding: BINDING, exclude, run });

  const idle = async () => {
    for (let attempt = 0; ; attempt++) {
      try {
        await page.waitForFunction((busy) => !document.documentElement?.hasAttribute(busy), BUSY, { timeout: 15_000 });
        return;
      } catch (error) {
        // a reload in the middle of the wait: wait on the new document
        if (attempt >= 2 || page.isClosed() || !/context was destroyed|navigat/i.test(String(error))) throw error;
      }
    }
  };
  await page.addLocatorHandler(page.locator(`html[${BUSY}]`), idle, { noWaitAfter: true });

  return async () => {
    if (!page.isClosed()) await idle();
    expect(found, 'accessibility of every screen reached').toEqual([]);
  };
}
