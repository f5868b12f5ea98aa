import { describe, expect, it } from 'vitest';
import { openOwned, type LockRequester, type Wait } from './databaseLock';

/** A clock that moves only when slept on. */
function fakeWait(): Wait & { at: number } {
  const clock = {
    at: 0,
    now: () => clock.at,
    sleep: async (ms: number) => {
      clock.at += ms;
    },
  };
  return clock;
}

/** Locks held by another page until `freeAt` (never when undefined), on the given clock. */
function otherPage(wait: Wait & { at: number }, freeAt: number | undefined): LockRequester {
  return {
    request: async (_name, { signal }, callback) => {
      // The other page lets go at freeAt, or the waiting request is given up first.
      while (freeAt === undefined || wait.at < freeAt) {
        if (signal.aborted) throw new DOMException('gave up', 'AbortError');
        await wait.sleep(50);
      }
      void callback();
    },
  };
}

const held = new Error('NoModificationAllowedError: access handle taken');
const inUse = (error: unknown) => error === held;

/** Files held until `freeAt` on the clock. */
function files(wait: Wait & { at: number }, freeAt: number) {
  const tries: number[] = [];
  const open = async () => {
    tries.push(wait.at);
    if (wait.at < freeAt) throw held;
    return 'pool';
  };
  return { open, tries };
}

describe('database files of a page that may be closing', () => {
  it.each([
    ['a closing page lets the lock go after 600 ms and the files 300 ms later', 600, 900, 'pool'],
    ['no other page, files free at once', 0, 0, 'pool'],
    ['the lock is free but the files stay taken past the wait', 0, 60_000, held],
    ['a second tab that stays open keeps the lock and its files', undefined, 60_000, held],
  ] as const)('%s', async (_name, lockFreeAt, filesFreeAt, outcome) => {
    const wait = fakeWait();
    const { open, tries } = files(wait, filesFreeAt);
    const opened = openOwned(otherPage(wait, lockFreeAt), open, inUse, { waitMs: 5000, wait });
    if (outcome === 'pool') await expect(opened).resolves.toBe('pool');
    else await expect(opened).rejects.toBe(held);
    // A second tab is not waited on twice: one try at the files after the lock's wait.
    if (lockFreeAt === undefined) expect(tries).toHaveLength(1);
    expect(wait.at).toBeLessThanOrEqual(10_100);
  });

  it('an error that is not about taken files is not retried', async () => {
    const wait = fakeWait();
    let tries = 0;
    const broken = new Error('disk I/O error');
    const open = async () => {
      tries++;
      throw broken;
    };
    await expect(openOwned(undefined, open, inUse, { wait })).rejects.toBe(broken);
    expect(tries).toBe(1);
  });
});
