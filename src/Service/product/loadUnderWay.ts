import type { Turn } from '../store/session';

interface Entry {
  readonly turn: Turn;
  readonly showQuantity: boolean;
  done: Promise<void>;
  /** Resolves once the lists are filled, or the table was found empty. */
  readonly read: Promise<void>;
}

/**
 * The load of the stored products under way, if any, and the session it reads
 * for. The start runs the session check twice, and with a big catalogue the
 * second asks while the first load is still reading: nothing was written to
 * the table since, so it joins that load rather than reading and parsing
 * every row again behind it.
 */
export class LoadUnderWay {
  private entry: Entry | undefined;

  /** The load to join: one under way for the current session with the same quantity setting. */
  joinable(isCurrent: (turn: Turn) => boolean, showQuantity: boolean): Promise<void> | undefined {
    const running = this.entry;
    return running && isCurrent(running.turn) && running.showQuantity === showQuantity ? running.done : undefined;
  }

  /**
   * Starts `run` as the load under way; its `release` ends the time in which
   * another load may join it instead of reading.
   */
  start(turn: Turn, showQuantity: boolean, run: (release: () => void) => Promise<void>): Promise<void> {
    let readOver!: () => void;
    const read = new Promise<void>((resolve) => (readOver = resolve));
    const entry: Entry = { turn, showQuantity, done: Promise.resolve(), read };
    const release = () => {
      readOver();
      if (this.entry === entry) this.entry = undefined;
    };
    this.entry = entry;
    entry.done = run(release).finally(release);
    return entry.done;
  }

  /** Resolves once no load is under way (whatever its outcome); at once when none is. */
  settled(): Promise<void> {
    const ignore = () => undefined;
    return this.entry ? this.entry.done.then(ignore, ignore) : Promise.resolve();
  }

  /** Resolves once the load under way has filled the lists or found the table empty. */
  loaded(): Promise<void> {
    return this.entry?.read ?? Promise.resolve();
  }

  /** Sign-out: a load still running is no longer one to join. */
  clear(): void {
    this.entry = undefined;
  }
}
