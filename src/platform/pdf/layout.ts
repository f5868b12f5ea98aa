/**
 * The layout of a shared quote or order on A4 pages: the company's logo and
 * name, the title and facts, the lines as a table whose head is repeated on
 * every page, the totals and the delivery choice. Loaded only when a dealer
 * shares, together with the PDF library.
 *
 * jsPDF rather than pdf-lib: with its font engine pdf-lib weighs about three
 * times as much (1.37 MB against 0.42 MB minified), and jsPDF embeds only the
 * glyphs used of the TrueType font it is given, so a page with Turkish
 * letters stays at some tens of kilobytes.
 */
import { jsPDF } from 'jspdf';
import type { PdfDocumentSpec, PdfFact, PdfLine } from '../PdfWriter';

/** A logo as a PNG data address, with its size in pixels. */
export interface PdfPicture {
  readonly dataUrl: string;
  readonly width: number;
  readonly height: number;
}

const FONT = 'NotoSans';
const PAGE_W = 210;
const PAGE_H = 297;
const MARGIN = 14;
const BOTTOM = PAGE_H - 18;
const LINE_H = 4.3;
const TEXT = '#1f2933';
const MUTED = '#5f6b7a';
const RULE = '#c3cad3';

/** Columns of the table: left edge, width, and whether the figure stands flush right. */
const COLUMNS = [
  { key: 'code', head: 'Kod', x: MARGIN, width: 26, right: false },
  { key: 'name', head: 'Ürün', x: MARGIN + 27, width: 60, right: false },
  { key: 'amount', head: 'Miktar', x: MARGIN + 88, width: 14, right: true },
  { key: 'unit', head: 'Birim', x: MARGIN + 104, width: 16, right: false },
  { key: 'unitPrice', head: 'Birim Fiyat', x: MARGIN + 121, width: 26, right: true },
  { key: 'total', head: 'Tutar', x: MARGIN + 148, width: PAGE_W - 2 * MARGIN - 148, right: true },
] as const satisfies readonly { key: keyof PdfLine; head: string; x: number; width: number; right: boolean }[];

/** The binary text jsPDF's file store takes, built in slices: one call per byte would be slow, one for all overflows. */
function binaryText(bytes: Uint8Array): string {
  let text = '';
  for (let at = 0; at < bytes.length; at += 0x2000) {
    text += String.fromCharCode(...bytes.subarray(at, at + 0x2000));
  }
  return text;
}

class Pages {
  y = MARGIN;

  /** What a new page begins with besides the margin (the table's head while lines are written). */
  onNewPage: () => void = () => {};

  constructor(readonly doc: jsPDF) {}

  /** Starts a new page when `height` no longer fits on this one. */
  room(height: number): void {
    if (this.y + height <= BOTTOM) return;
    this.doc.addPage();
    this.y = MARGIN;
    this.onNewPage();
  }

  text(
    value: string,
    x: number,
    y: number,
    options: { size?: number; bold?: boolean; right?: boolean; color?: string } = {},
  ) {
    const { doc } = this;
    doc.setFontSize(options.size ?? 9);
    doc.setTextColor(options.color ?? TEXT);
    // One weight travels with the app; bold is the same outline stroked over its fill.
    doc.setLineWidth(options.bold ? 0.18 : 0);
    doc.setDrawColor(options.color ?? TEXT);
    doc.text(value, x, y, {
      ...(options.right ? { align: 'right' as const } : {}),
      ...(options.bold ? { renderingMode: 'fillThenStroke' as const } : {}),
    });
  }

  rule(y: number): void {
    this.doc.setDrawColor(RULE);
    this.doc.setLineWidth(0.3);
    this.doc.line(MARGIN, y, PAGE_W - MARGIN, y);
  }
}

function header(pages: Pages, spec: PdfDocumentSpec, logo: PdfPicture | undefined): void {
  const { doc } = pages;
  let nameX = MARGIN;
  if (logo) {
    const height = 16;
    const width = Math.min(48, (logo.width / logo.height) * height);
    doc.addImage(logo.dataUrl, 'PNG', MARGIN, MARGIN, width, (width / logo.width) * logo.height);
    nameX = MARGIN + width + 4;
  }
  const nameLines = doc.setFontSize(12).splitTextToSize(spec.company.name, PAGE_W - MARGIN - 42 - nameX) as string[];
  nameLines.forEach((line, i) => pages.text(line, nameX, MARGIN + 7 + i * 5, { size: 12, bold: true }));
  pages.text(spec.title, PAGE_W - MARGIN, MARGIN + 7, { size: 16, bold: true, right: true });
  pages.y = MARGIN + 22;
}

