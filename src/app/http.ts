import { realTimers, type Timers } from '../platform/Device';
import { FetchHttp } from '../platform/Http';

/**
 * How long the app's requests may go without a byte before they are given
 * up: half a minute. A dead connection then ends like no network, so no
 * overlay or download row waits for good; a long download keeps its bytes
 * coming and is never cut by it.
 */
export const REQUEST_IDLE_MS = 30_000;

/** The app's HTTP client, with its idle limit written here rather than left to a default. */
export function appHttp(fetchFn?: typeof fetch, timers: Timers = realTimers): FetchHttp {
  return new FetchHttp(fetchFn, { idleMs: REQUEST_IDLE_MS, timers });
}
