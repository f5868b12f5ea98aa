/*
 * Runs `listThroughWorker` against fake ports, with no real worker or cache. `HERE` and `THERE`
 * hold different entries, so the returned list shows which side supplied it.
 */
import { describe, expect, it } from 'vitest';
import { listThroughWorker, type ListPort, type ListReply } from './pictureList';

const HERE: [string, number][] = [['https://shop.example/p/2-150x150', 2048]];
const THERE: [string, number][] = [
  ['https://shop.example/p/1-300x300', 1000],
  ['https://shop.example/p/1-150x150', 0],
];

/** A worker's port that answers as told once it is asked, and notes what happened to it. */
function fakePort(answer: (port: ListPort) => void) {
  const seen = { asked: [] as string[], ended: false };
  const port: ListPort = {
    onmessage: null,
    onerror: null,
    postMessage: (name) => {
      seen.asked.push(name);
      // Answers only after `postMessage` has returned, as a real worker would, and looks up the
      // port's handlers at that moment.
      queueMicrotask(() => answer(port));
    },
    terminate: () => void (seen.ended = true),
  };
  return { port, seen };
}
/**
 * If no handler were set, the reply would be dropped silently and the test would time out.
 */
const replying = (reply: ListReply) => (port: ListPort) => port.onmessage?.({ data: reply });

describe('listThroughWorker', () => {
  it.each([
    { what: 'the worker lists the cache', answer: replying({ kept: THERE }), listed: THERE },
    { what: 'the worker cannot open the cache', answer: replying({ failed: 'no caches here' }), listed: HERE },
    { what: 'the worker fails', answer: (port: ListPort) => port.onerror?.(new Event('error')), listed: HERE },
  ])('$what: its list or the one taken here, and the worker ended', async ({ answer, listed }) => {
    const { port, seen } = fakePort(answer);
    const kept = await listThroughWorker(
      'pictures-v1',
      () => port,
      () => Promise.resolve(HERE),
    );
    expect(kept).toEqual(listed);
    // The port has to be asked exactly once and terminated on the failing paths too.
    expect(seen).toEqual({ asked: ['pictures-v1'], ended: true });
  });

  it('takes the list here where no worker starts', async () => {
    const kept = await listThroughWorker(
      'pictures-v1',
      () => {
        // Thrown before any port exists, so there is nothing to terminate.
        throw new Error('workers are not allowed');
      },
      () => Promise.resolve(HERE),
    );
    expect(kept).toEqual(HERE);
  });
});
