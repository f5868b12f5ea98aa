/*
 * Holds the parser that works through a port to the result of `parseTwice` on the same text, in
 * value or in error name and message. Each sample goes through once as a text and once as chunks,
 * over a port that answers and over one that fails. A separate case reads the replies the port
 * recorded, to see how a long list was split.
 */
import { describe, expect, it } from 'vitest';
import { parsePortOf as portOf } from './testing/parsePort';
import { parseTwice, PIECE_ITEMS, TwiceJsonParser } from './twiceJson';

/** The UTF-8 bytes of a text in pieces of `size` bytes, cut wherever that falls (inside a letter too). */
function chunked(text: string, size: number): Uint8Array[] {
  const bytes = new TextEncoder().encode(text);
  const chunks: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += size) chunks.push(bytes.slice(at, at + size));
  return chunks;
}

const twice = (payload: unknown): string => JSON.stringify(JSON.stringify(payload));
const products = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ Id: i, Name: `Ürün ${i}`, Brand: { Id: i % 7 } }));

describe('the twice-encoded parse off the main thread', () => {
  // The lengths sit around the split rule: 1,017 items travel as 500, 500 and 17, while exactly
  // 500 is not above the limit and comes whole in the end reply.
  const texts: [string, string][] = [
    ['a long list', twice(products(PIECE_ITEMS * 2 + 17))],
    ['a list of exactly one piece', twice(products(PIECE_ITEMS))],
    ['a short list', twice(products(3))],
    ['an object', twice({ Result: true, Desc: null, Data: [1, 2] })],
    ['null', twice(null)],
    ['a text inside', twice('"quoted"')],
    ['a body that is no JSON text', JSON.stringify([1, 2])],
    ['a body that is no JSON', '<html>'],
    ['a payload that is no JSON', JSON.stringify('{nope')],
  ];

  it.each(texts)('gives what the parse in place gives, or fails as it does: %s', async (_what, text) => {
    let expected: { value: unknown } | { error: string } | undefined;
    try {
      expected = { value: parseTwice(text) };
    } catch (error) {
      expected = { error: `${(error as Error).name}: ${(error as Error).message}` };
    }
    // On the dying port the first request is settled by `onerror`; the parser is then broken, so
    // the chunk request below never reaches a port.
    for (const dies of [false, true]) {
      const parser = new TwiceJsonParser(() => portOf({ dies }));
      const got = await parser.parse(text).then(
        (value) => ({ value }),
        (error: Error) => ({ error: `${error.name}: ${error.message}` }),
      );
      expect(got).toEqual(expected);
      // The same from its bytes, cut inside letters, which come back whole for a later read.
      const chunks = chunked(text, 7);
      const parsed = await parser.parseChunks(chunks);
      expect(
        parsed.error ? { error: `${parsed.error.name}: ${parsed.error.message}` } : { value: parsed.data },
      ).toEqual(expected);
      expect(new TextDecoder().decode(Buffer.concat(parsed.chunks!))).toBe(text);
    }
  });

  it('sends a long list back in pieces, each a message of its own, and puts them together in order', async () => {
    const port = portOf();
    const parser = new TwiceJsonParser(() => port);
    const list = products(PIECE_ITEMS * 3 + 1);
    const [first, second] = await Promise.all([parser.parse(twice(list)), parser.parse(twice(products(2)))]);
    expect(first).toEqual(list);
    expect(second).toEqual(products(2));
    // 1,501 items make pieces of 500, 500, 500 and 1; the two-item list adds none.
    expect(port.replies.filter((reply) => 'piece' in reply)).toHaveLength(4);
  });
});
