/*
 * Pins down which server addresses a build accepts and which policy strings follow from an address
 * and a shop domain. The policy tests share one result, computed while the suite is collected and
 * only read afterwards.
 */
import { describe, expect, it } from 'vitest';
import { checkApiUrl, contentSecurityPolicy } from './buildSettings';

describe('the server address of a build', () => {
  // Permission for plain http is false in each row, so these pass by https or by a loopback host
  // alone.
  it.each([
    ['https://api.dorvik.example/', false],
    ['http://localhost:8787/', false],
    ['http://127.0.0.1:8787/', false],
    ['http://[::1]:8787/', false],
  ])('%s builds without a word', (url, allow) => {
    expect(checkApiUrl(url, allow)).toEqual({});
  });

  // The last address starts with localhost, yet the whole hostname is compared, so the prefix
  // earns it nothing.
  it.each(['http://api.dorvik.example/', 'http://192.168.1.10:8787/', 'http://localhost.dorvik.example/'])(
    '%s fails the build, and with DORVIK_ALLOW_HTTP=1 builds with a warning',
    (url) => {
      expect(() => checkApiUrl(url, false)).toThrow(/plain http.*DORVIK_ALLOW_HTTP=1/);
      expect(checkApiUrl(url, true).warning).toMatch(/^WARNING: .*plain http/);
    },
  );

  // Permission covers http only: the ftp address parses and fails on its protocol, while the bare
  // host has no scheme and already fails to parse.
  it.each(['ftp://api.dorvik.example/', 'api.dorvik.example/', ''])('%s is refused whatever is allowed', (url) => {
    expect(() => checkApiUrl(url, true)).toThrow();
  });
});

describe('the content security policy', () => {
  const { meta, header } = contentSecurityPolicy('https://api.dorvik.example/', 'shop.dorvik.example');
  // Keys each directive by its first word and joins the rest again with spaces, so the order of
  // sources counts in the comparisons below.
  const directives = Object.fromEntries(
    meta.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')] as const),
  );

  it('names exactly the company server and the shop', () => {
    expect(directives['connect-src']).toBe("'self' https://api.dorvik.example");
    expect(directives['frame-src']).toBe('https://shop.dorvik.example');
    expect(directives['img-src']).toBe("'self' data: blob: https://api.dorvik.example https://shop.dorvik.example");
    // The pattern includes the opening quote, so 'wasm-unsafe-eval' does not trip it.
    expect(meta).not.toMatch(/\*|'unsafe-eval'/);
    expect(directives['script-src']).toBe("'self' 'wasm-unsafe-eval'");
  });

  it('posts no form, and no page may frame the app', () => {
    expect(directives['form-action']).toBe("'none'");
    expect(directives['object-src']).toBe("'none'");
    expect(header).toBe("frame-ancestors 'none'");
  });
});
