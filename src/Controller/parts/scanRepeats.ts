/** How long the same label may stay in sight and still count once, in ms. */
export const REPEAT_MS = 1000;

/**
 * A camera that stays open sees the label it is held to in frame after
 * frame. A code counts when it was not read in the last second: a label kept
 * in sight counts once, however long it stays; taken away for a second and
 * shown again, it counts again.
 */
export class RepeatGuard {
  private readonly lastSeen = new Map<string, number>();

  constructor(
    private readonly windowMs = REPEAT_MS,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Whether this read of `code` counts; every read, counted or not, keeps the label in sight. */
  counts(code: string): boolean {
    const at = this.now();
    const last = this.lastSeen.get(code);
    this.lastSeen.set(code, at);
    return last === undefined || at - last >= this.windowMs;
  }
}
