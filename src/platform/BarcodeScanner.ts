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

/**
 * The camera as a barcode reader. One scan at a time: a scan opens the
 * camera, and the camera is off again once the scan's promise settles.
 */
export interface BarcodeScanner {
  /** Opens the camera until a code is read, the dealer closes it, or it cannot be had. Never rejects. */
  scan(): Promise<ScanOutcome>;
  /** Ends a scan under way (the screen left): the camera goes off, the scan yields `cancelled`. */
  cancel(): void;
}
