/** Self time per function and thread from a Chromium trace's CPU profile, and its samples in time. */
export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  id?: string;
  ts?: number;
  dur?: number;
  args?: {
    name?: string;
    data?: {
      startTime?: number;
      cpuProfile?: {
        nodes?: { id: number; parent?: number; callFrame: { functionName: string; url: string } }[];
        samples?: number[];
      };
      timeDeltas?: number[];
    };
  };
}

/** What a trace of the screens records: the tasks, the page's own marks, the timeline and the CPU samples. */
export const SCREEN_TRACE_CATEGORIES = [
  '__metadata',
  'toplevel',
  'blink.user_timing',
  'devtools.timeline',
  'disabled-by-default-v8.cpu_profiler',
  'v8.execute',
];

/** One CPU sample: when it was taken (µs on the trace's clock), the time it stands for, its stack from the leaf out. */
export interface Sample {
  at: number;
  ms: number;
  frames: string[];
}

/** `index-Bx3k9aQz.js` → `index.js`: the build's hashes left out, so runs compare. */
function fileOf(url: string): string {
  const name = url.split(/[?#]/)[0]!.split('/').filter(Boolean).pop() ?? url;
  return name.replace(/-[\w-]{8}(?=\.(js|wasm)$)/, '');
}

interface Node {
  name: string;
  parent?: number;
}

/** Every sample of the trace's CPU profile chunks, per thread name. */
export function samplesOf(events: readonly TraceEvent[]): Map<string, Sample[]> {
  const threadName = new Map<string, string>();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name) threadName.set(`${e.pid}:${e.tid}`, e.args.name);
  // A profile's chunks come from the sampler's own thread; its "Profile" event names the thread sampled.
  const sampled = new Map<string, { thread: string; start: number }>();
  for (const e of events)
    if (e.name === 'Profile' && e.id)
      sampled.set(`${e.pid}:${e.id}`, {
        thread: threadName.get(`${e.pid}:${e.tid}`) ?? `thread ${e.tid}`,
        start: e.args?.data?.startTime ?? 0,
      });
  const profiles = new Map<string, { thread: string; nodes: Map<number, Node>; clock: number; pending?: Sample }>();
  const byThread = new Map<string, Sample[]>();
  const stackOf = (nodes: Map<number, Node>, leaf: number): string[] => {
    const frames: string[] = [];
    for (let id: number | undefined = leaf; id !== undefined; id = nodes.get(id)?.parent)
      frames.push(nodes.get(id)?.name ?? '(unknown)');
    return frames;
  };
  for (const e of events) {
    if (e.name !== 'ProfileChunk' || !e.id) continue;
    const key = `${e.pid}:${e.id}`;
    let prof = profiles.get(key);
    if (!prof) {
      const from = sampled.get(key);
      prof = { thread: from?.thread ?? `profile ${e.id}`, nodes: new Map(), clock: from?.start ?? 0 };
      profiles.set(key, prof);
    }
    const data = e.args?.data;
    for (const node of data?.cpuProfile?.nodes ?? []) {
      const { functionName, url } = node.callFrame;
      prof.nodes.set(node.id, {
        name: `${functionName || '(anonymous)'}${url ? ` ${fileOf(url)}` : ''}`,
        ...(node.parent === undefined ? {} : { parent: node.parent }),
      });
    }
    const samples = data?.cpuProfile?.samples ?? [];
    const deltas = data?.timeDeltas ?? [];
    const list = byThread.get(prof.thread) ?? [];
    byThread.set(prof.thread, list);
    // A sample's time is the gap to the next one; the last of a chunk waits for the next chunk's first gap.
    for (let i = 0; i < samples.length; i++) {
      const delta = deltas[i] ?? 0;
      prof.clock += delta;
      if (prof.pending) {
        prof.pending.ms = delta / 1000;
        list.push(prof.pending);
      }
      prof.pending = { at: prof.clock, ms: 0, frames: stackOf(prof.nodes, samples[i]!) };
    }
  }
  return byThread;
}

/** Self time per function of the samples, optionally only those `within` says. */
export function selfOf(samples: readonly Sample[], within: (at: number) => boolean = () => true): Map<string, number> {
  const totals = new Map<string, number>();
  for (const s of samples) if (within(s.at)) totals.set(s.frames[0]!, (totals.get(s.frames[0]!) ?? 0) + s.ms);
  return totals;
}

/** Time per function with everything it called, counted once per sample however deep it recurses. */
export function totalOf(samples: readonly Sample[], within: (at: number) => boolean = () => true): Map<string, number> {
  const totals = new Map<string, number>();
  for (const s of samples) {
    if (!within(s.at)) continue;
    for (const name of new Set(s.frames)) totals.set(name, (totals.get(name) ?? 0) + s.ms);
  }
  return totals;
}

/** Self time per function and thread name, from the trace's CPU profile chunks. */
export function selfTimes(events: readonly TraceEvent[]): Map<string, Map<string, number>> {
  return new Map([...samplesOf(events)].map(([thread, samples]) => [thread, selfOf(samples)]));
}
