import { onScopeDispose, reactive, watch } from 'vue';
import type { BarcodeScanner } from '../../platform/BarcodeScanner';
import type { Navigator } from '../../platform/Navigator';
import type { Ui } from '../../platform/Ui';

export const SCAN_DENIED = 'Kamera izni verilmedi.';
export const SCAN_UNAVAILABLE = 'Bu cihazda barkod okutulamıyor.';
export const SCAN_PREPARING = 'Barkod okuyucu hazırlanıyor. Lütfen biraz sonra yeniden deneyin.';

/** The notice for a read code that no product carries. */
export const unknownScannedCode = (code: string): string => `"${code}" kodlu ürün bulunamadı.`;

export interface ScanContext {
  readonly scanner: BarcodeScanner;
  readonly ui: Pick<Ui, 'notice'>;
  readonly navigator: Pick<Navigator, 'state' | 'current'>;
}

/**
 * A screen's "Barkod okut": one scan at a time, the dealer told plainly when
 * the camera cannot be had, and the camera off when the screen goes.
 * Create it in a controller's constructor.
 */
export class ScanButton {
  readonly state = reactive({ scanning: false });

  constructor(private readonly ctx: ScanContext) {
    const stop = () => {
      if (this.state.scanning) ctx.scanner.cancel();
    };
    // A screen the frame keeps in memory is not ended when another opens over it (a sign-in refused meanwhile).
    const here = ctx.navigator.current();
    watch(
      () => ctx.navigator.state.current,
      (now) => {
        if (now !== here) stop();
      },
    );
    onScopeDispose(stop);
  }

  /** The text read, or undefined when nothing was (closed, refused, impossible: then said in a notice). */
  async read(): Promise<string | undefined> {
    if (this.state.scanning) return undefined;
    this.state.scanning = true;
    try {
      const outcome = await this.ctx.scanner.scan();
      switch (outcome.kind) {
        case 'code':
          return outcome.text.trim() || undefined;
        case 'denied':
          this.ctx.ui.notice(SCAN_DENIED);
          return undefined;
        case 'unavailable':
          this.ctx.ui.notice(SCAN_UNAVAILABLE);
          return undefined;
        case 'preparing':
          this.ctx.ui.notice(SCAN_PREPARING);
          return undefined;
        case 'cancelled':
          return undefined;
      }
    } finally {
      this.state.scanning = false;
    }
  }
}
