import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** The back office's key in test mode, so the end-to-end tools can use it without reading files. */
export const TEST_ADMIN_KEY = 'dorvik-test-admin-5b0e91c7';

const FILE = 'admin-key';

/**
 * The secret of the back-office routes: the one given (DEMO_ADMIN_KEY), the
 * fixed test key in test mode, or else one made at random for the data folder
 * and kept there, so it stays the same from one start to the next.
 */
export function adminKeyFor(opts: { dataDir: string; testMode: boolean; given?: string | undefined }): string {
  if (opts.given) return opts.given;
  if (opts.testMode) return TEST_ADMIN_KEY;
  const file = path.join(opts.dataDir, FILE);
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept) return kept;
  }
  const made = randomBytes(24).toString('base64url');
  writeFileSync(file, made + '\n', { mode: 0o600 });
  return made;
}

/** Compares a presented secret with the real one in time that does not depend on where they differ. */
export function sameSecret(presented: string | undefined, secret: string): boolean {
  const digest = (s: string) => createHash('sha256').update(s, 'utf8').digest();
  return presented !== undefined && timingSafeEqual(digest(presented), digest(secret));
}
