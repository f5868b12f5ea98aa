/**
 * Password hashing off the event loop. `crypto.scrypt` runs on libuv's thread
 * pool; at most `HASHERS` hashes run at once and the rest wait their turn, so
 * a burst of sign-ins takes neither the event loop nor the whole pool (which
 * the file system shares).
 */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;
const HASHERS = 2;

let running = 0;
const waiting: (() => void)[] = [];

async function inPool<T>(work: () => Promise<T>): Promise<T> {
  if (running >= HASHERS) await new Promise<void>((go) => waiting.push(go));
  else running++;
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return inPool(
    () =>
      new Promise<Buffer>((done, fail) => scrypt(password, salt, KEY_LENGTH, (e, key) => (e ? fail(e) : done(key)))),
  );
}

export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16);
  return `${salt.toString('hex')}:${(await derive(password, salt)).toString('hex')}`;
}

/** Compared against for an unknown e-mail, so that it costs the same hash as a known one. */
const NOBODY = `${randomBytes(16).toString('hex')}:${randomBytes(KEY_LENGTH).toString('hex')}`;

/** Whether the password matches the stored hash; with no hash (no such user) the same work is done and the answer is no. */
export async function passwordMatches(storedHash: string | undefined, password: string): Promise<boolean> {
  const [saltHex, keyHex] = (storedHash ?? NOBODY).split(':');
  if (!saltHex || !keyHex) return false;
  const expected = Buffer.from(keyHex, 'hex');
  const actual = await derive(password, Buffer.from(saltHex, 'hex'));
  return storedHash !== undefined && expected.length === actual.length && timingSafeEqual(expected, actual);
}
