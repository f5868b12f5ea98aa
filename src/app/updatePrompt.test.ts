/*
 * Drives `UpdatePrompt` through screen changes and dealer answers, and checks when the notice is
 * shown, withdrawn or acted on. A scripted offer logs its calls and leaves the answer to the test,
 * while a plain view object stands in for the navigator. The watcher and the promise of `ask` both
 * react asynchronously, so a screen change or an answer needs a `flush` before its effect can be
 * checked; `ready` asks at once.
 */
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { flush } from '../platform/testing';
import { isCheckout, UpdatePrompt, type UpdateOffer } from './updatePrompt';

/** A notice the test answers; records what happened to it. */
function scriptedOffer() {
  const events: string[] = [];
  let answer: ((agreed: boolean) => void) | undefined;
  const offer: UpdateOffer = {
    ask: () => {
      events.push('ask');
      return new Promise((resolve) => (answer = resolve));
    },
    withdraw: () => {
      events.push('withdraw');
      // Settles the pending `ask`: left open, it would keep `asking` true and the notice could not
      // return.
      answer?.(false);
    },
  };
  return { offer, events, answer: (agreed: boolean) => answer!(agreed) };
}

function setUp(current: string) {
  // Must be reactive, or the prompt's `watch` would not notice a new `current`.
  const view = reactive({ current: current as string | undefined, canGoBack: false });
  const { offer, events, answer } = scriptedOffer();
  let applied = 0;
  const prompt = new UpdatePrompt(view, offer, () => applied++);
  return { view, prompt, events, answer, applied: () => applied };
}

describe('UpdatePrompt', () => {
  it.each([
    ['app.payment-delivery', true],
    ['app.payment-post', true],
    ['app.payment-transfer', true],
    ['app.payment', false],
    ['app.cart', false],
    ['app.home', false],
    [undefined, false],
  ])('%s is a checkout screen: %s', (state, checkout) => {
    expect(isCheckout(state)).toBe(checkout);
  });

  it('applies the new version only once the dealer chose "Güncelle"', async () => {
    const t = setUp('app.home');
    t.prompt.ready();
    expect(t.events).toEqual(['ask']);
    expect(t.applied()).toBe(0);
    t.answer(true);
    await flush();
    expect(t.applied()).toBe(1);
  });

  it('"Sonra" leaves the running version alone and does not ask again', async () => {
    const t = setUp('app.home');
    t.prompt.ready();
    t.answer(false);
    await flush();
    t.view.current = 'app.senkron';
    await flush();
    // The answer cleared `waiting`, so the screen change ends at the first check in `consider`.
    expect(t.events).toEqual(['ask']);
    expect(t.applied()).toBe(0);
  });

  it('waits through a checkout and asks when it is left', async () => {
    const t = setUp('app.payment-select');
    t.prompt.ready();
    expect(t.events).toEqual([]);
    t.view.current = 'app.payment-transfer';
    await flush();
    expect(t.events).toEqual([]);
    t.view.current = 'app.payment-end';
    await flush();
    expect(t.events).toEqual([]);
    t.view.current = 'app.home';
    await flush();
    expect(t.events).toEqual(['ask']);
  });

  it('takes the notice away when a checkout begins and shows it again after', async () => {
    const t = setUp('app.cart');
    t.prompt.ready();
    t.view.current = 'app.payment-delivery';
    await flush();
    // The withdrawn `ask` has settled and `consider` has run again, but the screen is still a
    // checkout, so no second `ask` yet.
    expect(t.events).toEqual(['ask', 'withdraw']);
    expect(t.applied()).toBe(0);
    t.view.current = 'app.home';
    await flush();
    expect(t.events).toEqual(['ask', 'withdraw', 'ask']);
    t.answer(true);
    await flush();
    expect(t.applied()).toBe(1);
  });
});
