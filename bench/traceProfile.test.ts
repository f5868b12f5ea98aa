import { describe, expect, it } from 'vitest';
import { selfTimes, type TraceEvent } from './traceProfile';

const meta = (tid: number, name: string): TraceEvent => ({ name: 'thread_name', ph: 'M', pid: 7, tid, args: { name } });
const profileOf = (tid: number, id: string): TraceEvent => ({ name: 'Profile', ph: 'P', pid: 7, tid, id });
/** A chunk as the sampler's own thread (tid 9) writes it. */
const chunk = (id: string, nodes: [number, string, string][], samples: number[], deltasMs: number[]): TraceEvent => ({
  name: 'ProfileChunk',
  ph: 'P',
  pid: 7,
  tid: 9,
  id,
  args: {
    data: {
      cpuProfile: {
        nodes: nodes.map(([nodeId, functionName, url]) => ({ id: nodeId, callFrame: { functionName, url } })),
        samples,
      },
      timeDeltas: deltasMs.map((ms) => ms * 1000),
    },
  },
});

describe('selfTimes', () => {
  it('gives each sample the gap to the next, across chunks, on the thread the profile sampled', () => {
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
    expect([...times.keys()].sort()).toEqual(['CrRendererMain', 'DedicatedWorker thread']);
    expect(Object.fromEntries(times.get('CrRendererMain')!)).toEqual({ 'pW index.js': 12, '(anonymous)': 3 });
    expect(Object.fromEntries(times.get('DedicatedWorker thread')!)).toEqual({ 'xRead db.worker.js': 4 });
  });
});
