/*
 * Covers the back key in two layers: the table checks which action backAction picks for a state,
 * and the second test checks that onBackKey carries the actions out on a navigator and a device.
 * 'blank' and 'app.cart' stand in none of the rule sets and so fall through to 'back'.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../platform/testing';
import { backAction } from './backKey';
import { onBackKey } from './start';

describe('back key', () => {
  it.each([
    ['login', 'exit'],
    ['password-forgot', 'exit'],
    ['app.home', 'stay'],
    ['loading', 'stay'],
    ['app.payment-end', 'stay'],
    ['app.filtre', 'home'],
    ['app.product-search', 'home'],
    ['app.product-detail', 'home'],
    ['app.payment-post', 'home'],
    ['app.cart', 'back'],
    ['app.settings', 'back'],
    ['blank', 'back'],
  ])('on %s: %s', (state, action) => {
    expect(backAction(state)).toBe(action);
  });

  it('acts on the navigator and the device', async () => {
    const p = await createTestPlatform();
    p.navigator.go('login');
    onBackKey(p.navigator, p.device);
    expect(p.device.exits).toBe(1);
    p.navigator.go('app.product-detail');
    onBackKey(p.navigator, p.device);
    expect(p.navigator.visits.at(-1)).toEqual({ state: 'app.home', params: {}, root: true });
    // The press before landed on app.home, whose action is 'stay', so this one must change
    // nothing.
    onBackKey(p.navigator, p.device);
    expect(p.navigator.current()).toBe('app.home');
    p.navigator.go('app.cart');
    onBackKey(p.navigator, p.device);
    expect(p.navigator.current()).toBe('<back>');
  });
});
