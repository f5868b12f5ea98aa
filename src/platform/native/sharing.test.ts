/*
 * Runs the file sharer and the notifier against small hand-made plugin doubles that record what
 * they are given. The sharing test changes the sheet's answer between calls to walk through all
 * three outcomes; the notifier test keeps the tap listener the constructor registers and fires it
 * by hand.
 */
import { describe, expect, it } from 'vitest';
import { base64Of, NativeFileSharer } from './NativeFileSharer';
import { NativeNotifier } from './NativeNotifier';

const FILE = {
  name: 'Siparis-SP-1.pdf',
  type: 'application/pdf',
  bytes: new Uint8Array([37, 80, 68, 70]),
  title: 'Sipariş',
};

describe('the phone shells', () => {
  it('share a file by writing it to the cache folder first, and tell a closed sheet from a failure', async () => {
    const written: unknown[] = [];
    const sheets: unknown[] = [];
    // Read anew on each share: while undefined the sheet succeeds, otherwise it rejects with this
    // error.
    let answer: Error | undefined;
    const sharer = new NativeFileSharer(
      { writeFile: async (options) => (written.push(options), { uri: 'file:///cache/Siparis-SP-1.pdf' }) },
      { share: async (options) => (sheets.push(options), answer ? Promise.reject(answer) : {}) },
      () => {},
    );
    expect(await sharer.share(FILE)).toBe('shared');
    // Four bytes encode to eight characters: three fill the first group of four, and the one left
    // over gives two characters and two `=`.
    expect(written).toEqual([{ path: 'Siparis-SP-1.pdf', data: 'JVBERg==', directory: 'CACHE' }]);
    expect(sheets).toEqual([{ title: 'Sipariş', files: ['file:///cache/Siparis-SP-1.pdf'] }]);
    // The text alone tells a closed sheet from a failure; the match ignores case and needs only
    // `cancel` somewhere in it.
    answer = new Error('Share canceled');
    expect(await sharer.share(FILE)).toBe('cancelled');
    answer = new Error('No Activity found');
    expect(await sharer.share(FILE)).toBe('failed');
    // 70,000 bytes take nine slices of 8,192, the last one shorter. 8,192 is not a multiple of
    // three, so encoding slice by slice would put padding in the middle; joined first and encoded
    // once, the length is 23,334 × 4 = 93,336.
    expect(base64Of(new Uint8Array(70_000).fill(65)).length).toBe(Math.ceil(70_000 / 3) * 4);
  });

  it('notify through the local notifications plugin; a tap names the order', async () => {
    // Set while the notifier is being constructed, hence the `!` where it is called.
    let tapped: ((action: { notification: { extra?: unknown } }) => void) | undefined;
    const scheduled: unknown[] = [];
    const notifier = new NativeNotifier(
      {
        checkPermissions: async () => ({ display: 'prompt' }),
        requestPermissions: async () => ({ display: 'granted' }),
        schedule: async (options) => (scheduled.push(options), { notifications: [] }),
        addListener: (async (_event: string, listener: typeof tapped) => (
          (tapped = listener),
          { remove: async () => {} }
        )) as never,
      },
      () => {},
    );
    expect(await notifier.permission()).toBe('prompt');
    expect(await notifier.ask()).toBe('granted');
    await notifier.show({ id: 7, title: 'Sipariş durumu değişti', body: 'S-1: Teslim Edildi', orderKey: 'm-1' });
    expect(scheduled).toEqual([
      {
        notifications: [
          { id: 7, title: 'Sipariş durumu değişti', body: 'S-1: Teslim Edildi', extra: { orderKey: 'm-1' } },
        ],
      },
    ]);
    const opened: string[] = [];
    notifier.onOpen((key) => opened.push(key));
    // The tap carries the same `extra` that `show` scheduled, which closes the circle from notice
    // to order.
    tapped!({ notification: { extra: { orderKey: 'm-1' } } });
    expect(opened).toEqual(['m-1']);
  });
});
