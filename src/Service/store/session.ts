import type { Log } from '../../platform/Log';
import type { SettingsStore } from '../../platform/SettingsStore';

/** The session a piece of work was begun in. */
export interface Turn {
  readonly generation: number;
}

/**
 * The signed-in dealer's session. A phone passes between people, and
 * sign-out is the wall between one dealer's prices, orders and account and
 * the next one's: it ends the generation, and whatever was begun in an ended
 * generation (a download in flight, a save queued behind the wipe, a load)
 * stores nothing, fills no list and raises no flag. Work is stamped with a
 * `Turn` when it begins and asks `isCurrent` (or `ended`) before it touches
 * anything.
 */
export class Session {
  private generation = 0;
  private readonly endListeners = new Set<() => void>();

  constructor(
    private readonly settings: Pick<SettingsStore, 'flag'>,
    private readonly log: Log,
  ) {}

  /** A dealer is signed in: the requests that name the dealer may go out. */
  get signedIn(): boolean {
    return this.settings.flag('DorvikLogin');
  }

  /** The stamp of work begun now. */
  turn(): Turn {
    return { generation: this.generation };
  }

  /**
   * The stamp of a request that names the dealer (`usId`, `accId`); none
   * while nobody is signed in, and then the request is not sent. Given a
   * label, a request left unsent is logged under it.
   */
  dealerTurn(label?: string): Turn | undefined {
    if (this.signedIn) return this.turn();
    if (label !== undefined) this.log.write(`${label}===>${JSON.stringify({ skipped: 'nobody is signed in' })}`);
    return undefined;
  }

  isCurrent(turn: Turn): boolean {
    return turn.generation === this.generation;
  }

  /**
   * True when the session the work began in has ended: the caller drops what
   * it holds (a reply, rows) and stops. Logged, so a dropped reply is seen.
   */
  ended(turn: Turn, label: string): boolean {
    if (this.isCurrent(turn)) return false;
    this.log.write(`${label}===>${JSON.stringify({ dropped: 'the session has ended' })}`);
    return true;
  }

  /** Sign-out: every turn stamped so far is over; whoever waits on the session hears it. */
  end(): void {
    this.generation++;
    for (const listener of [...this.endListeners]) listener();
  }

  onEnd(listener: () => void): () => void {
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }
}
