/**
 * Orders kept over a sign-out the dealer did not ask for. A refused
 * re-sign-in (the password was changed elsewhere) or a start that finds
 * nobody signed in wipes the phone, but never the orders the server has not
 * taken: they stay in `ORDERS`, out of sight while nobody is signed in, with
 * the dealer they belong to noted in the settings. The same dealer signing in
 * again finds them and they are sent; another dealer is asked first whether
 * to discard them.
 */
import { selectRows, type DorvikDb } from '../../platform/DorvikDb';
import type { SettingsStore } from '../../platform/SettingsStore';
import { errorJson } from '../store/errors';
import type { Log } from '../../platform/Log';

/** Whose the kept orders are: the signed-in dealer's numbers at the sign-out. */
export const HELD_OWNER_KEY = 'HeldOrdersOwner';

/** The rows a sign-out the dealer did not confirm keeps: every order the server has not taken. */
export const UNSENT_ORDERS = "o_SyncFl IS NOT 'true'";

interface Owner {
  readonly id: string;
  readonly accId: string;
}

/** Notes the signed-in dealer as the owner of the orders kept; a note already there stays when nobody is signed in. */
export function noteOwner(settings: Pick<SettingsStore, 'get' | 'set'>): void {
  const id = settings.get('Id');
  const accId = settings.get('accId');
  if (id === undefined || id === '' || id === 'undefined') return;
  settings.set(HELD_OWNER_KEY, JSON.stringify({ id, accId: accId ?? '' } satisfies Owner));
}

function ownerOf(settings: Pick<SettingsStore, 'get'>): Owner | undefined {
  const text = settings.get(HELD_OWNER_KEY);
  if (text === undefined) return undefined;
  try {
    const owner = JSON.parse(text) as Partial<Owner> | null;
    return typeof owner?.id === 'string' ? { id: owner.id, accId: String(owner.accId ?? '') } : undefined;
  } catch {
    return undefined;
  }
}

/** Whether the dealer of a sign-in reply is the one the kept orders belong to (an unknown owner is nobody). */
export function isOwner(settings: Pick<SettingsStore, 'get'>, user: { Id?: unknown; FirmaNo?: unknown }): boolean {
  const owner = ownerOf(settings);
  return owner !== undefined && owner.id === String(user.Id) && owner.accId === String(user.FirmaNo ?? '');
}

/**
 * How many orders wait on the phone unsent (while nobody is signed in: the
 * kept ones). A database that fails the read counts none, and says so in the log.
 */
export async function unsentCount(db: DorvikDb, log: Log): Promise<number> {
  try {
    const rows = await selectRows(db, `SELECT COUNT(*) AS n FROM ORDERS WHERE ${UNSENT_ORDERS}`);
    return Number(rows[0]?.n ?? 0);
  } catch (error) {
    log.write('loginService=>unsentCount===>' + errorJson(error));
    return 0;
  }
}

/**
 * Another dealer signs in and has agreed: the kept orders go, and so does the
 * note. Resolves after the commit with whether it committed (if not, the
 * sign-in must not go on: the next dealer's list would show them).
 */
export function discardHeld(db: DorvikDb, settings: Pick<SettingsStore, 'remove'>, log: Log): Promise<boolean> {
  return new Promise((resolve) =>
    db.transaction(
      (tx) => tx.executeSql(`DELETE FROM ORDERS WHERE ${UNSENT_ORDERS}`),
      (error) => {
        log.write('loginService=>discardHeld===>' + errorJson(error));
        resolve(false);
      },
      () => {
        settings.remove(HELD_OWNER_KEY);
        resolve(true);
      },
    ),
  );
}
