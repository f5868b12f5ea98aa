// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { BarcodeReader } from './barcodeReader';
import { flush } from './testing';
import { WebBarcodeScanner } from './WebBarcodeScanner';

/** A camera stream whose tracks tell whether they were stopped. */
function cameraStream() {
  const tracks = [{ stop: vi.fn() }, { stop: vi.fn() }];
  const stream = new MediaStream();
  // The scanner turns a camera off through getTracks alone, so overriding this one method is
  // enough to see every stop.
  stream.getTracks = () => tracks as unknown as MediaStreamTrack[];
  return {
    stream,
    // Exactly one stop per track: a track left running fails the test, and so does a second stop,
    // which would mean two paths both turned the camera off.
    stopped: () => tracks.every((t) => t.stop.mock.calls.length === 1),
  };
}

/** A reader that sees the given texts in turn, one look each; nothing after them. */
function readerSeeing(...looks: string[][]) {
  const sources: unknown[] = [];
  const reader: BarcodeReader = {
    detect: async (source) => {
      sources.push(source);
      // Each look uses up one entry. Once they run out every look is empty, so the scan goes on
      // until something closes it.
      return (looks.shift() ?? []).map((rawValue) => ({ rawValue }));
    },
  };
  return { reader, sources };
}

function scanner(getUserMedia: MediaDevices['getUserMedia'] | undefined, reader?: BarcodeReader) {
  const log: string[] = [];
  const tones: boolean[] = [];
  const web = new WebBarcodeScanner({
    // Without getUserMedia the scanner gets no media at all and returns before it builds a layer.
    media: () => (getUserMedia ? { getUserMedia } : undefined),
    loadReader: async () => reader,
    document,
    log: (line) => log.push(line),
    frameMs: 1,
    // The outer function runs once when a continuous scan starts, the inner one for each answer
    // given.
    tone: () => (ok) => tones.push(ok),
  });
  return { web, log, tones };
}

const layer = () => document.querySelector('[data-test="barcode-scanner"]');
/**
 * The scanner tells refusals apart by the error's name, not its class, so a plain Error with the
 * name set will do.
 */
const refusal = (name: string) => Object.assign(new Error(name), { name });

