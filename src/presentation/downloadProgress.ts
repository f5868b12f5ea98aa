import { countText, NUMBER_LOCALE } from './money';

/** A download as the screens see it (the shape the stores keep it in). */
export interface DownloadState {
  readonly phase: 'idle' | 'receiving' | 'storing';
  readonly received: number;
  readonly total: number | undefined;
}

/** What a running row shows under its title: a bar and a short text. */
export interface DownloadView {
  /** The share received, 0 to 1; undefined for a bar with no end known. */
  readonly value: number | undefined;
  readonly text: string;
}

export const STORING_TEXT = 'kaydediliyor…';

const KB = 1024;
const MB = KB * KB;
const oneDecimal = new Intl.NumberFormat(NUMBER_LOCALE, { minimumFractionDigits: 1, maximumFractionDigits: 1 });

/** A byte count as a dealer reads it: "0 KB", "640 KB", "12.4 MB". */
export function byteText(bytes: number): string {
  if (bytes < MB) return `${countText(Math.ceil(bytes / KB))} KB`;
  return `${oneDecimal.format(bytes / MB)} MB`;
}

/** Turkish puts the sign first: "%37". Rounded down, so 100 shows only for a whole reply. */
export function percentText(share: number): string {
  return `%${Math.floor(Math.min(Math.max(share, 0), 1) * 100)}`;
}

/**
 * The bar and text of a download: its share while the reply arrives with a
 * known length, the bytes so far while it does not, the storing text once
 * the reply is whole. Nothing while no download runs.
 */
export function downloadView(state: DownloadState): DownloadView | undefined {
  const { phase, received, total } = state;
  if (phase === 'idle') return undefined;
  if (phase === 'storing') return { value: undefined, text: STORING_TEXT };
  if (total === undefined || total <= 0) return { value: undefined, text: received > 0 ? byteText(received) : '' };
  const share = Math.min(received / total, 1);
  return { value: share, text: `${percentText(share)} · ${byteText(received)} / ${byteText(total)}` };
}
