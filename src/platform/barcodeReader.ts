// The decoder's engine ships with the app (it must work offline, and the
// page's policy lets scripts and wasm come from the app alone); only its
// address is in the main bundle, the engine is fetched on the first scan.
import readerWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

/** Reads the barcodes in a video frame. */
export interface BarcodeReader {
  detect(source: HTMLVideoElement): Promise<readonly { readonly rawValue: string }[]>;
}

interface DetectorClass {
  new (options: { formats: string[] }): BarcodeReader;
  getSupportedFormats(): Promise<readonly string[]>;
}

/** What dealers' goods and shelf labels carry: the linear retail and warehouse codes, and the square ones. */
export const SCAN_FORMATS = [
  'code_128',
  'code_39',
  'code_93',
  'codabar',
  'ean_13',
  'ean_8',
  'upc_a',
  'upc_e',
  'itf',
  'qr_code',
  'data_matrix',
];

async function detectorFor(Detector: DetectorClass): Promise<BarcodeReader | undefined> {
  const supported = await Detector.getSupportedFormats();
  const formats = SCAN_FORMATS.filter((f) => supported.includes(f));
  return formats.length > 0 ? new Detector({ formats }) : undefined;
}

/**
 * The browser's own detector where it has one that reads our formats
 * (Chromium on Android and macOS); elsewhere (desktop Linux and Windows,
 * Firefox, Safari) a decoder of the same shape over a wasm engine, loaded
 * only now so that the app's start does not carry it. Undefined when
 * neither can be had.
 */
export async function loadBarcodeReader(
  log: (line: string) => void,
  own: DetectorClass | undefined = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector,
): Promise<BarcodeReader | undefined> {
  if (own) {
    try {
      const reader = await detectorFor(own);
      if (reader) return reader;
    } catch (error) {
      log(`barcodeReader=> own detector: ${String(error)}`);
    }
  }
  shipped ??= loadShipped(log).then((reader) => {
    // a failed load (offline before the engine was ever cached) is tried again at the next scan
    if (!reader) shipped = undefined;
    return reader;
  });
  return shipped;
}

/** The shipped decoder, loaded once for the run: its engine is a megabyte. */
let shipped: Promise<BarcodeReader | undefined> | undefined;

const locateFile = (path: string, prefix: string) => (path.endsWith('.wasm') ? readerWasmUrl : prefix + path);

async function loadShipped(log: (line: string) => void): Promise<BarcodeReader | undefined> {
  let purge: (() => void) | undefined;
  try {
    const { BarcodeDetector, prepareZXingModule, purgeZXingModule } = await import('barcode-detector/ponyfill');
    purge = purgeZXingModule;
    await prepareZXingModule({ overrides: { locateFile }, fireImmediately: true });
    return await detectorFor(BarcodeDetector as unknown as DetectorClass);
  } catch (error) {
    log(`barcodeReader=> decoder: ${String(error)}`);
    // the engine keeps a failed start for good unless told to forget it
    purge?.();
    return undefined;
  }
}
