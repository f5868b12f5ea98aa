import { createHash, timingSafeEqual } from 'node:crypto';

/** Compares a presented secret with the real one in time that does not depend on where they differ. */
export function sameSecret(presented: string | undefined, secret: string): boolean {
  const digest = (s: string) => createHash('sha256').update(s, 'utf8').digest();
  return presented !== undefined && timingSafeEqual(digest(presented), digest(secret));
}
