/*
 * Tests the start steps one by one on a bare test platform, with spies and a stubbed `initDB` in
 * place of the real requests and database. It covers overwriting the build settings, reacting to
 * the network, and the alert for each way the database can open.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from '../platform/testing';
import type { DbOpenEnd } from '../Service/CommonService';
import { followNetwork, openDatabase, writeBuildSettings } from './start';

describe('start', () => {
  it('rewrites the build settings', async () => {
    const p = await createTestPlatform({ stored: { ApiUrl: 'http://old/', Domain: 'old' } });
    writeBuildSettings(p.settings, { ApiUrl: 'http://new/', Domain: 'new.test' });
    expect([p.settings.get('ApiUrl'), p.settings.get('Domain')]).toEqual(['http://new/', 'new.test']);
  });

  // The counts are totals over two online notifications. With nobody signed in, `followNetwork`
  // itself makes the first call, going offline adds none, and coming back makes the second: 1, 1,
  // 2.
  it.each([
    ['nobody signed in', {}, 2, 0],
    ['an e-mail stored as "undefined"', { Email: 'undefined' }, 2, 0],
    ['a signed-in user', { Email: 'bayi@firma.test' }, 0, 2],
  ])(
    'with %s, each online notification asks for the profile, or lets the session finish, that often',
    async (_n, stored, profiles, sessions) => {
      const p = await createTestPlatform({ online: false, stored });
      // Sets the state before anyone listens, so the first call can come only from the
      // `isOnline()` check inside `followNetwork`.
      p.network.online = true;
      const profile = vi.fn(async () => 'stored');
      const session = vi.fn(async () => {});
      followNetwork(p.network, p.connectivity, p.settings, profile, session);
      expect(p.connectivity.IsConnected).toBe(true);
      p.network.set(false);
      expect(p.connectivity.IsConnected).toBe(false);
      // Halfway through, half the total is due: 2 / 2 = 1 with nobody signed in, 0 / 2 = 0 for a
      // dealer.
      expect(profile).toHaveBeenCalledTimes(profiles / 2);
      p.network.set(true);
      expect(profile).toHaveBeenCalledTimes(profiles);
      expect(session).toHaveBeenCalledTimes(sessions);
    },
  );

  it('a device offline at start stays not connected and asks for nothing', async () => {
    const p = await createTestPlatform({ online: false });
    const profile = vi.fn(async () => 'stored');
    followNetwork(p.network, p.connectivity, p.settings, profile);
    expect(p.connectivity.IsConnected).toBe(false);
    expect(profile).not.toHaveBeenCalled();
  });

  it.each([
    ['open', []],
    [
      'inMemory',
      [
        'Bu tarayıcı verileri kalıcı olarak saklayamıyor: uygulama kapanınca ya da sayfa yenilenince ' +
          'gönderilmemiş siparişler dahil tüm veriler silinir.',
      ],
    ],
    ['inUse', ['Uygulama başka bir sekmede ya da pencerede açık. Lütfen onu kapatıp bu sayfayı yenileyin.']],
    ['failed', ['Yerel veritabanı açılamadı. Lütfen uygulamayı yeniden başlatın.']],
  ] as [DbOpenEnd, string[]][])('a database that opens %s: %j', async (end, alerts) => {
    const p = await createTestPlatform();
    await openDatabase({ initDB: async () => end }, p.ui);
    expect(p.ui.alerts).toEqual(alerts);
    // One title is expected per alert, so `open` expects an empty list here as well.
    expect(p.ui.alertTitles).toEqual(alerts.map(() => 'Veritabanı'));
  });
});
