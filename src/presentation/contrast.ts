/**
 * The company colours its states and transactions as it likes; the time
 * written on such a marker must stay legible, so it is black or white,
 * whichever stands out more against the colour.
 */
const HEX = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i;
const RGB = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)/i;

function channels(color: string): [number, number, number] | undefined {
  const text = color.trim();
  const hex = HEX.exec(text)?.[1];
  if (hex) {
    const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
    return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as [number, number, number];
  }
  const rgb = RGB.exec(text);
  return rgb ? [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])] : undefined;
}

function luminance([r, g, b]: [number, number, number]): number {
  const lin = (c: number) => {
    const s = Math.min(c, 255) / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** Black or white text for a background colour; white where the colour cannot be read. */
export function textColorOn(background: string | undefined): '#000' | '#fff' {
  const rgb = background ? channels(background) : undefined;
  if (!rgb) return '#fff';
  const l = luminance(rgb);
  // Contrast ratios against black and white: (l + 0.05) / 0.05 and 1.05 / (l + 0.05).
  return (l + 0.05) / 0.05 >= 1.05 / (l + 0.05) ? '#000' : '#fff';
}

/**
 * The inline style of a row's coloured marker; nothing for an uncoloured one.
 * A plain style rather than a component per row: a page of 150 rows is drawn
 * at once when the list grows.
 */
export function markerStyle(color: string | undefined): Record<string, string> | undefined {
  return color ? { background: color, color: textColorOn(color), borderColor: color } : undefined;
}
