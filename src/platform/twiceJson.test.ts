import { describe, expect, it } from 'vitest';
import { answer, parseTwice, PIECE_ITEMS, TwiceJsonParser, type ParsePort, type ParseReply } from './twiceJson';

/** A worker's stand-in running the same parser side, each reply a task of its own as a worker's are. */
function portOf(options: { dies?: boolean } = {}): ParsePort & { replies: ParseReply[] } {
  const port: ParsePort & { replies: ParseReply[] } = {
    replies: [],
    onmessage: null,
    onerror: null,
    postMessage(request) {
      if (options.dies) {
        setTimeout(() => port.onerror?.({}), 0);
        return;
      }
      answer(structuredClone(request), (reply) => {
        port.replies.push(reply);
        setTimeout(() => port.onmessage?.({ data: structuredClone(reply) }), 0);
      });
    },
  };
  return port;
}

const twice = (payload: unknown): string => JSON.stringify(JSON.stringify(payload));
const products = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ Id: i, Name: `Ürün ${i}`, Brand: { Id: i % 7 } }));

describe('the twice-encoded parse off the main thread', () => {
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
    for (const dies of [false, true]) {
      const parser = new TwiceJsonParser(() => portOf({ dies }));
      const got = await parser.parse(text).then(
        (value) => ({ value }),
        (error: Error) => ({ error: `${error.name}: ${error.message}` }),
      );
      expect(got).toEqual(expected);
    }
  });

  it('sends a long list back in pieces, each a message of its own, and puts them together in order', async () => {
    const port = portOf();
    const parser = new TwiceJsonParser(() => port);
    const list = products(PIECE_ITEMS * 3 + 1);
    const [first, second] = await Promise.all([parser.parse(twice(list)), parser.parse(twice(products(2)))]);
    expect(first).toEqual(list);
    expect(second).toEqual(products(2));
    expect(port.replies.filter((reply) => 'piece' in reply)).toHaveLength(4);
  });
});
