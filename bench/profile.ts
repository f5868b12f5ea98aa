/**
 * The profiles the browser figures are measured under. `normal` is the
 * machine as it is. `phone` slows the page's main thread 4× through
 * Chromium's CPU throttling (`Emulation.setCPUThrottlingRate`), a stand-in
 * for a mid-range phone; it slows the main thread only, not the workers
 * (the database engine, the reply parser). `busy` is `phone` with a few of
 * the machine's other cores kept busy beside it, as a phone's other apps
 * would; those loads are bounded in number and time and stopped by the
 * bench itself.
 *
 * `npm run bench phone` (or `busy`) runs the browser figures under that
 * profile; each result carries its profile, and a profile's run replaces
 * only that profile's figures in `bench/results.json`.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { availableParallelism } from 'node:os';
import type { Page } from '@playwright/test';

export type ProfileName = 'normal' | 'phone' | 'busy';

export interface Profile {
  readonly name: ProfileName;
  /** How many times slower the page's main thread runs. */
  readonly cpuRate: number;
  /** Processes that keep a core busy each while the profile runs. */
  readonly busyCores: number;
}

/** At most this many cores are loaded, and for no longer than this: the machine is shared. */
const MAX_BUSY_CORES = 4;
const MAX_BUSY_MS = 30 * 60_000;

export const PROFILE_WORDS: readonly string[] = ['phone', 'busy'];

export function profileFromArgs(argv: readonly string[]): Profile {
  if (argv.includes('busy'))
    return { name: 'busy', cpuRate: 4, busyCores: Math.min(MAX_BUSY_CORES, Math.max(1, availableParallelism() - 2)) };
  if (argv.includes('phone')) return { name: 'phone', cpuRate: 4, busyCores: 0 };
  return { name: 'normal', cpuRate: 1, busyCores: 0 };
}

let current: Profile = { name: 'normal', cpuRate: 1, busyCores: 0 };

export function setProfile(profile: Profile): void {
  current = profile;
}

export function profile(): Profile {
  return current;
}

/** Every long task the page's main thread runs, from the first script on. */
const LONG_TASKS = `(() => {
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const task of list.getEntries()) window.__longTasks.push({ at: task.startTime, ms: task.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
})();`;

/** Puts the page under the profile (its CPU rate survives the page's reloads) and watches its long tasks. */
export async function underProfile(page: Page): Promise<void> {
  await page.addInitScript(LONG_TASKS);
  if (current.cpuRate === 1) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: current.cpuRate });
}

/** The longest main-thread task of the page's current document that began from `since` (ms on its clock) on. */
export async function longestTask(page: Page, since = 0): Promise<number> {
  return page.evaluate(
    (from) =>
      Math.max(
        0,
        ...((window as unknown as { __longTasks?: { at: number; ms: number }[] }).__longTasks ?? [])
          .filter((t) => t.at >= from)
          .map((t) => t.ms),
      ),
    since,
  );
}

/** The page's main-thread tasks over `over` ms that began between `since` and `until` (ms on its clock), rounded. */
export async function longTasks(page: Page, over: number, since = 0, until = Infinity): Promise<number[]> {
  return page.evaluate(
    ({ over, since, until }) =>
      ((window as unknown as { __longTasks?: { at: number; ms: number }[] }).__longTasks ?? [])
        .filter((t) => t.at >= since && t.at <= until && t.ms > over)
        .map((t) => Math.round(t.ms)),
    // Infinity does not survive the way into the page.
    { over, since, until: Number.isFinite(until) ? until : Number.MAX_VALUE },
  );
}

/** The page's clock now, to give `longestTask` the start of a step. */
export function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}

/** Bytes the page received from `origin` while `work` ran, as they came over the wire, in all and per path. */
export async function bytesFrom<T>(
  page: Page,
  origin: string,
  work: () => Promise<T>,
): Promise<{ result: T; bytes: number; byPath: Map<string, number> }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const urls = new Map<string, string>();
  let bytes = 0;
  const byPath = new Map<string, number>();
  const onResponse = (event: { requestId: string; response: { url: string } }) =>
    urls.set(event.requestId, event.response.url);
  const onFinished = (event: { requestId: string; encodedDataLength: number }) => {
    const url = urls.get(event.requestId);
    if (!url?.startsWith(origin)) return;
    bytes += event.encodedDataLength;
    const path = new URL(url).pathname.replace(/\/img\/.*/, '/img/…');
    byPath.set(path, (byPath.get(path) ?? 0) + event.encodedDataLength);
  };
  cdp.on('Network.responseReceived', onResponse);
  cdp.on('Network.loadingFinished', onFinished);
  try {
    const result = await work();
    return { result, bytes, byPath };
  } finally {
    cdp.off('Network.responseReceived', onResponse);
    cdp.off('Network.loadingFinished', onFinished);
    await cdp.detach().catch(() => {});
  }
}

/** Loads the profile's other cores until `stop` (or the bound), each at a low priority. */
export function loadOtherCores(): { stop(): void } {
  const children: ChildProcess[] = [];
  const spin = `const end = Date.now() + ${MAX_BUSY_MS}; let x = 0; while (Date.now() < end) x = (x + Math.sqrt(x + 1)) % 1e9;`;
  for (let i = 0; i < current.busyCores; i++)
    children.push(spawn('nice', ['-n', '10', process.execPath, '-e', spin], { stdio: 'ignore' }));
  const stop = () => {
    for (const child of children.splice(0)) child.kill('SIGKILL');
  };
  process.once('exit', stop);
  return { stop };
}
