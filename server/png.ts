/*
 * Draws pictures in memory from a text key and encodes them as PNG bytes. The hashed key seeds a
 * pseudo-random generator whose draws pick colours and shapes; a per-pixel function then feeds
 * encodePng, which packs the rows, compresses them and wraps them in checksummed chunks. The order
 * of the draws is part of the result, so a draw added or moved changes the pictures of existing
 * keys. PictureCache keeps finished buffers so that a repeated request need not draw again.
 */
import { deflateSync } from 'node:zlib';
import { hash, prng } from './util.ts';

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/**
 * Starts from all ones and inverts at the end, as PNG's checksum demands. The last `>>> 0` matters
 * because `^` gives a signed number, and writeUInt32BE throws on a negative one.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = (CRC_TABLE[(c ^ (buf[i] as number)) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data: IEND has length 0 but
 * still a checksum over its four letters.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

type Rgb = [number, number, number];

/**
 * Hue in degrees from 0, the other two from 0 to 1. For example hsl(120, 1, 0.5) has a = 0.5; the
 * three calls see k = 4, 0 and 8 and give [0, 255, 0].
 */
function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/**
 * Position and size are in units of the picture's shorter side; for a rect, `r` is half the width.
 */
interface Shape {
  kind: 'circle' | 'rect' | 'ring';
  x: number;
  y: number;
  r: number;
  colour: Rgb;
}

/** Encodes an RGB picture as PNG (8-bit truecolour, no filter). */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  // One filter byte leads each row, so a width of 150 takes 451 bytes.
  const row = width * 3 + 1;
  const raw = Buffer.alloc(row * height);
  for (let y = 0; y < height; y++) {
    raw[y * row] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      const o = y * row + 1 + x * 3;
      raw[o] = r;
      raw[o + 1] = g;
      raw[o + 2] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // 8 bits a channel and colour type 2 (RGB); the three bytes after them stay 0 for deflate,
  // standard filtering and no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A tile picture for a key: a soft background with a few shapes. The same key
 * gives the same picture at every size, so the sizes look like one photo.
 */
export function tilePng(key: string, width: number, height: number): Buffer {
  const r = prng(hash(key));
  const hue = Math.floor(r() * 360);
  const bgTop = hsl(hue, 0.45, 0.9);
  const bgBottom = hsl(hue, 0.5, 0.78);
  const shapes: Shape[] = [];
  const n = 2 + Math.floor(r() * 3);
  for (let i = 0; i < n; i++) {
    // The fields are evaluated from top to bottom, so reordering them hands the draws to other
    // fields.
    shapes.push({
      kind: (['circle', 'rect', 'ring'] as const)[Math.floor(r() * 3)] ?? 'circle',
      x: 0.2 + r() * 0.6,
      y: 0.2 + r() * 0.6,
      r: 0.12 + r() * 0.2,
      colour: hsl((hue + 120 + Math.floor(r() * 120)) % 360, 0.6, 0.45 + r() * 0.2),
    });
  }
  const s = Math.min(width, height);
  return encodePng(width, height, (x, y) => {
    const u = x / s;
    const v = y / s;
    // Walks from the last shape to the first, so a later shape covers an earlier one; a ring's
    // hole lets the shapes below show.
    for (let i = shapes.length - 1; i >= 0; i--) {
      const sh = shapes[i] as Shape;
      const dx = u - sh.x;
      const dy = v - sh.y;
      if (sh.kind === 'rect' ? Math.abs(dx) < sh.r && Math.abs(dy) < sh.r * 0.7 : false) return sh.colour;
      const d = Math.sqrt(dx * dx + dy * dy);
      if (sh.kind === 'circle' && d < sh.r) return sh.colour;
      if (sh.kind === 'ring' && d < sh.r && d > sh.r * 0.6) return sh.colour;
    }
    const t = y / height;
    return [
      Math.round(bgTop[0] * (1 - t) + bgBottom[0] * t),
      Math.round(bgTop[1] * (1 - t) + bgBottom[1] * t),
      Math.round(bgTop[2] * (1 - t) + bgBottom[2] * t),
    ];
  });
}

/** A banner: a coloured band with stripes, for logos of the company and the card programmes. */
export function bannerPng(key: string, width: number, height: number, colour: Rgb): Buffer {
  const r = prng(hash(key));
  const stripe = 6 + Math.floor(r() * 10);
  return encodePng(width, height, (x, y) => {
    const edge = x < 4 || y < 4 || x >= width - 4 || y >= height - 4;
    if (edge) return [255, 255, 255];
    // x + y is constant along a diagonal. With a stripe of 6, sums 0 to 5 are light, 6 to 23
    // plain, and 24 starts over.
    const band = Math.floor((x + y) / stripe) % 4 === 0;
    return band
      ? [Math.min(255, colour[0] + 40), Math.min(255, colour[1] + 40), Math.min(255, colour[2] + 40)]
      : colour;
  });
}

/** Reads the size of a PNG (for tests and sanity checks). */
export function pngSize(buf: Buffer): { width: number; height: number } | null {
  // 24 bytes reach to the end of the height field; a shorter buffer would make the reads throw.
  if (buf.length < 24 || buf.readUInt32BE(0) !== 0x89504e47 || buf.toString('ascii', 12, 16) !== 'IHDR') return null;
  return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) };
}

/** A bounded in-memory cache: pictures are cheap to make but not free. */
export class PictureCache {
  private readonly map = new Map<string, Buffer>();
  constructor(private readonly limit = 400) {}
  /**
   * A Map iterates in insertion order, so putting a hit back at the end leaves the least recently
   * used key first, the one dropped when the limit is passed.
   */
  get(key: string, make: () => Buffer): Buffer {
    const hit = this.map.get(key);
    if (hit) {
      this.map.delete(key);
      this.map.set(key, hit);
      return hit;
    }
    const buf = make();
    this.map.set(key, buf);
    if (this.map.size > this.limit) {
      const first = this.map.keys().next().value;
      if (first !== undefined) this.map.delete(first);
    }
    return buf;
  }
}
