/*
 * Runs the scanner against a fake plugin built for each case from a few phone traits, then checks
 * the outcome kind and which plugin calls led to it. Platform name, plugin and log sink go in
 * through the constructor, so no device is needed. The table covers single scans, and the last
 * test replays a queue of scan endings for continuous scanning.
 */
import { describe, expect, it, vi } from 'vitest';
import { NativeBarcodeScanner } from './NativeBarcodeScanner';

type Plugin = ConstructorParameters<typeof NativeBarcodeScanner>[0];

/** The plugin as a phone answers; `scan` as the dealer's scan ends. */
type Scan = () => Promise<{ barcodes: { rawValue: string }[] }>;

function plugin(phone: { supported?: boolean; module?: boolean; camera?: string[]; scan?: Scan } = {}) {
  // The first entry answers the permission check, the second the request: `['prompt', 'denied']`
  // checks as prompt and turns to denied once asked. With one entry both calls give the same
  // answer.
  const camera = [...(phone.camera ?? ['granted'])];
  return {
    isSupported: vi.fn(async () => ({ supported: phone.supported ?? true })),
    isGoogleBarcodeScannerModuleAvailable: vi.fn(async () => ({ available: phone.module ?? true })),
    installGoogleBarcodeScannerModule: vi.fn(async () => {}),
    checkPermissions: vi.fn(async () => ({ camera: camera[0] })),
    requestPermissions: vi.fn(async () => ({ camera: camera[1] ?? camera[0] })),
    scan: vi.fn(phone.scan ?? (async () => ({ barcodes: [{ rawValue: 'ELK-00042' }] }))),
  } as unknown as Plugin & Record<keyof Plugin, ReturnType<typeof vi.fn>>;
}

/**
 * The empty first value must be passed over: the tests expect `KBL-100` as the text.
 */
const read: Scan = async () => ({ barcodes: [{ rawValue: '' }, { rawValue: 'KBL-100' }] });
/**
 * Only the message tells this rejection from `broken`, yet the expected kinds differ, so the
 * wording matters.
 */
const cancelled: Scan = () => Promise.reject(new Error('scan canceled.'));
const broken: Scan = () => Promise.reject(new Error('camera error'));

describe('NativeBarcodeScanner', () => {
  it.each<[string, string, Parameters<typeof plugin>[0], string]>([
    ['android', 'a code read', { scan: read }, 'code'],
    ['ios', 'a code read with the camera allowed', { scan: read }, 'code'],
    ['ios', 'the camera allowed when asked', { camera: ['prompt', 'granted'], scan: read }, 'code'],
    ['ios', 'the camera refused when asked', { camera: ['prompt', 'denied'] }, 'denied'],
    ['android', 'no camera', { supported: false }, 'unavailable'],
    ['android', 'the scanner screen left', { scan: cancelled }, 'cancelled'],
    ['android', 'the scanner failing', { scan: broken }, 'unavailable'],
    ['android', 'the scanner module not yet on the phone', { module: false }, 'preparing'],
  ])('%s, %s', async (platform, _, phone, kind) => {
    const p = plugin(phone);
    const log: string[] = [];
    const outcome = await new NativeBarcodeScanner(p, platform, (line) => log.push(line)).scan();
    expect(outcome.kind).toBe(kind);
    if (outcome.kind === 'code') expect(outcome.text).toBe('KBL-100');
    // Android's scanner needs no permission of the app; iOS asks only when it must
    expect(p.requestPermissions.mock.calls.length).toBe(platform === 'ios' && phone?.camera?.[0] === 'prompt' ? 1 : 0);
    if (platform === 'android') expect(p.checkPermissions).not.toHaveBeenCalled();
    expect(p.installGoogleBarcodeScannerModule.mock.calls.length).toBe(kind === 'preparing' ? 1 : 0);
    // A phone without a camera is also `unavailable` but must log nothing, hence the identity
    // check on `broken`.
    expect(log.length).toBe(kind === 'unavailable' && phone?.scan === broken ? 1 : 0);
  });

  it('a continuous scan opens the scanner screen again after each code until the dealer leaves it', async () => {
    const screens = [read, read, cancelled];
    // Each call uses up one ending; a fourth would find the queue empty and throw.
    const p = plugin({ scan: () => screens.shift()!() });
    const codes: string[] = [];
    const end = await new NativeBarcodeScanner(p, 'android', () => {}).scanMany((text) => {
      codes.push(text);
      return { say: '', ok: true };
    });
    // Two reads and the cancelled screen make three calls, and the codes read before leaving are
    // kept, repeats included.
    expect([end, codes, p.scan.mock.calls.length]).toEqual([{ kind: 'cancelled' }, ['KBL-100', 'KBL-100'], 3]);
  });
});
