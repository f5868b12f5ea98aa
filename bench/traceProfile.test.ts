/*
 * Checks on small hand-built traces how CPU samples become milliseconds per function. The builders
 * write events under one pid, and a shared id ties a profile to its chunks. The first case goes
 * through `selfTimes` alone; the second takes the samples from `samplesOf` and passes them on to
 * `totalOf` with a time window.
 */
import { describe, expect, it } from 'vitest';
import { samplesOf, selfTimes, totalOf, type TraceEvent } from './traceProfile';

/**
 * Without this event a thread would appear as `thread 1` rather than by name.
 */
const meta = (tid: number, name: string): TraceEvent => ({ name: 'thread_name', ph: 'M', pid: 7, tid, args: { name } });
/**
 * Here `tid` is the thread being sampled. Without a start time the samples' clock begins at 0,
 * which is enough where only durations are checked.
 */
const profileOf = (tid: number, id: string, startTime?: number): TraceEvent => ({
  name: 'Profile',
  ph: 'P',
  pid: 7,
  tid,
  id,
  ...(startTime === undefined ? {} : { args: { data: { startTime } } }),
});
/** A chunk as the sampler's own thread (tid 9) writes it; a node's fourth field is its parent. */
const chunk = (
  id: string,
  nodes: [number, string, string, number?][],
  samples: number[],
  deltasMs: number[],
): TraceEvent => ({
  name: 'ProfileChunk',
  ph: 'P',
  pid: 7,
  tid: 9,
  id,
  args: {
    data: {
      cpuProfile: {
        nodes: nodes.map(([nodeId, functionName, url, parent]) => ({
          id: nodeId,
          callFrame: { functionName, url },
          ...(parent === undefined ? {} : { parent }),
        })),
        samples,
      },
      timeDeltas: deltasMs.map((ms) => ms * 1000),
    },
  },
});

describe('selfTimes', () => {
  it('gives each sample the gap to the next, across chunks, on the thread the profile sampled', () => {
    // Main thread: the gaps 5 and 7 both end a `pW` sample, giving 12. The worker's chunk sits
    // between the two main ones, so the waiting sample has to be kept per profile.
    const events = [
      meta(1, 'CrRendererMain'),
      meta(2, 'DedicatedWorker thread'),
      meta(9, 'v8:ProfEvntProc'),
      profileOf(1, '0x1'),
      profileOf(2, '0x2'),
      chunk(
        '0x1',
        [
          [1, 'pW', 'http://localhost:1/assets/index-Bx3k9aQz.js'],
          [2, '', ''],
        ],
        [1, 1, 2],
        [0, 5, 7],
      ),
      chunk('0x2', [[1, 'xRead', 'http://localhost:1/assets/db.worker-1OfyVWLO.js']], [1, 1], [0, 4]),
      // The main thread's second chunk: the last sample above (node 2) ends 3 ms later.
      chunk('0x1', [], [1], [3]),
    ];
    const times = selfTimes(events);
    // The sampler's thread, tid 9, wrote the chunks but must not appear as a key.
    expect([...times.keys()].sort()).toEqual(['CrRendererMain', 'DedicatedWorker thread']);
    // The closing `pW` sample adds nothing, as no later gap gives it a length.
    expect(Object.fromEntries(times.get('CrRendererMain')!)).toEqual({ 'pW index.js': 12, '(anonymous)': 3 });
    expect(Object.fromEntries(times.get('DedicatedWorker thread')!)).toEqual({ 'xRead db.worker.js': 4 });
  });

  it('places each sample on the trace clock with its stack, so the time of a few tasks and of what they called adds up', () => {
    const events = [
      meta(1, 'CrRendererMain'),
      profileOf(1, '0x1', 1_000_000),
      chunk(
        '0x1',
        [
          [1, '(root)', ''],
          [2, 'flushJobs', 'http://localhost:1/assets/index-Bx3k9aQz.js', 1],
          [3, 'patch', 'http://localhost:1/assets/index-Bx3k9aQz.js', 2],
          [4, 'ready', '', 1],
        ],
        [3, 3, 2, 4],
        [10, 5, 5, 5],
      ),
      chunk('0x1', [], [1], [20]),
    ];
    // Five samples go in and four come out, the last one having no successor to end it.
    const samples = samplesOf(events).get('CrRendererMain')!;
    // The clock starts at 1,000,000 µs and the first gap of 10 ms puts the first sample at
    // 1,010,000. `ready` gets its 20 ms from the second chunk.
    expect(samples.map((s) => [s.at, s.ms, s.frames[0]])).toEqual([
      [1_010_000, 5, 'patch index.js'],
      [1_015_000, 5, 'patch index.js'],
      [1_020_000, 5, 'flushJobs index.js'],
      [1_025_000, 20, 'ready'],
    ]);
    // Parent links are followed from node 3 to 2 to 1, leaf first.
    expect(samples[0]!.frames).toEqual(['patch index.js', 'flushJobs index.js', '(root)']);
    // Only the first three samples fall in the window; flushJobs holds all of them, patch two.
    const within = (at: number) => at < 1_022_000;
    // `ready`, at 1,025,000, is outside the window, so its 20 ms are missing from `(root)` too: 3
    // × 5 = 15.
    expect(Object.fromEntries(totalOf(samples, within))).toEqual({
      '(root)': 15,
      'flushJobs index.js': 15,
      'patch index.js': 10,
    });
  });
});
