/** What one scan came to. */
export type ScanOutcome =
  /** The text the camera read off a barcode, as the code carries it. */
  | { readonly kind: 'code'; readonly text: string }
  /** The dealer closed the scanner, or the screen it was opened from left. */
  | { readonly kind: 'cancelled' }
  /** The camera permission was refused. */
  | { readonly kind: 'denied' }
  /** No camera, or nothing on this device that reads barcodes. */
  | { readonly kind: 'unavailable' }
  /** The phone is still fetching its barcode reader (some Android phones do on first use). */
  | { readonly kind: 'preparing' };

/** How the screen took one code of a continuous scan: said in the scanner, with a short sound. */
export interface ScanAnswer {
  /** A short line for the dealer, such as what was added and how many lines there are now. */
  readonly say: string;
  /** Whether the code was taken (a high tone) or not (a low one). */
  readonly ok: boolean;
}

/** How a continuous scan ended: the dealer closed it, or the camera could not be had. */
export type ScanEnd = Exclude<ScanOutcome, { kind: 'code' }>;

/**
 * The camera as a barcode reader. One scan at a time: a scan opens the
 * camera, and the camera is off again once the scan's promise settles.
 */
export interface BarcodeScanner {
  /** Opens the camera until a code is read, the dealer closes it, or it cannot be had. Never rejects. */
  scan(): Promise<ScanOutcome>;
  /**
   * Keeps the camera open and hands over each code read, until the dealer
   * closes it or it cannot be had. `onCode` answers what became of the code,
   * or nothing for a read to pass over (the same label seen again): then the
   * scanner says and sounds nothing. Never rejects.
   */
  scanMany(onCode: (text: string) => ScanAnswer | undefined): Promise<ScanEnd>;
  /** Ends a scan under way (the screen left): the camera goes off, the scan yields `cancelled`. */
  cancel(): void;
}