describe('WebBarcodeScanner', () => {
  // Patched on the prototype because the scanner creates its own video element. It only looks at a
  // frame from readyState 2 up; without this no look would ever reach the reader.
  beforeAll(() => {
    // happy-dom plays no video; a frame is taken as there once the picture is shown
    Object.defineProperty(HTMLMediaElement.prototype, 'readyState', { configurable: true, get: () => 4 });
    HTMLMediaElement.prototype.play = () => Promise.resolve();
  });
  afterEach(() => document.body.replaceChildren());

  it('reads the first code in the picture from the rear camera, then the camera goes off and the layer away', async () => {
    const camera = cameraStream();
    const getUserMedia = vi.fn(async () => camera.stream);
    // The first look finds nothing, the second only an empty text, which is skipped; the third has
    // two codes and the first wins. Hence three sources below.
    const { reader, sources } = readerSeeing([], [''], ['ELK-00042', 'OTHER']);
    const { web } = scanner(getUserMedia, reader);
    const scan = web.scan();
    // No wait is needed: the layer is built before the scan's first await.
    expect(layer()?.getAttribute('aria-labelledby')).toBe('barcode-scanner-title');
    expect(await scan).toEqual({ kind: 'code', text: 'ELK-00042' });
    expect(getUserMedia).toHaveBeenCalledWith(
      expect.objectContaining({
        audio: false,
        video: expect.objectContaining({ facingMode: { ideal: 'environment' } }),
      }),
    );
    expect(sources).toHaveLength(3);
    expect(sources[0]).toBeInstanceOf(HTMLVideoElement);
    expect([camera.stopped(), layer()]).toEqual([true, null]);
  });

  it('"Kapat" ends the scan as closed and turns the camera off', async () => {
    const camera = cameraStream();
    // This reader never finds a code, so only the button can end the scan.
    const { web } = scanner(async () => camera.stream, readerSeeing().reader);
    const scan = web.scan();
    await flush(2);
    const close = [...layer()!.querySelectorAll('button')].find((b) => b.textContent === 'Kapat')!;
    close.click();
    expect(await scan).toEqual({ kind: 'cancelled' });
    expect([camera.stopped(), layer()]).toEqual([true, null]);
  });

  it('a camera granted after the scan was ended is turned off at once', async () => {
    const camera = cameraStream();
    let grant!: (stream: MediaStream) => void;
    const { web } = scanner(() => new Promise((resolve) => (grant = resolve)), readerSeeing(['X']).reader);
    const scan = web.scan();
    // The camera request is still pending here, so closing the layer wins the race and the scan
    // settles without a stream.
    web.cancel();
    expect(await scan).toEqual({ kind: 'cancelled' });
    grant(camera.stream);
    await flush(1);
    expect(camera.stopped()).toBe(true);
  });

  // Each row gives the case, the expected kind and the camera access. The reader would see a code,
  // so a scan that wrongly went on would end as "code".
  it.each<[string, string, MediaDevices['getUserMedia'] | undefined]>([
    ['no camera access in this browser', 'unavailable', undefined],
    ['the dealer refused the camera', 'denied', () => Promise.reject(refusal('NotAllowedError'))],
    ['the site setting refuses it', 'denied', () => Promise.reject(refusal('SecurityError'))],
    ['there is no camera', 'unavailable', () => Promise.reject(refusal('NotFoundError'))],
    ['another app holds the camera', 'unavailable', () => Promise.reject(refusal('NotReadableError'))],
  ])('%s: %s', async (_, kind, getUserMedia) => {
    const { web } = scanner(getUserMedia, readerSeeing(['X']).reader);
    expect(await web.scan()).toEqual({ kind });
    expect(layer()).toBeNull();
  });

  it('without a decoder the camera goes off again and the scan cannot be had', async () => {
    const camera = cameraStream();
    const { web, log } = scanner(async () => camera.stream, undefined);
    expect(await web.scan()).toEqual({ kind: 'unavailable' });
    expect([camera.stopped(), layer()]).toEqual([true, null]);
    // A missing decoder is an ordinary outcome and logs nothing, unlike a refused camera.
    expect(log).toEqual([]);
  });

  it('a frame that cannot be read is logged once and the next frames are still read', async () => {
    const camera = cameraStream();
    let looks = 0;
    const reader: BarcodeReader = {
      detect: async () => {
        // Looks 1 to 3 throw and look 4 reads the code: three failures, one log line.
        if (++looks < 4) throw new Error('frame not ready');
        return [{ rawValue: 'KBL-100' }];
      },
    };
    const { web, log } = scanner(async () => camera.stream, reader);
    expect(await web.scan()).toEqual({ kind: 'code', text: 'KBL-100' });
    expect(log).toEqual(['barcodeScanner=> detect: Error: frame not ready']);
  });

  it('a continuous scan hands over every code, says and sounds each answer, and stays open until "Kapat"', async () => {
    const camera = cameraStream();
    // Five looks, four codes: the empty one never reaches the callback, while the repeated A does,
    // since the scanner does not filter repeats.
    const { reader } = readerSeeing(['A'], [], ['A'], ['B'], ['C']);
    const { web, tones } = scanner(async () => camera.stream, reader);
    const handed: string[] = [];
    const scan = web.scanMany((text) => {
      handed.push(text);
      // a repeat is passed over: nothing said, no sound
      if (handed.length === 2) return undefined;
      return { say: `${text}: ${handed.length}`, ok: text !== 'C' };
    });
    await vi.waitFor(() => expect(handed).toEqual(['A', 'A', 'B', 'C']));
    const status = layer()!.querySelector('[role="status"]')!;
    // Four codes but three tones, as the second got no answer. Text and tone follow the callback
    // synchronously, so both are set once the wait ends.
    expect([status.textContent, tones, camera.stopped()]).toEqual(['C: 4', [true, true, false], false]);
    [...layer()!.querySelectorAll('button')].find((b) => b.textContent === 'Kapat')!.click();
    expect(await scan).toEqual({ kind: 'cancelled' });
    expect([camera.stopped(), layer()]).toEqual([true, null]);
  });

  it('a continuous scan without a camera ends at once, as a single scan does', async () => {
    const { web } = scanner(() => Promise.reject(refusal('NotAllowedError')), readerSeeing(['X']).reader);
    // The refusal comes before any look, so the callback is never called and the end is passed on
    // unchanged.
    expect(await web.scanMany(() => ({ say: '', ok: true }))).toEqual({ kind: 'denied' });
    expect(layer()).toBeNull();
  });
});
