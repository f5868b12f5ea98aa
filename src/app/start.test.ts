import { describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from '../platform/testing';
import { followNetwork, writeBuildSettings } from './start';

describe('start', () => {
  it('rewrites the build settings', async () => {
    const p = await createTestPlatform({ stored: { ApiUrl: 'http://old/', Domain: 'old' } });
    writeBuildSettings(p.settings, { ApiUrl: 'http://new/', Domain: 'new.test' });
    expect([p.settings.get('ApiUrl'), p.settings.get('Domain')]).toEqual(['http://new/', 'new.test']);
  });

  it.each([
    ['nobody signed in', {}, 2, 0],
    ['an e-mail stored as "undefined"', { Email: 'undefined' }, 2, 0],
    ['a signed-in user', { Email: 'bayi@firma.test' }, 0, 2],
  ])(
    'with %s, each online notification asks for the profile, or lets the session finish, that often',
    async (_n, stored, profiles, sessions) => {
      const p = await createTestPlatform({ online: false, stored });
      p.network.online = true;
      const common = { getAppKeyWithSenkronApi: vi.fn(async () => true) };
      const login = { whenOnline: vi.fn(async () => {}) };
      followNetwork(p.network, p.connectivity, p.settings, common, login);
      expect(p.connectivity.IsConnected).toBe(true);
      p.network.set(false);
      expect(p.connectivity.IsConnected).toBe(false);
      expect(common.getAppKeyWithSenkronApi).toHaveBeenCalledTimes(profiles / 2);
      p.network.set(true);
      expect(common.getAppKeyWithSenkronApi).toHaveBeenCalledTimes(profiles);
      expect(login.whenOnline).toHaveBeenCalledTimes(sessions);
    },
  );

  it('a device offline at start stays not connected and asks for nothing', async () => {
    const p = await createTestPlatform({ online: false });
    const common = { getAppKeyWithSenkronApi: vi.fn(async () => true) };
    followNetwork(p.network, p.connectivity, p.settings, common);
    expect(p.connectivity.IsConnected).toBe(false);
    expect(common.getAppKeyWithSenkronApi).not.toHaveBeenCalled();
  });
});
