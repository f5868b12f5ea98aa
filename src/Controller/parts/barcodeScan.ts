import { onScopeDispose, reactive, watch } from 'vue';
import type { BarcodeScanner, ScanAnswer, ScanOutcome } from '../../platform/BarcodeScanner';
import type { Navigator } from '../../platform/Navigator';
import type { Ui } from '../../platform/Ui';
import { RepeatGuard } from './scanRepeats';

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
      if (outcome.kind === 'code') return outcome.text.trim() || undefined;
      this.tell(outcome);
      return undefined;
    } finally {
      this.state.scanning = false;
    }
  }

  /**
   * A continuous scan: the camera stays open and each code read goes to
   * `onCode`, whose answer the scanner says and sounds, until the dealer
   * closes it. A code read again within a second counts once.
   */
  async readMany(onCode: (text: string) => ScanAnswer): Promise<void> {
    if (this.state.scanning) return;
    this.state.scanning = true;
    const repeats = new RepeatGuard();
    try {
      const end = await this.ctx.scanner.scanMany((read) => {
        const text = read.trim();
        return text && repeats.counts(text) ? onCode(text) : undefined;
      });
      this.tell(end);
    } finally {
      this.state.scanning = false;
    }
  }

  /** Why the camera could not be had; nothing when the dealer closed it. */
  private tell(outcome: Exclude<ScanOutcome, { kind: 'code' }>): void {
    if (outcome.kind === 'denied') this.ctx.ui.notice(SCAN_DENIED);
    else if (outcome.kind === 'unavailable') this.ctx.ui.notice(SCAN_UNAVAILABLE);
    else if (outcome.kind === 'preparing') this.ctx.ui.notice(SCAN_PREPARING);
  }
}
