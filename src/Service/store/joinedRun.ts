import type { Turn } from './session';

export interface Joined {
  /** True when the call joined a run begun earlier instead of starting one. */
  readonly joined: boolean;
  readonly done: Promise<void>;
}

/**
 * One run of a piece of work per session: a call while a run of the same
 * session is under way, or less than `graceMs` after it ended, joins it
 * rather than doing the work again. The start runs its session check twice
 * (once when the device is ready, once a second after the start screen
 * opened); the second joins what the first began.
 */
export class JoinedRun {
  private last: { turn: Turn; done: Promise<void>; endedAt: number | undefined } | undefined;

  constructor(
    private readonly graceMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  run(turn: Turn, work: () => Promise<void>): Joined {
    const last = this.last;
    if (
      last &&
      last.turn.generation === turn.generation &&
      (last.endedAt === undefined || this.now() - last.endedAt < this.graceMs)
    )
      return { joined: true, done: last.done };
    const entry: { turn: Turn; done: Promise<void>; endedAt: number | undefined } = {
      turn,
      done: Promise.resolve(),
      endedAt: undefined,
    };
    this.last = entry;
    entry.done = work().finally(() => {
      entry.endedAt = this.now();
    });
    return { joined: false, done: entry.done };
  }
}
