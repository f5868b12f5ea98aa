/** Product-like records of about 1.5 KB of JSON text each, the same in Node and the browser. */
export function productRows(count: number): string[] {
  const rows: string[] = new Array<string>(count);
  // The 55 characters repeated 30 times make 1650, enough for the longest slice below, 1250 + 49 =
  // 1299.
  const filler = 'Kaliteli ürün açıklaması, ölçüler ve kullanım notları. '.repeat(30);
  for (let i = 0; i < count; i++) {
    // All fields derive from `i`, so equal counts give equal rows: `i` = 1001 gives Id 1002,
    // `PRD-001001`, price 1.25 and stock 31.
    rows[i] = JSON.stringify({
      Id: i + 1,
      Code: `PRD-${String(i).padStart(6, '0')}`,
      Name: `Ürün ${i}`,
      Price: (i % 1000) * 1.25,
      Stock: i % 97,
      UpdateTs: '2026-12-01T10:00:00',
      Description: filler.slice(0, 1250 + (i % 50)),
    });
  }
  return rows;
}

export const BULK_ROWS = 50_000;
export const PRODUCTS_DDL = 'CREATE TABLE PRODUCTS (p_LocalId NVARCHAR(50), p_RecNo DOUBLE, p_Data BLOB)';
export const PRODUCTS_INSERT = 'INSERT INTO PRODUCTS (p_LocalId, p_RecNo, p_Data) VALUES (?, ?, ?)';
export const PRODUCTS_SELECT = 'SELECT p_LocalId, p_RecNo, p_Data FROM PRODUCTS';
