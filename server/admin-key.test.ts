// The back office's own secret: kept per data folder, given by a setting, fixed in test mode,
// and the only key the /__admin routes take.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminKeyFor, sameSecret, TEST_ADMIN_KEY } from './admin-key.ts';
import { startHarness, type Harness } from './test-helpers.ts';

describe('the key', () => {
  const dirs: string[] = [];
  // Each call makes a new directory and notes it for afterAll, so no two calls share a stored key.
  const folder = () => {
    const d = mkdtempSync(path.join(tmpdir(), 'dorvik-key-'));
    dirs.push(d);
    return d;
  };
  afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

  // 24 random bytes make exactly 32 base64url characters without padding, hence the pattern. The
  // second call on the same folder has to read the stored file, while another folder has to get
  // another key.
  it('is made at random for each data folder, kept there readable only by its owner, and the same on the next start', () => {
    const a = folder();
    const first = adminKeyFor({ dataDir: a, testMode: false });
    expect(first).toMatch(/^[\w-]{32}$/);
    expect(adminKeyFor({ dataDir: a, testMode: false })).toBe(first);
    // The mask 0o077 picks the group and other permission bits; a file of mode 0o600 leaves 0.
    expect(statSync(path.join(a, 'admin-key')).mode & 0o077).toBe(0);
    expect(adminKeyFor({ dataDir: folder(), testMode: false })).not.toBe(first);
  });

  // The order of precedence matters: a given key wins even in test mode, and the fixed key applies
  // only when none is given.
  it('is the one given when a setting names it, and the fixed test key in test mode', () => {
    expect(adminKeyFor({ dataDir: folder(), testMode: false, given: 'from-setting' })).toBe('from-setting');
    expect(adminKeyFor({ dataDir: folder(), testMode: true, given: 'from-setting' })).toBe('from-setting');
    expect(adminKeyFor({ dataDir: folder(), testMode: true })).toBe(TEST_ADMIN_KEY);
  });

  // The shorter and longer values matter because timingSafeEqual throws on inputs of unequal
  // length; sameSecret compares SHA-256 digests, which are always 32 bytes, and so returns false
  // instead.
  it.each([
    ['s3cret', 's3cret', true],
    ['s3cret', 's3cre', false],
    ['s3cret', 's3cretX', false],
    ['s3cret', 'S3CRET', false],
    ['s3cret', '', false],
    ['s3cret', undefined, false],
  ])('compares %s with %s: %s', (secret, presented, same) => {
    expect(sameSecret(presented, secret)).toBe(same);
  });
});

describe('the back-office routes', () => {
  let h: Harness;
  let folderKey: string;
  beforeAll(async () => {
    // outside test mode, as `npm start` runs it
    h = await startHarness({ products: 10, testMode: false });
    folderKey = h.adminKey;
  });
  // If startHarness fails, h is still undefined; the optional call avoids a second error here.
  afterAll(() => h?.stop());

  // null leaves the Authorization header out, while an empty string sends it empty, so the two are
  // separate cases.
  const change = (auth: string | null, p = '/__admin/products') =>
    h.fetch(p, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(auth === null ? {} : { Authorization: auth }) },
      body: JSON.stringify({ ids: [1], priceFactor: 1.1 }),
    });

  it('take the folder’s key and nothing else: not the application key, not the test key', async () => {
    expect(folderKey).not.toBe(TEST_ADMIN_KEY);
    for (const auth of [null, '', h.appKey, TEST_ADMIN_KEY, `Bearer ${folderKey}`, folderKey.slice(1)]) {
      const r = await change(auth);
      expect(r.status, String(auth)).toBe(401);
      expect(await r.json()).toEqual({ error: expect.stringContaining('admin key') });
    }
    const ok = await change(folderKey);
    expect([ok.status, await ok.json()]).toEqual([200, { changed: 1, ids: [1] }]);
  });

  it('cannot be reached around the key by another spelling of the path', async () => {
    for (const p of ['/__ADMIN/products', '/%5F%5Fadmin/products', '//__admin/products', '/__admin/products/']) {
      expect((await change(h.appKey, p)).status, p).not.toBe(200);
    }
  });
});
