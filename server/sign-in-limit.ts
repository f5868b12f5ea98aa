/**
 * Sign-in attempts counted per e-mail and per client address in a sliding
 * window. An attempt counts from the moment it starts (so a burst of
 * simultaneous guesses is cut off at once, before any hash runs) and a
 * successful sign-in takes its own attempt back.
 */
export interface SignInLimits {
  perEmail: number;
  perAddress: number;
  windowMs: number;
}

export const SIGN_IN_LIMITS: SignInLimits = { perEmail: 10, perAddress: 30, windowMs: 5 * 60_000 };

export class SignInLimiter {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly limits: SignInLimits = SIGN_IN_LIMITS,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts an attempt, or answers false (counting nothing) when the e-mail or the address has had its share. */
  begin(email: string, address: string): { ok: true; keys: [string, string] } | { ok: false; retryAfterS: number } {
    const keys: [string, string] = [`e:${email.toLowerCase()}`, `a:${address}`];
    const caps = [this.limits.perEmail, this.limits.perAddress];
    const t = this.now();
    const recent = keys.map((k) => this.recent(k, t));
    const full = recent.findIndex((list, i) => list.length >= caps[i]!);
    if (full >= 0) {
      const oldest = recent[full]![0]!;
      return { ok: false, retryAfterS: Math.max(1, Math.ceil((oldest + this.limits.windowMs - t) / 1000)) };
    }
    recent.forEach((list) => list.push(t));
    return { ok: true, keys };
  }

  /** A successful sign-in does not count against its e-mail or address. */
  forgive(keys: readonly string[]): void {
    for (const k of keys) this.attempts.get(k)?.pop();
  }

  clear(): void {
    this.attempts.clear();
  }

  private recent(key: string, t: number): number[] {
    const list = (this.attempts.get(key) ?? []).filter((at) => at > t - this.limits.windowMs);
    if (this.attempts.size > 100_000) this.attempts.clear();
    this.attempts.set(key, list);
    return list;
  }
}
