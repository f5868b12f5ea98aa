/*
 * Checks flags through a settings store over an in-memory backend: reads start from raw stored
 * texts, writes are judged by the texts left behind.
 */
import { describe, expect, it } from 'vitest';
import { AppSettingsStore, MemoryBackend, MemoryCredentialStore } from './SettingsStore';

/**
 * Texts go into the backend before the store opens, so odd ones get in without passing through
 * `setFlag`.
 */
async function store(stored: Record<string, string> = {}) {
  const backend = new MemoryBackend();
  for (const [key, value] of Object.entries(stored)) backend.set(key, value);
  return { backend, settings: await AppSettingsStore.open(backend, new MemoryCredentialStore()) };
}

describe('settings schema', () => {
  it.each([
    ['"true"', 'true', true],
    ['"false"', 'false', false],
    ['an empty text', '', false],
    ['"undefined" (a field the profile did not have)', 'undefined', false],
    ['"True"', 'True', false],
    ['absent', undefined, false],
  ])('a flag stored as %s reads %s', async (_name, text, value) => {
    // An undefined text leaves the key out altogether, which is a different case from the stored
    // word "undefined".
    const { settings } = await store(text === undefined ? {} : { DorvikLogin: text });
    expect(settings.flag('DorvikLogin')).toBe(value);
  });

  // The whole map is compared, so any extra key written along the way fails too.
  it('a flag is written as the texts the app has always stored', async () => {
    const { backend, settings } = await store();
    settings.setFlag('IsDorvikLoading', true);
    settings.setFlag('IsAddCargoPrice', false);
    expect(Object.fromEntries(backend.map)).toEqual({ IsDorvikLoading: 'true', IsAddCargoPrice: 'false' });
  });
});
