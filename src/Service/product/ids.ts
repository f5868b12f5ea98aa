/**
 * Ids reach us as numbers from the server and as texts from screen
 * parameters and old saved filters; both forms of one number must meet in a
 * Map or a Set. Anything that is not a number's text stays as it is.
 */
export function idKey(id: unknown): unknown {
  if (typeof id === 'number') return id;
  if (typeof id === 'string' && id.trim() !== '') {
    const n = Number(id);
    if (!Number.isNaN(n)) return n;
  }
  return id;
}

export function sameId(a: unknown, b: unknown): boolean {
  return idKey(a) === idKey(b);
}
