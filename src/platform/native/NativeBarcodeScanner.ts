import type { BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import type { BarcodeScanner, ScanAnswer, ScanEnd, ScanOutcome } from '../BarcodeScanner';

type ScannerPlugin = Pick<
  BarcodeScannerPlugin,
  | 'isSupported'
  | 'scan'
  | 'checkPermissions'
  | 'requestPermissions'
  | 'isGoogleBarcodeScannerModuleAvailable'
  | 'installGoogleBarcodeScannerModule'
>;

/**
 * Barcodes through the phone's own scanner screen. On Android that is
 * Google's code scanner, which needs no camera permission of the app but a
 * module the phone fetches once; on iOS the plugin's screen, which does.
 * The scanner screen covers the app, so the app cannot leave under it and
 * `cancel` has nothing to end.
 */
export class NativeBarcodeScanner implements BarcodeScanner {
  constructor(
    private readonly plugin: ScannerPlugin,
    private readonly platform: string,
    private readonly log: (line: string) => void,
  ) {}

  async scan(): Promise<ScanOutcome> {
    try {
      if (!(await this.plugin.isSupported()).supported) return { kind: 'unavailable' };
      if (this.platform === 'android') {
        if (!(await this.plugin.isGoogleBarcodeScannerModuleAvailable()).available) {
          await this.plugin.installGoogleBarcodeScannerModule();
          return { kind: 'preparing' };
        }
      } else if (!(await this.permitted())) return { kind: 'denied' };
    } catch (error) {
      this.log(`barcodeScanner=> ${String(error)}`);
      return { kind: 'unavailable' };
    }
    try {
      const { barcodes } = await this.plugin.scan();
      const text = barcodes.find((b) => b.rawValue !== '')?.rawValue;
      return text === undefined ? { kind: 'cancelled' } : { kind: 'code', text };
    } catch (error) {
      // the dealer leaving the scanner screen ends the call with "scan canceled."
      if (/cancel/i.test(String((error as { message?: unknown } | null)?.message ?? error)))
        return { kind: 'cancelled' };
      this.log(`barcodeScanner=> scan: ${String(error)}`);
      return { kind: 'unavailable' };
    }
  }

  /**
   * The phone's scanner screen reads one code and closes, so a continuous
   * scan opens it again after each code until the dealer leaves it; what
   * became of the codes is on the screen below once it is left.
   */
  async scanMany(onCode: (text: string) => ScanAnswer | undefined): Promise<ScanEnd> {
    for (;;) {
      const outcome = await this.scan();
      if (outcome.kind !== 'code') return outcome;
      onCode(outcome.text);
    }
  }

  cancel(): void {}

  private async permitted(): Promise<boolean> {
    const granted = (state: string) => state === 'granted' || state === 'limited';
    if (granted((await this.plugin.checkPermissions()).camera)) return true;
    return granted((await this.plugin.requestPermissions()).camera);
  }
}
