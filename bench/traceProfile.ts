/** Self time per function and thread from a Chromium trace's CPU profile. */
export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  id?: string;
  args?: {
    name?: string;
    data?: {
      cpuProfile?: {
        nodes?: { id: number; callFrame: { functionName: string; url: string } }[];
        samples?: number[];
      };
      timeDeltas?: number[];
    };
  };
}

/** `index-Bx3k9aQz.js` → `index.js`: the build's hashes left out, so runs compare. */
function fileOf(url: string): string {
  const name = url.split(/[?#]/)[0]!.split('/').filter(Boolean).pop() ?? url;
  return name.replace(/-[\w-]{8}(?=\.(js|wasm)$)/, '');
}

/** Self time per function and thread name, from the trace's CPU profile chunks. */
export function selfTimes(events: readonly TraceEvent[]): Map<string, Map<string, number>> {
  const threadName = new Map<string, string>();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name) threadName.set(`${e.pid}:${e.tid}`, e.args.name);
  // A profile's chunks come from the sampler's own thread; its "Profile" event names the thread sampled.
  const sampled = new Map<string, string>();
  for (const e of events)
    if (e.name === 'Profile' && e.id)
      sampled.set(`${e.pid}:${e.id}`, threadName.get(`${e.pid}:${e.tid}`) ?? `thread ${e.tid}`);
  const profiles = new Map<string, { thread: string; nodes: Map<number, string>; pending?: number }>();
  const byThread = new Map<string, Map<string, number>>();
  for (const e of events) {
    if (e.name !== 'ProfileChunk' || !e.id) continue;
    const key = `${e.pid}:${e.id}`;
    let prof = profiles.get(key);
    if (!prof) {
      prof = { thread: sampled.get(key) ?? `profile ${e.id}`, nodes: new Map() };
      profiles.set(key, prof);
    }
    const data = e.args?.data;
    for (const node of data?.cpuProfile?.nodes ?? []) {
      const { functionName, url } = node.callFrame;
      prof.nodes.set(node.id, `${functionName || '(anonymous)'}${url ? ` ${fileOf(url)}` : ''}`);
    }
    const samples = data?.cpuProfile?.samples ?? [];
    const deltas = data?.timeDeltas ?? [];
    const totals = byThread.get(prof.thread) ?? new Map<string, number>();
    byThread.set(prof.thread, totals);
    // A sample's time is the gap to the next one; the last of a chunk waits for the next chunk's first gap.
    for (let i = 0; i < samples.length; i++) {
      if (prof.pending !== undefined) {
        const name = prof.nodes.get(prof.pending) ?? '(unknown)';
        totals.set(name, (totals.get(name) ?? 0) + (deltas[i] ?? 0) / 1000);
      }
      prof.pending = samples[i];
    }
  }
  return byThread;
}
