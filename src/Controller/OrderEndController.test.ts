/*
 * Checks how the screen after an order decides between waiting, success, failure and kept, from
 * two app flags and the standing of the order last created. A table covers the combinations, and
 * the later tests change the same reactive objects after mounting to play the server's reply.
 * Changes are followed by `nextTick` before the state is read, so that the controller's reactions
 * have run.
 */
import { describe, expect, it } from 'vitest';
import { nextTick, shallowReactive } from 'vue';
import { createTestPlatform } from '../platform/testing';
import type { CreatedOrderEnd } from '../Service/OrderService';
import { mountController } from './context';
import { KEPT_NO, orderEndState, paymentEndCtrl } from './OrderEndController';

/**
 * The flags are set before mounting, so the controller starts from them. The returned
 * `lastCreated` is the very object the controller holds; assigning to its fields is how a test
 * delivers a reply.
 */
async function endScreen(IsOrderResult: boolean, IsOrderSuccess: boolean, end: CreatedOrderEnd | undefined) {
  const p = await createTestPlatform();
  Object.assign(p.appState, { IsOrderResult, IsOrderSuccess });
  const lastCreated = shallowReactive<{ end: CreatedOrderEnd | undefined; no?: string }>({ end });
  const { ctrl, stop } = mountController(paymentEndCtrl, { ...p, services: { orderService: { lastCreated } } });
  return { p, ctrl, lastCreated, stop };
}

describe('end screen', () => {
  // While the order is being sent or is kept, the flags do not count. Once it is answered, or when
  // no standing is known, `IsOrderResult` must be true before `IsOrderSuccess` is looked at: false
  // and true with no standing is still waiting.
  it.each([
    [false, false, 'sending', 'waiting'],
    [false, true, 'sending', 'waiting'],
    // An earlier order's outcome is still in the flags while this one is on its way.
    [true, true, 'sending', 'waiting'],
    [true, true, 'answered', 'success'],
    [true, false, 'answered', 'failure'],
    [false, false, 'answered', 'waiting'],
    [true, false, 'kept', 'kept'],
    [true, true, 'kept', 'kept'],
    [true, true, undefined, 'success'],
    [false, true, undefined, 'waiting'],
  ] as const)('IsOrderResult %s, IsOrderSuccess %s, order %s: %s', async (result, success, end, state) => {
    // Each row is tried on the plain function and on a freshly mounted controller, so the two
    // cannot drift apart.
    expect(orderEndState({ IsOrderResult: result, IsOrderSuccess: success }, end)).toBe(state);
    const { ctrl } = await endScreen(result, success, end);
    expect(ctrl.state.value).toBe(state);
  });

  it('moves from waiting to the outcome when the reply comes, and keeps it after an empty download', async () => {
    const { p, ctrl, lastCreated } = await endScreen(false, true, 'sending');
    expect(ctrl.state.value).toBe('waiting');
    // The reply: the flag first, then the order's standing and the result, all in one turn.
    p.appState.IsOrderResult = true;
    lastCreated.end = 'answered';
    // Until this assignment the values read true, true and answered, which the table calls
    // success. As an outcome stays once reached, a controller that settled on that passing
    // combination would never show the failure.
    p.appState.IsOrderSuccess = false;
    await nextTick();
    expect(ctrl.state.value).toBe('failure');
    // A download that brings nothing clears the flag; the refusal stays on the screen.
    p.appState.IsOrderResult = false;
    await nextTick();
    expect(ctrl.state.value).toBe('failure');
    p.appState.IsOrderResult = true;
    // The flags now spell success for an answered order, yet the failure already shown must stand.
    p.appState.IsOrderSuccess = true;
    await nextTick();
    expect(ctrl.state.value).toBe('failure');
  });

  it('an order kept on the phone neither waits for ever nor shows an earlier success', async () => {
    const { p, ctrl, lastCreated } = await endScreen(false, true, 'sending');
    lastCreated.end = 'kept';
    // The flags end up as they would for a refusal; only the standing 'kept' tells the two apart.
    p.appState.IsOrderResult = true;
    p.appState.IsOrderSuccess = false;
    await nextTick();
    expect(ctrl.state.value).toBe('kept');
  });

  it('names the order by the number the server gave it, or says it waits to be sent', async () => {
    const sent = await endScreen(false, true, 'sending');
    expect(sent.ctrl.orderNo.value).toBeUndefined();
    sent.p.appState.IsOrderResult = true;
    // The number is set before the standing, so it is already there when the order counts as
    // answered. `IsOrderSuccess` was true from the start, hence the success.
    sent.lastCreated.no = 'SP-2027-005138';
    sent.lastCreated.end = 'answered';
    await nextTick();
    expect([sent.ctrl.state.value, sent.ctrl.orderNo.value]).toEqual(['success', 'SP-2027-005138']);

    const kept = await endScreen(true, false, 'kept');
    expect(kept.ctrl.orderNo.value).toBe(KEPT_NO);
    // A refused order got no number and is not waiting to be sent, so it shows neither.
    const refused = await endScreen(true, false, 'answered');
    expect(refused.ctrl.orderNo.value).toBeUndefined();
  });

  it('"Ana Sayfaya git" sets the order result and opens home as a root', async () => {
    const { p, ctrl } = await endScreen(false, false, 'sending');
    ctrl.goPage();
    expect(p.appState.IsOrderResult).toBe(true);
    // Comparing the whole list also proves that home was the only screen opened.
    expect(p.navigator.visits).toEqual([{ state: 'app.home', params: {}, root: true }]);
  });
});
