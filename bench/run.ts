/**
 * `npm run bench [name-prefix ...]`: runs the Node measurements here and the
 * browser ones in headless Chromium against the bench page, prints a table
 * and writes bench/results.json. Every figure is a ratio against a raw
 * baseline measured in the same run. Sweeps marked `onlyWhenNamed` in the
 * browser registry run only when a prefix names them. `phone` or `busy`
 * runs the figures under that profile (see profile.ts); `trace` takes one
 * traced start (trace.ts), `trace cart` five traced cart openings
 * (traceCart.ts; `trace cart back` the ways back), `trace filter` the filter
 * screen's steps (traceFilter.ts); `server` loads the demo server (server/load.ts).
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumArgs, findChromium } from '../scripts/chromium.ts';
import { median, type BenchResult, type Timing } from './harness';
import { nodeMeasurements } from './node/index';
import { browserMeasurements } from './browser/registry';
import { productScreens } from './journey/productScreens';
import { picturesCacheJourney } from './journey/pictures';
import { signinHome } from './journey/signinHome';
import { startHome } from './journey/startHome';
import { loadOtherCores, profile, profileFromArgs, PROFILE_WORDS, setProfile, underProfile } from './profile';

const benchDir = fileURLToPath(new URL('.', import.meta.url));
const began = Date.now();
const words = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
// `npm run bench server`: the demo company server under load, on its own
if (words[0] === 'server') {
  const { serverLoad } = await import('./server/load');
  await serverLoad();
  process.exit(0);
}
// `npm run bench trace`: one traced start under the phone profile (or `trace busy`); `trace cart`: the cart's openings (`trace cart back`: the ways back to home); `trace filter`: the filter screen's steps
if (words[0] === 'trace') {
  setProfile(profileFromArgs(words.includes('busy') ? ['busy'] : ['phone']));
  const cores = loadOtherCores();
  const out = process.argv.find((arg) => arg.startsWith('--out='))?.slice('--out='.length);
  try {
    if (words.includes('filter')) await (await import('./traceFilter')).traceFilter(out);
    else if (words.includes('cart')) await (await import('./traceCart')).traceCart(out, words.includes('back'));
    else await (await import('./trace')).traceStart(out);
  } finally {
    cores.stop();
  }
  process.exit(0);
}
setProfile(profileFromArgs(words));
const underPhone = profile().name !== 'normal';
// A profile's run measures what a slow phone changes: the reload floor, the journeys and the screens.
const filters = words.filter((word) => !PROFILE_WORDS.includes(word));
if (underPhone && filters.length === 0) filters.push('products', 'journey', 'screens');
const selected = (name: string): boolean => filters.length === 0 || filters.some((f) => name.startsWith(f));

type Measured = BenchResult & { note?: string; load: number };

/** The figure with its ratio, where it ran and the machine's one-minute load average as it ended. */
function withRatio(timing: Timing, where: BenchResult['where']): Measured {
  return { ...timing, ratio: timing.ms / timing.baselineMs, where, load: Math.round(loadavg()[0]! * 10) / 10 };
}

/** Several runs of the same measurement, folded into medians per result name. */
function fold(samples: readonly Timing[]): Timing[] {
  const byName = new Map<string, Timing[]>();
  for (const sample of samples) byName.set(sample.name, [...(byName.get(sample.name) ?? []), sample]);
  // Name, size and the other fields come from the first run. The two medians are taken separately,
  // so the ratio worked out later is one of medians: runs of 10/5, 30/10 and 20/20 fold to 20/10,
  // a ratio of 2. Whether there is a floor is decided by the first run alone, so runs sharing a
  // name must agree on that.
  return [...byName.values()].map((runs) => ({
    ...runs[0]!,
    ms: median(runs.map((r) => r.ms)),
    baselineMs: median(runs.map((r) => r.baselineMs)),
    ...(runs[0]!.floorMs === undefined ? {} : { floorMs: median(runs.map((r) => r.floorMs!)) }),
  }));
}

async function runNode(): Promise<Measured[]> {
  const results: Measured[] = [];
  for (const measurement of nodeMeasurements.filter((m) => selected(m.name))) {
    process.stdout.write(`node     ${measurement.name} ...\n`);
    for (const timing of await measurement.run()) results.push(withRatio(timing, 'node'));
  }
  return results;
}

