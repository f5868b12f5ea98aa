/**
 * Pictures kept on the device for offline work, by address. Fetching and
 * keeping are two steps so that the caller can weigh a picture against its
 * size limit before it takes any room.
 */
export interface FetchedPicture {
  readonly bytes: number;
  /** Stores the picture; from then on it is shown without a network. */
  keep(): Promise<void>;
}

export interface PictureStore {
  /** Every kept picture with its size in bytes. */
  list(): Promise<Map<string, number>>;
  /** Downloads one picture; undefined when it could not be had (no network, not found). */
  fetch(url: string): Promise<FetchedPicture | undefined>;
  remove(urls: readonly string[]): Promise<void>;
}

/** In memory, for tests: `serve` decides what each address gives (bytes, or undefined for a failure). */
export class MemoryPictureStore implements PictureStore {
  readonly kept = new Map<string, number>();
  readonly fetched: string[] = [];
  /** Downloads running right now, and the most seen at once. */
  inFlight = 0;
  maxInFlight = 0;

  constructor(public serve: (url: string) => number | undefined | Promise<number | undefined> = () => 1000) {}

  async list(): Promise<Map<string, number>> {
    return new Map(this.kept);
  }

  async fetch(url: string): Promise<FetchedPicture | undefined> {
    this.fetched.push(url);
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    try {
      const bytes = await this.serve(url);
      return bytes === undefined ? undefined : { bytes, keep: async () => void this.kept.set(url, bytes) };
    } finally {
      this.inFlight--;
    }
  }

  async remove(urls: readonly string[]): Promise<void> {
    for (const url of urls) this.kept.delete(url);
  }
}
