/**
 * `npm run soak`: 10,000 seeded runs, spread over several processes (each
 * with a demo server of its own); `npm run soak -- --seed N` replays one run
 * and prints its steps; `--runs N`, `--from N` and `--jobs N` change the batch;
 * `npm run soak -- --faults` puts each fault of `faults.ts` in turn into a
 * scratch copy and checks the simulator catches it.
 */
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import {
  batchStart,
  describeReplay,
  describeRun,
  runOnce,
  RUNS_PER_RESET,
  soak,
  startSimServer,
  watched,
  type RunResult,
} from './simulator.ts';

const args = process.argv.slice(2);
/**
 * An absent flag gives undefined, so a ?? default can apply.
 */
const flag = (name: string) => {
  const at = args.indexOf(name);
  return at >= 0 ? Number(args[at + 1]) : undefined;
};

/** One process's share: prints its first broken run as a JSON line, or nothing. */
async function share(from: number, runs: number): Promise<void> {
  const server = await startSimServer();
  const bad = await soak(server, from, runs);
  await server.stop();
  if (bad) process.stdout.write(JSON.stringify({ ...bad, ledger: undefined }) + '\n');
}

/**
 * Runs this same script again with --share, passing on Node's own flags through execArgv. Only
 * stdout is piped, since it carries the result; stderr goes straight to the parent's.
 */
function child(from: number, runs: number): Promise<RunResult | undefined> {
  return new Promise((resolve, reject) => {
    const proc = spawn(
      process.execPath,
      [...process.execArgv, fileURLToPath(import.meta.url), '--share', '--from', String(from), '--runs', String(runs)],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    proc.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    proc.on('error', reject);
    // Waits for close, not exit, because close comes after stdout has ended, when out is complete.
    proc.on('close', (code) => {
      const line = out
        .trim()
        .split('\n')
        .find((l) => l.startsWith('{'));
      // The result line is looked at before the exit code: share reports a broken run without
      // setting a failing code, so code 0 alone does not mean the runs passed.
      if (line) resolve(JSON.parse(line) as RunResult);
      else if (code === 0) resolve(undefined);
      else reject(new Error(`a soak process ended with ${code}`));
    });
  });
}

const seed = flag('--seed');
if (args.includes('--faults')) {
  const { faultTable } = await import('./faults.ts');
  const only = args.indexOf('--only');
  process.exitCode = (await faultTable(flag('--runs') ?? 300, only >= 0 ? args[only + 1] : undefined)) ? 0 : 1;
} else if (args.includes('--share')) {
  await share(flag('--from') ?? 1, flag('--runs') ?? 1);
} else if (seed !== undefined) {
  // The runs before it since the server's last reset shaped the server it ran against.
  const server = await startSimServer();
  for (let before = batchStart(seed); before < seed; before++) await watched(runOnce(server, before), before);
  const result = await watched(runOnce(server, seed), seed);
  await server.stop();
  console.log(describeReplay(result));
  process.exitCode = result.broken.length > 0 ? 1 : 0;
} else {
  const runs = flag('--runs') ?? 10_000;
  const from = flag('--from') ?? 1;
  const jobs = Math.max(1, Math.min(flag('--jobs') ?? Math.min(8, availableParallelism() - 1), runs));
  const started = Date.now();
  // Whole batches per process, so that each run meets the server a replay of it meets.
  const per = Math.ceil(runs / jobs / RUNS_PER_RESET) * RUNS_PER_RESET;
  const shares: Promise<RunResult | undefined>[] = [];
  for (let j = 0; j < jobs; j++) {
    const start = from + j * per;
    const count = Math.min(per, from + runs - start);
    if (count > 0) shares.push(child(start, count));
  }
  const bad = (await Promise.all(shares)).filter((r): r is RunResult => r !== undefined);
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (bad.length > 0) {
    for (const result of bad) console.log(describeRun(result) + `\nreplay: npm run soak -- --seed ${result.seed}\n`);
    console.log(`${bad.length} of ${jobs} processes found a broken run (${seconds} s)`);
    process.exitCode = 1;
  } else console.log(`${runs} runs passed in ${seconds} s (${jobs} processes)`);
}
