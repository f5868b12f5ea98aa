// Sign-in under attack: the hash stays off the event loop, attempts are limited per e-mail and per address.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hashPasswordAsync, passwordMatches } from './passwords.ts';
import { DEALERS } from './seed/dealers.ts';
import { SignInLimiter } from './sign-in-limit.ts';
import { startHarness, type Harness } from './test-helpers.ts';

const [open] = DEALERS as [(typeof DEALERS)[0]];

let h: Harness;
beforeAll(async () => {
  // The limits are small enough for 20 attempts to exceed either one, and the window is long
  // enough that it should not run out in the middle of a test.
  h = await startHarness({ products: 20, signInLimits: { perEmail: 5, perAddress: 12, windowMs: 60_000 } });
});
afterAll(() => h?.stop());
// Attempts counted in one test must not reach the next: the first test uses up the share of an
// e-mail that a later one signs in with 15 times.
beforeEach(async () => {
  await h.admin('__test/reset');
});

const signIn = (em: string, pw: string) =>
  h.call('GET', 'app/user/register', [
    ['domain', h.domain],
    ['em', em],
    ['pw', pw],
  ]);

const body = (r: { payload: unknown }) => r.payload as { Result: boolean; Desc: string; Data: unknown };

describe('sign-in attempts', () => {
  it('a burst of wrong passwords for one e-mail: its share is hashed, the rest refused at once, the right one too', async () => {
    // All 20 requests start before any reply is awaited, so an attempt has to count from its
    // beginning, not once its hash is done.
    const replies = await Promise.all(Array.from({ length: 20 }, () => signIn(open.email, 'yanlış')));
    // The e-mail limit of 5 is reached before the address limit of 12, which leaves 20 - 5 = 15
    // refused.
    expect(replies.filter((r) => r.status === 429)).toHaveLength(15);
    const refused = replies.find((r) => r.status === 429)!;
    expect(body(refused)).toMatchObject({ Result: false, Data: null });
    // A missing header also fails here, as Number(null) is 0.
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    for (const r of replies.filter((x) => x.status !== 429)) expect(body(r).Result).toBe(false);
    expect((await signIn(open.email, open.password)).status).toBe(429);
  });

  it('many e-mails from one address are cut off at the address’s share', async () => {
    // Each e-mail is tried once, so only the address limit can refuse: 20 - 12 = 8.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => signIn(`yok${i}@bayi.example`, 'x')));
    expect(replies.filter((r) => r.status === 429)).toHaveLength(8);
  });

  it('successful sign-ins do not use up the share', async () => {
    // 15 is above both limits, 5 and 12, so the loop passes only if a success gives its place
    // back. The sign-ins run one after another, so no more than one is under way.
    for (let i = 0; i < 15; i++)
      expect(body(await signIn(open.email, open.password)).Result, `sign-in ${i}`).toBe(true);
  });

  it('the window passes and the e-mail may try again', () => {
    let t = 0;
    // The clock is passed in, so time moves only when the test sets t and no real waiting is
    // needed.
    const limiter = new SignInLimiter({ perEmail: 2, perAddress: 100, windowMs: 1000 }, () => t);
    expect([1, 2, 3].map(() => limiter.begin('A@b.example', '1.2.3.4').ok)).toEqual([true, true, false]);
    // Other capitals and another address, yet still refused: the count belongs to the e-mail
    // regardless of case or origin.
    expect(limiter.begin('a@B.example', '5.6.7.8').ok).toBe(false);
    t = 1001;
    expect(limiter.begin('a@b.example', '1.2.3.4').ok).toBe(true);
  });
});

describe('the password hash', () => {
  it('leaves the event loop free while hashes run', async () => {
    const hashes = Array.from({ length: 6 }, () => passwordMatches(undefined, 'x'));
    const started = performance.now();
    // A zero-delay timer measures the event loop: if the hashes ran on it, the timer could fire
    // only after them and be about as late as the whole batch.
    const timerLate = await new Promise<number>((done) => setTimeout(() => done(performance.now() - started), 0));
    await Promise.all(hashes);
    const hashesTook = performance.now() - started;
    expect(timerLate).toBeLessThan(hashesTook / 2);
  });

  it('an unknown e-mail costs about what a known one does, and matches nothing', async () => {
    const stored = await hashPasswordAsync('Bayi2024');
    const time = async (hash: string | undefined) => {
      const t = performance.now();
      for (let i = 0; i < 4; i++) await passwordMatches(hash, 'yanlış');
      return performance.now() - t;
    };
    const known = await time(stored);
    const unknown = await time(undefined);
    // A shortcut for a missing hash would bring the ratio close to 0. The band from a quarter to
    // four times is wide to allow for timing noise.
    expect(unknown / known).toBeGreaterThan(0.25);
    expect(unknown / known).toBeLessThan(4);
    expect(await passwordMatches(undefined, '')).toBe(false);
    expect(await passwordMatches(stored, 'Bayi2024')).toBe(true);
    expect(await passwordMatches(stored, 'Bayi2025')).toBe(false);
  });
});
