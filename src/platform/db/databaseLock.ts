/**
 * One page at a time owns the database files. A page that is closing (a
 * reload, a restart of the app) still holds them until its database worker
 * has gone, which can take a moment after the next page's worker asks for
 * them; a second tab that is really open holds them for as long as it stays
 * open. The engine tells the two apart by an exclusive Web Lock its worker
 * holds for its whole life: a closing page's lock is released when its
 * worker ends, an open tab's is not.
 */

/** The part of the Web Locks API the engine uses. */
export interface LockRequester {
  request(
    name: string,
    options: { mode: 'exclusive'; signal: AbortSignal },
    callback: () => Promise<void>,
  ): Promise<unknown>;
}

export interface Wait {
  sleep(ms: number): Promise<void>;
  now(): number;
}

export const realWait: Wait = {
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  now: () => Date.now(),
};

export const DATABASE_LOCK = 'dorvik-database';
/** How long a closing page is given to let the files go. */
export const CLOSING_PAGE_MS = 5000;
/** The pause between two tries at the files. */
const RETRY_MS = 100;

/**
 * Takes the lock for the rest of this worker's life: true once it holds
 * it, false when another page still held it after `waitMs` (a second tab).
 */
export function holdLock(locks: LockRequester, name: string, waitMs: number, wait: Wait): Promise<boolean> {
  return new Promise((resolve) => {
    const controller = new AbortController();
    // Too late once the lock is held: the abort then changes nothing.
    void wait.sleep(waitMs).then(() => controller.abort());
    locks
      .request(name, { mode: 'exclusive', signal: controller.signal }, () => {
        resolve(true);
        // Held until the worker ends.
        return new Promise<void>(() => {});
      })
      .catch(() => resolve(false));
  });
}

/**
 * Opens the files with `open`, trying again while they are still held
 * (`inUse`) for up to `waitMs`: where the lock is held, the page before
 * this one has gone and its files follow in a moment. Rejects with the last
 * error once the time is up, or at once with one that is not about the files being held.
 */
export async function openWhenFree<T>(
  open: () => Promise<T>,
  inUse: (error: unknown) => boolean,
  waitMs: number,
  wait: Wait,
): Promise<T> {
  const until = wait.now() + waitMs;
  for (;;) {
    try {
      return await open();
    } catch (error) {
      if (!inUse(error) || wait.now() >= until) throw error;
      await wait.sleep(RETRY_MS);
    }
  }
}

/**
 * The files of a page that may be closing: the lock first (where the
 * browser has Web Locks), then the files, each given `waitMs`. `held` is
 * false when the lock stayed with another page: the files are then not even
 * tried for long, since a tab that is open does not let them go.
 */
export async function openOwned<T>(
  locks: LockRequester | undefined,
  open: () => Promise<T>,
  inUse: (error: unknown) => boolean,
  options: { waitMs?: number; wait?: Wait } = {},
): Promise<T> {
  const waitMs = options.waitMs ?? CLOSING_PAGE_MS;
  const wait = options.wait ?? realWait;
  const held = locks ? await holdLock(locks, DATABASE_LOCK, waitMs, wait) : true;
  return openWhenFree(open, inUse, held ? waitMs : 0, wait);
}
