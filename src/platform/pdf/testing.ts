/**
 * Tests only: the text of a PDF as a reader gets it, through pdf.js. Each
 * page is a list of rows (text runs on one line, left to right), so a test
 * can hold a table's row against the line it stands for.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const FONT_FILE = fileURLToPath(
  new URL('../../../node_modules/@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf', import.meta.url),
);

export const shippedFont = (): Uint8Array => new Uint8Array(readFileSync(FONT_FILE));

interface TextRun {
  str: string;
  transform: number[];
}

/** Blanks of any kind (the amounts carry a non-breaking space before the symbol) as one plain blank. */
const plain = (text: string) => text.replace(/\s+/gu, ' ').trim();

export async function pdfRows(bytes: Uint8Array): Promise<string[][][]> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const document = await pdfjs.getDocument({ data: bytes.slice(), useSystemFonts: false, isEvalSupported: false })
    .promise;
  const pages: string[][][] = [];
  for (let number = 1; number <= document.numPages; number++) {
    const page = await document.getPage(number);
    const content = await page.getTextContent();
    const runs = (content.items as TextRun[]).filter((item) => 'str' in item && plain(item.str) !== '');
    const lines: { y: number; runs: { x: number; text: string }[] }[] = [];
    for (const run of runs) {
      const [, , , , x = 0, y = 0] = run.transform;
      let line = lines.find((l) => Math.abs(l.y - y) < 1.5);
      if (!line) lines.push((line = { y, runs: [] }));
      line.runs.push({ x, text: plain(run.str) });
    }
    lines.sort((a, b) => b.y - a.y);
    pages.push(lines.map((l) => l.runs.sort((a, b) => a.x - b.x).map((r) => r.text)));
  }
  await document.destroy();
  return pages;
}

/**
 * The table's lines by their code: the row that starts with the code, its
 * name joined with the lines it wrapped onto (rows of one run right below).
 */
export function tableLines(pages: string[][][], codes: readonly string[]): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const rows of pages) {
    rows.forEach((row, at) => {
      if (row.length < 2 || !codes.includes(row[0]!)) return;
      const name = [row[1]!];
      for (let next = at + 1; next < rows.length && rows[next]!.length === 1; next++) name.push(rows[next]![0]!);
      found.set(row[0]!, [row[0]!, name.join(' '), ...row.slice(2)]);
    });
  }
  return found;
}