function facts(pages: Pages, rows: readonly PdfFact[]): void {
  for (const row of rows) {
    const value = pages.doc.setFontSize(9).splitTextToSize(row.value, PAGE_W - 2 * MARGIN - 32) as string[];
    pages.room(value.length * LINE_H + 1);
    pages.text(row.label, MARGIN, pages.y, { bold: true, color: MUTED });
    value.forEach((line, i) => pages.text(line, MARGIN + 32, pages.y + i * LINE_H));
    pages.y += value.length * LINE_H + 1;
  }
}

function tableHead(pages: Pages): void {
  pages.doc.setFillColor('#eef1f5');
  pages.doc.rect(MARGIN, pages.y - 4, PAGE_W - 2 * MARGIN, 6.5, 'F');
  for (const column of COLUMNS) {
    pages.text(column.head, column.right ? column.x + column.width : column.x, pages.y, {
      bold: true,
      right: column.right,
    });
  }
  pages.y += 6;
}

function tableRow(pages: Pages, line: PdfLine): void {
  const { doc } = pages;
  doc.setFontSize(9);
  const cells = COLUMNS.map((column) =>
    column.right ? [line[column.key]] : (doc.splitTextToSize(line[column.key], column.width - 1) as string[]),
  );
  const height = Math.max(...cells.map((c) => c.length)) * LINE_H + 1.5;
  pages.room(height);
  COLUMNS.forEach((column, i) =>
    cells[i]!.forEach((text, row) =>
      pages.text(text, column.right ? column.x + column.width : column.x, pages.y + row * LINE_H, {
        right: column.right,
      }),
    ),
  );
  pages.rule(pages.y + height - LINE_H + 0.3);
  pages.y += height;
}

function totals(pages: Pages, spec: PdfDocumentSpec): void {
  pages.y += 3;
  for (const total of spec.totals) {
    const size = total.accent ? 11 : 9;
    pages.room(LINE_H + 2);
    pages.text(total.label, PAGE_W - MARGIN - 40, pages.y, { size, bold: total.accent, right: true });
    pages.text(total.amount, PAGE_W - MARGIN, pages.y, { size, bold: total.accent, right: true });
    pages.y += total.accent ? LINE_H + 1.5 : LINE_H + 0.5;
  }
}

function footers(doc: jsPDF, spec: PdfDocumentSpec): void {
  const count = doc.getNumberOfPages();
  for (let page = 1; page <= count; page++) {
    doc.setPage(page);
    doc.setFontSize(8);
    doc.setTextColor(MUTED);
    doc.setLineWidth(0);
    doc.text(spec.company.name, MARGIN, PAGE_H - 10);
    doc.text(`Sayfa ${page} / ${count}`, PAGE_W - MARGIN, PAGE_H - 10, { align: 'right' });
  }
}

/** The PDF of a quote or an order, with the font embedded (only its glyphs in use). */
export function layoutPdf(spec: PdfDocumentSpec, font: Uint8Array, logo: PdfPicture | undefined): Uint8Array {
  const doc = new jsPDF({ unit: 'mm', format: 'a4', compress: true });
  doc.addFileToVFS(`${FONT}.ttf`, btoa(binaryText(font)));
  doc.addFont(`${FONT}.ttf`, FONT, 'normal');
  doc.setFont(FONT, 'normal');
  doc.setProperties({ title: `${spec.title} - ${spec.company.name}`, creator: spec.company.name });

  const pages = new Pages(doc);
  const continued = () => {
    pages.text(`${spec.company.name} · ${spec.title}`, MARGIN, pages.y, { color: MUTED });
    pages.y += 7;
  };
  header(pages, spec, logo);
  facts(pages, spec.facts);
  pages.y += 4;
  tableHead(pages);
  pages.onNewPage = () => {
    continued();
    tableHead(pages);
  };
  for (const line of spec.lines) tableRow(pages, line);
  pages.onNewPage = continued;
  totals(pages, spec);
  if (spec.delivery.length > 0) {
    pages.y += 4;
    pages.room(LINE_H * 2);
    pages.text('Teslimat', MARGIN, pages.y, { size: 10, bold: true });
    pages.y += LINE_H + 1;
    facts(pages, spec.delivery);
  }
  footers(doc, spec);
  return new Uint8Array(doc.output('arraybuffer'));
}
