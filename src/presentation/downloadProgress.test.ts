/*
 * Runs `downloadView` through a table of download states and compares the bar value and the text
 * separately. The rows cover the three phases, and within `receiving` an unknown, a zero and an
 * overrun length.
 */
import { describe, expect, it } from 'vitest';
import { downloadView, type DownloadState } from './downloadProgress';

const MB = 1024 * 1024;

describe('downloadView', () => {
  // Bytes round up and the share rounds down: 1500 bytes of 640 KB read "2 KB" but "%0", and 0.999
  // of 12 MB reads "%99" beside "12.0 MB".
  it.each<[string, DownloadState, ReturnType<typeof downloadView>]>([
    ['no download', { phase: 'idle', received: 5, total: 10 }, undefined],
    ['waiting for the reply', { phase: 'receiving', received: 0, total: undefined }, { value: undefined, text: '' }],
    [
      'length unknown',
      { phase: 'receiving', received: 3.25 * MB, total: undefined },
      { value: undefined, text: '3.3 MB' },
    ],
    [
      'small amounts in KB',
      { phase: 'receiving', received: 1500, total: 640 * 1024 },
      { value: 1500 / (640 * 1024), text: '%0 · 2 KB / 640 KB' },
    ],
    [
      'a share, rounded down',
      { phase: 'receiving', received: 0.999 * 12 * MB, total: 12 * MB },
      { value: 0.999, text: '%99 · 12.0 MB / 12.0 MB' },
    ],
    ['a zero length', { phase: 'receiving', received: 0, total: 0 }, { value: undefined, text: '' }],
    ['never past the end', { phase: 'receiving', received: 30, total: 20 }, { value: 1, text: '%100 · 1 KB / 1 KB' }],
    ['storing', { phase: 'storing', received: 9, total: 9 }, { value: undefined, text: 'kaydediliyor…' }],
  ])('%s', (_, state, view) => {
    const shown = downloadView(state);
    // Catches both the idle row, whose whole view is undefined, and the views whose bar has no
    // known end.
    if (view?.value === undefined) expect(shown).toEqual(view);
    else {
      expect(shown?.text).toBe(view.text);
      // The share comes from a floating-point division, so it is compared to six places, not
      // exactly.
      expect(shown?.value).toBeCloseTo(view.value, 6);
    }
  });
});
