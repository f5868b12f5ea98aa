/** A row of label and value ("Bayi", "Tarih" ...). */
export interface PdfFact {
  readonly label: string;
  readonly value: string;
}

/** One line of goods, every figure already written as the screens write it. */
export interface PdfLine {
  readonly code: string;
  readonly name: string;
  readonly amount: string;
  readonly unit: string;
  readonly unitPrice: string;
  readonly total: string;
}

export interface PdfTotal {
  readonly label: string;
  readonly amount: string;
  /** The grand total stands out. */
  readonly accent: boolean;
}

/** What a shared quote or order holds; the writer only lays it out. */
export interface PdfDocumentSpec {
  /** "Teklif", or "Sipariş" and the order number. */
  readonly title: string;
  readonly company: { readonly name: string; readonly logoUrl: string | undefined };
  /** Under the title: the dealer, the date, the order number or "Teklif". */
  readonly facts: readonly PdfFact[];
  readonly lines: readonly PdfLine[];
  readonly totals: readonly PdfTotal[];
  /** The delivery choice, one row per fact. */
  readonly delivery: readonly PdfFact[];
}

/** Lays a document out as a PDF. */
export interface PdfWriter {
  /** The PDF's bytes. Rejects only when the PDF cannot be made at all (its library or font failed to load). */
  write(spec: PdfDocumentSpec): Promise<Uint8Array>;
}

/** The browser's writer: the PDF library, the layout and the font load on the first share, not with the app. */
export const browserPdfWriter: PdfWriter = {
  write: async (spec) => (await import('./pdf/browserPdf')).writePdf(spec),
};
