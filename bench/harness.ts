/**
 * What every measurement reports. `ms` is the thing measured, `baselineMs`
 * the bare engine (or other raw baseline) doing the same work in the same
 * run; the runner adds the ratio and where it ran.
 */
export interface Timing {
  readonly name: string;
  /** Problem size, e.g. the number of rows. */
  readonly size: number;
  readonly ms: number;
  readonly baselineMs: number;
  /**
   * The floor of a bulk path: the same bytes read from (or written to) one
   * plain file and parsed, delivered where the app needs them, with no
   * database at all. What no database layer can beat.
   */
  readonly floorMs?: number;
  /** Bytes that came over the wire during the measured work, where a figure counts them. */
  readonly bytes?: number;
  /** Free text shown beside the numbers (settings used, notes). */
  readonly note?: string;
}

export interface BenchResult extends Timing {
  readonly ratio: number;
  readonly where: 'node' | 'chromium';
}

/**
 * A measurement that runs in Node. Add one by writing a module under
 * `bench/node/` and listing it in `bench/node/index.ts`.
 */
export interface NodeMeasurement {
  readonly name: string;
  run(): Promise<Timing[]>;
}

/** Median of a few runs: steadier than the mean on a busy machine. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export async function time(run: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}
