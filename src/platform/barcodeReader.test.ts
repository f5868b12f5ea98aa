import { describe, expect, it, vi } from 'vitest';
import { loadBarcodeReader } from './barcodeReader';

/** A browser's own detector that reads `supported`, remembering what it was built for. */
function ownDetector(supported: string[]) {
  const built: string[][] = [];
  class Detector {
    constructor(options: { formats: string[] }) {
      built.push(options.formats);
    }
    static getSupportedFormats = async () => supported;
    detect = async () => [];
  }
  return { Detector, built };
}

describe('loadBarcodeReader', () => {
  it('takes the browser’s own detector for the formats it reads of ours', async () => {
    const own = ownDetector(['aztec', 'qr_code', 'ean_13']);
    const reader = await loadBarcodeReader(() => {}, own.Detector);
    expect(reader).toBeInstanceOf(own.Detector);
    expect(own.built).toEqual([['ean_13', 'qr_code']]);
  });

  it('passes over a detector that reads none of them for the shipped decoder, and tells when that cannot load', async () => {
    // Chromium on desktop Linux has the class but no formats behind it
    const own = ownDetector([]);
    const log: string[] = [];
    const fetched = vi.spyOn(globalThis, 'fetch');
    const engineFetches = () => fetched.mock.calls.filter(([url]) => String(url).includes('zxing_reader')).length;
    // Outside a browser the decoder's engine cannot be fetched from the app's address.
    expect(await loadBarcodeReader((line) => log.push(line), own.Detector)).toBeUndefined();
    expect(own.built).toEqual([]);
    expect(log).toEqual([expect.stringMatching(/^barcodeReader=> decoder: /)]);
    const once = engineFetches();
    expect(once).toBeGreaterThan(0);
    // the next scan fetches the engine again rather than keeping the failure
    expect(await loadBarcodeReader((line) => log.push(line), own.Detector)).toBeUndefined();
    expect(engineFetches()).toBe(2 * once);
    fetched.mockRestore();
  });
});
