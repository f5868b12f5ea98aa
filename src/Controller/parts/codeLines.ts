import { codeKey } from './productCodes';

/** One line of a pasted order: the product code and the amount, as typed. */
export interface CodeLine {
  /** 1-based line number in what was pasted. */
  readonly line: number;
  readonly code: string;
  /** A whole number above 0, or undefined where none or no usable one was given. */
  readonly amount: number | undefined;
}

// Excel writes "3" or, with a number format, "3,00" / "3.00".
const WHOLE = /^\d+(?:[.,]0+)?$/;

function amountOf(text: string | undefined): number | undefined {
  if (text === undefined || !WHOLE.test(text)) return undefined;
  const n = Number.parseInt(text, 10);
  return n > 0 ? n : undefined;
}

/** A cell as a spreadsheet copies it: quotes around it go. */
const cell = (text: string) =>
  text
    .trim()
    .replace(/^"(.*)"$/, '$1')
    .trim();

/**
 * Lines of `CODE QUANTITY`: the two are apart by a tab or ";" (a paste from
 * a spreadsheet) or else by blanks, and then the last word is the amount and
 * the words before it the code. Blank lines are passed over.
 */
export function parseCodeLines(text: string): CodeLine[] {
  const parsed: CodeLine[] = [];
  text.split(/\r\n|\r|\n/).forEach((raw, index) => {
    if (raw.trim() === '') return;
    let fields: string[];
    if (/[\t;]/.test(raw))
      fields = raw
        .split(/[\t;]/)
        .map(cell)
        .filter((f) => f !== '');
    else {
      const words = raw.trim().split(/\s+/);
      fields = words.length > 1 ? [words.slice(0, -1).join(' '), words[words.length - 1]!] : words;
    }
    if (fields.length === 0) return;
    parsed.push({ line: index + 1, code: fields[0]!, amount: amountOf(fields[1]) });
  });
  return parsed;
}

/** `line` with its amount field set to `amount`, written as the line already separates its fields. */
function withAmount(raw: string, amount: number): string {
  if (/[\t;]/.test(raw)) {
    // fields at even places, their separators between
    const parts = raw.split(/([\t;])/);
    const filled = parts.flatMap((part, i) => (i % 2 === 0 && cell(part) !== '' ? [i] : []));
    if (filled.length >= 2) parts[filled[1]!] = String(amount);
    else parts.push(/[\t;]/.exec(raw)![0], String(amount));
    return parts.join('');
  }
  const words = raw.trim().split(/\s+/);
  return `${(words.length > 1 ? words.slice(0, -1) : words).join(' ')} ${amount}`;
}

/**
 * The lines with one more of `code`, as a scanner adds it: the first line
 * of that code gets its amount raised by one (a line without a usable
 * amount gets 1), or else the line `CODE 1` is added at the end.
 */
export function addOneOfCode(text: string, code: string): string {
  const found = parseCodeLines(text).find((l) => codeKey(l.code) === codeKey(code));
  if (!found) return `${text}${text === '' || /[\r\n]$/.test(text) ? '' : '\n'}${code.trim()} 1\n`;
  const lines = text.split(/\r\n|\r|\n/);
  lines[found.line - 1] = withAmount(lines[found.line - 1]!, (found.amount ?? 0) + 1);
  return lines.join('\n');
}
