type CodeTable = Readonly<Record<number, string>>;

const DovizSembol: CodeTable = { 0: '₺', 1: '$', 2: '€' };

const CariCalismaDurum: CodeTable = { 0: 'Açık Hesap', 1: 'Nakit' };

const TransactionType: CodeTable = {
  0: 'Nakit',
  1: 'Müşteri Çeki',
  2: 'Müşteri Senedi',
  3: 'Müşteri Ödeme Sözü',
  4: 'Müşteri Havele Sözü',
  5: 'Müşteri Kredi Kartı',
  6: 'Firma Çeki',
  7: 'Firma Senedi',
  8: 'Firma Ödeme Emri',
  9: 'Firma Havele Emri',
  10: 'Firma Credi Kartı',
};

export type EnumTable = 'DovizSembol' | 'CariCalismaDurum' | 'TransactionType';

const tables: Readonly<Record<EnumTable, CodeTable>> = { DovizSembol, CariCalismaDurum, TransactionType };

/**
 * Display text of a code, or undefined where the table has none. Records carry
 * codes as numbers, the settings store as their decimal text: both find the entry.
 */
function text(table: EnumTable, code: number | string | null | undefined): string | undefined {
  if (code === null || code === undefined) return undefined;
  const digits = typeof code === 'number' ? String(code) : code.trim();
  if (!/^-?\d+$/.test(digits)) return undefined;
  return Object.hasOwn(tables[table], Number(digits)) ? tables[table][Number(digits)] : undefined;
}

export const Enum = {
  text,
  DovizSembol: (code: number | string | null | undefined) => text('DovizSembol', code),
  CariCalismaDurum: (code: number | string | null | undefined) => text('CariCalismaDurum', code),
  TransactionType: (code: number | string | null | undefined) => text('TransactionType', code),
} as const;
