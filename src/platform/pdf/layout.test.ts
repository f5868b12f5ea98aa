/*
 * Lays out small quotes with `layoutPdf` and reads the finished bytes back through `pdfRows`, so
 * the checks hold what a PDF reader extracts rather than the drawing calls. `spec` wraps the lines
 * a test gives it in fixed facts, totals and delivery, and `cells` turns a line into the row
 * expected back. The font is read once at load and shared by the tests, since `layoutPdf` only
 * reads it.
 */
import { describe, expect, it } from 'vitest';
import type { PdfDocumentSpec, PdfLine } from '../PdfWriter';
import { layoutPdf } from './layout';
import { pdfRows, shippedFont } from './testing';

const font = shippedFont();

const line = (i: number, fields: Partial<PdfLine> = {}): PdfLine => ({
  code: `ÇLK-${i}`,
  name: `Şeffaf İğne Dübel ğüşıöç ${i}`,
  amount: String(i),
  unit: 'Adet',
  unitPrice: '1,234.50\u00a0₺',
  total: `${(1234.5 * i).toFixed(2)}\u00a0₺`,
  ...fields,
});

/**
 * The totals are printed as given and never added up from `lines`, so they stay the same with 1
 * line or 70.
 */
const spec = (lines: PdfLine[]): PdfDocumentSpec => ({
  title: 'Teklif',
  company: { name: 'Dorvik Yapı Malzemeleri A.Ş.', logoUrl: undefined },
  facts: [
    { label: 'Bayi', value: 'Ahmet Yıldız (C-001) ahmet@yildizyapi.example' },
    { label: 'Tarih', value: '02-01-2027 10:15' },
  ],
  lines,
  totals: [
    { label: 'Ara toplam', amount: '2,469.00\u00a0₺', accent: false },
    { label: 'Kdv', amount: '493.80\u00a0₺', accent: false },
    { label: 'Toplam', amount: '2,962.80\u00a0₺', accent: true },
  ],
  delivery: [
    { label: 'Teslimat şekli', value: 'Kargo ile gönderim' },
    { label: 'Adres', value: 'Merkez Depo - Bahariye Cad. No: 88/2, Kadıköy / İstanbul' },
  ],
});

/**
 * `pdfRows` returns every run of blanks as one plain space, so the non-breaking space before ₺
 * must be flattened here too or no amount would match.
 */
const cells = (l: PdfLine) =>
  [l.code, l.name, l.amount, l.unit, l.unitPrice, l.total].map((t) => t.replace(/\s+/gu, ' '));

describe('the PDF of a quote or an order', () => {
  it('reads back with its Turkish letters: company, facts, every line as a row, the totals and the delivery', async () => {
    const lines = [line(1), line(2, { name: 'Kısa' })];
    const [page, ...more] = await pdfRows(layoutPdf(spec(lines), font, undefined));
    expect(more).toEqual([]);
    expect(page![0]).toEqual(['Dorvik Yapı Malzemeleri A.Ş.', 'Teklif']);
    expect(page).toContainEqual(['Bayi', 'Ahmet Yıldız (C-001) ahmet@yildizyapi.example']);
    expect(page).toContainEqual(['Kod', 'Ürün', 'Miktar', 'Birim', 'Birim Fiyat', 'Tutar']);
    for (const l of lines) expect(page).toContainEqual(cells(l));
    expect(page).toContainEqual(['Ara toplam', '2,469.00 ₺']);
    expect(page).toContainEqual(['Toplam', '2,962.80 ₺']);
    expect(page).toContainEqual(['Teslimat']);
    expect(page).toContainEqual(['Adres', 'Merkez Depo - Bahariye Cad. No: 88/2, Kadıköy / İstanbul']);
    expect(page!.at(-1)).toEqual(['Dorvik Yapı Malzemeleri A.Ş.', 'Sayfa 1 / 1']);
  });

  it('runs on over pages with the table head again on each, every line once, the totals after the last line', async () => {
    // A one-line row takes 4.3 + 1.5 = 5.8 mm, so 70 rows need at least 406 mm, more than the 265
    // mm between top margin and `BOTTOM`.
    const lines = Array.from({ length: 70 }, (_, i) => line(i + 1));
    const pages = await pdfRows(layoutPdf(spec(lines), font, undefined));
    expect(pages.length).toBeGreaterThan(1);
    const rows = pages.flat();
    // Comparing the whole filtered list with a single row catches a line drawn twice at a page
    // break as well as a lost one.
    for (const l of lines) expect(rows.filter((r) => r[0] === l.code)).toEqual([cells(l)]);
    pages.forEach((page, i) => {
      expect(page).toContainEqual(['Kod', 'Ürün', 'Miktar', 'Birim', 'Birim Fiyat', 'Tutar']);
      expect(page.at(-1)).toEqual(['Dorvik Yapı Malzemeleri A.Ş.', `Sayfa ${i + 1} / ${pages.length}`]);
    });
    expect(pages[1]![0]).toEqual(['Dorvik Yapı Malzemeleri A.Ş. · Teklif']);
    const last = rows.findIndex((r) => r[0] === 'ÇLK-70');
    expect(rows.findIndex((r) => r[0] === 'Toplam')).toBeGreaterThan(last);
  });

  it('embeds only the glyphs it uses: the page stays small beside the font it came from', async () => {
    const bytes = layoutPdf(spec([line(1)]), font, undefined);
    expect(bytes.length).toBeLessThan(font.length / 5);
  });

  it('a long name wraps inside its column and stays with its row', async () => {
    const long = line(1, { name: 'Galvanizli Çelik Köşebent Bağlantı Elemanı Ağır Hizmet Tipi Şantiye Paketi' });
    const [page] = await pdfRows(layoutPdf(spec([long]), font, undefined));
    const at = page!.findIndex((r) => r[0] === long.code);
    // Wrapped lines lie 4.3 mm (about 12 pt) apart, beyond the 1.5 within which `pdfRows` joins
    // runs, so each comes back as a row of one cell. The length filter drops the totals rows that
    // follow, which have two.
    const name = [
      page![at]![1],
      ...page!
        .slice(at + 1, at + 4)
        .filter((r) => r.length === 1)
        .map((r) => r[0]),
    ];
    expect(name.join(' ')).toContain(long.name);
    expect(page![at]!.slice(2)).toEqual(cells(long).slice(2));
  });
});
