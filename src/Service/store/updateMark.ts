/**
 * The update mark is one second past the newest `UpdateTs` received, written
 * as the server's own wall-clock reading. Both sides are read as wall-clock
 * fields (any zone suffix ignored) and compared on a UTC time line, so no
 * time-zone conversion can creep in.
 */
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?/;

/** Milliseconds on a zone-free time line, or undefined for a text that is no date-time. */
export function wallClockMs(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const m = DATE_TIME.exec(text);
  if (!m) return undefined;
  const fraction = m[7] ? Number(`0.${m[7]}`) * 1000 : 0;
  const ms = Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!, m[6] ? +m[6] : 0) + fraction;
  return Number.isFinite(ms) ? ms : undefined;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "yyyy-MM-dd'T'HH:mm:ss" of a point on that line, fractions dropped. */
export function formatWallClock(ms: number): string {
  const d = new Date(Math.floor(ms / 1000) * 1000);
  return (
    `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}` +
    `T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

/** Follows the mark through a reply, record by record. */
export class UpdateMark {
  private markMs: number | undefined;
  private text: string | undefined;
  private moved = false;

  constructor(stored: string | undefined) {
    this.text = stored;
    this.markMs = wallClockMs(stored);
  }

  /** A record's time moves the mark when it is later than the mark (or there is none yet). */
  see(updateTs: unknown): void {
    const ts = wallClockMs(updateTs);
    if (ts === undefined) return;
    if (this.markMs !== undefined && !(ts > this.markMs)) return;
    const text = formatWallClock(ts + 1000);
    this.text = text;
    this.markMs = wallClockMs(text);
    this.moved = true;
  }

  /** The new mark text, when some record moved it. */
  get changed(): string | undefined {
    return this.moved ? this.text : undefined;
  }
}