async function runBrowser(): Promise<Measured[]> {
  const wanted = browserMeasurements.filter((m) =>
    m.onlyWhenNamed ? filters.some((f) => m.name.startsWith(f)) : selected(m.name),
  );
  if (wanted.length === 0) return [];
  const executablePath = findChromium();
  if (!executablePath) {
    process.stdout.write(
      'chromium not found (PATH or CHROMIUM_PATH): browser measurements skipped. ' +
        'On Debian: apt-get install -y chromium\n',
    );
    return [];
  }
  const { build, preview } = await import('vite');
  const { chromium } = await import('@playwright/test');
  const configFile = join(benchDir, 'vite.bench.config.ts');
  const outDir = mkdtempSync(join(tmpdir(), 'dorvik-bench-'));
  const results: Measured[] = [];
  try {
    await build({ configFile, build: { outDir } });
    // localhost counts as a secure context, which OPFS requires.
    const server = await preview({ configFile, build: { outDir }, preview: { host: 'localhost', port: 0 } });
    const url = server.resolvedUrls?.local[0];
    if (!url) throw new Error('the bench page server did not say where it listens');
    // A forced collection and exact heap figures, for the memory measurement.
    const browser = await chromium.launch({
      executablePath,
      args: [...chromiumArgs(), '--js-flags=--expose-gc', '--enable-precise-memory-info'],
    });
    try {
      for (const measurement of wanted) {
        // A slow phone is measured at the biggest catalogue, five runs as the journeys.
        const variants = underPhone && measurement.name === 'products' ? ['50000'] : measurement.variants;
        for (const variant of variants) {
          process.stdout.write(`chromium ${measurement.name} ${variant} ...\n`);
          const samples: Timing[] = [];
          for (let run = 0; run < (underPhone ? 5 : measurement.runs); run++) {
            const context = await browser.newContext();
            try {
              const page = await context.newPage();
              await underProfile(page);
              const errors: string[] = [];
              page.on('pageerror', (error) => errors.push(error.message));
              await page.goto(url);
              await page.waitForFunction(() => 'bench' in window);
              samples.push(
                ...(await page.evaluate(([name, v]) => window.bench.run(name, v), [measurement.name, variant])),
              );
              if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
            } finally {
              await context.close();
            }
          }
          for (const timing of fold(samples)) results.push(withRatio(timing, 'chromium'));
        }
      }
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
  return results;
}

function printTable(results: readonly Measured[]): void {
  const header = ['name', 'where', 'size', 'ms', 'baseline ms', 'ratio', 'floor ms', 'x floor', 'load', 'note'];
  const rows = results.map((r) => [
    r.name,
    r.where,
    String(r.size),
    r.ms.toFixed(1),
    r.baselineMs.toFixed(1),
    r.ratio.toFixed(2),
    r.floorMs === undefined ? '' : r.floorMs.toFixed(1),
    r.floorMs === undefined ? '' : (r.ms / r.floorMs).toFixed(2),
    r.load.toFixed(1),
    r.note ?? '',
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i]!.length)));
  const line = (cells: string[]): string =>
    cells
      .map((c, i) => c.padEnd(widths[i]!))
      .join('  ')
      .trimEnd();
  process.stdout.write(`\n${line(header)}\n${line(widths.map((w) => '-'.repeat(w)))}\n`);
  for (const row of rows) process.stdout.write(`${line(row)}\n`);
}

/** The whole app in Chromium against the demo company server; `measured` holds this run's figures so far. */
async function runJourneys(measured: readonly BenchResult[]): Promise<Measured[]> {
  const results: Measured[] = [];
  // A journey that breaks is reported and the others still run, so one failure does not lose the run.
  const guarded = async (name: string, run: () => Promise<Timing[]>): Promise<Timing[]> => {
    try {
      return await run();
    } catch (error) {
      process.stdout.write(
        `${name} failed: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}\n`,
      );
      return [];
    }
  };
  if (selected('journey.signin-home')) {
    process.stdout.write('chromium journey.signin-home ...\n');
    results.push(...(await guarded('journey.signin-home', signinHome)).map((timing) => withRatio(timing, 'chromium')));
  }
  if (selected('journey.start-home')) {
    process.stdout.write('chromium journey.start-home ...\n');
    const recorded = (existsSync(resultsFile) ? (JSON.parse(readFileSync(resultsFile, 'utf8')) as Entry[]) : []).filter(
      (entry) => (entry.profile ?? 'normal') === profile().name,
    );
    results.push(
      ...(await guarded('journey.start-home', () => startHome(measured, recorded))).map((timing) =>
        withRatio(timing, 'chromium'),
      ),
    );
  }
  if (selected('screens')) {
    process.stdout.write('chromium screens.* ...\n');
    results.push(...(await guarded('screens', productScreens)).map((timing) => withRatio(timing, 'chromium')));
  }
  if (selected('pictures.cache')) {
    process.stdout.write('chromium pictures.cache ...\n');
    results.push(...(await picturesCacheJourney()).map((timing) => withRatio(timing, 'chromium')));
  }
  return results;
}

const resultsFile = join(benchDir, 'results.json');
// A run of a few measurements keeps the figures of the others from the last run.
type Entry = Pick<BenchResult, 'name' | 'size' | 'ms' | 'baselineMs' | 'floorMs' | 'bytes' | 'ratio' | 'where'> & {
  profile?: string;
  note?: string;
  load?: number;
};
const busy = loadOtherCores();
let results: Measured[];
try {
  results = [
    ...(process.argv.includes('--browser-only') || underPhone ? [] : await runNode()),
    ...(process.argv.includes('--node-only') ? [] : await runBrowser()),
  ];
  if (!process.argv.includes('--node-only')) results.push(...(await runJourneys(results)));
} finally {
  busy.stop();
}
printTable(results);

const keyOf = (e: Entry): string => `${e.name}|${e.where}|${e.size}|${e.profile ?? 'normal'}`;
const fresh: Entry[] = results.map(({ name, size, ms, baselineMs, floorMs, bytes, ratio, where, note, load }) => ({
  name,
  size,
  ms,
  baselineMs,
  ...(floorMs === undefined ? {} : { floorMs }),
  ...(bytes === undefined ? {} : { bytes }),
  ratio,
  where,
  profile: profile().name,
  load,
  ...(underPhone && note ? { note } : {}),
}));
const measured = new Set(fresh.map(keyOf));
const kept = existsSync(resultsFile)
  ? (JSON.parse(readFileSync(resultsFile, 'utf8')) as Entry[]).filter((e) => !measured.has(keyOf(e)))
  : [];
writeFileSync(resultsFile, JSON.stringify([...kept, ...fresh], null, 2) + '\n');
process.stdout.write(
  `\nwritten: bench/results.json (profile ${profile().name}, ${((Date.now() - began) / 60_000).toFixed(1)} min, ` +
    `load average ${loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')})\n`,
);
