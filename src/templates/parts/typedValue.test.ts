// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createApp, h, nextTick, reactive, withDirectives } from 'vue';
import { vTypedValue } from './typedValue';

/** A card's number field as the templates draw it: the amount bound, a label that redraws with other state. */
function mountField() {
  // `redraws` feeds only the label, so raising it renders the field again with its amount
  // unchanged.
  const state = reactive({ amount: 2, redraws: 0 });
  const left: string[] = [];
  const root = document.createElement('div');
  // The field has to be in the document to take focus, and without focus there would be no blur to
  // test.
  document.body.append(root);
  const app = createApp({
    render: () =>
      h('div', [
        h('span', String(state.redraws)),
        withDirectives(
          h('input', { type: 'number', onBlur: (e: FocusEvent) => left.push((e.target as HTMLInputElement).value) }),
          [[vTypedValue, state.amount]],
        ),
      ]),
  });
  app.mount(root);
  const field = root.querySelector('input')!;
  const typeIn = (text: string) => {
    field.focus();
    field.value = text;
    // Setting `value` from a script fires no event, so the `input` event that typing would cause
    // is sent by hand.
    field.dispatchEvent(new Event('input'));
  };
  return { state, left, field, typeIn, unmount: () => app.unmount() };
}

describe('vTypedValue', () => {
  it.each([
    ['a redraw for other state', (s: { amount: number; redraws: number }) => (s.redraws += 1)],
    ['a cart read that brings another amount', (s: { amount: number; redraws: number }) => (s.amount = 9)],
  ])('keeps the typed text through %s, and the blur reads it', async (_, redraw) => {
    const { state, left, field, typeIn, unmount } = mountField();
    expect(field.value).toBe('2');
    typeIn('5');
    redraw(state);
    await nextTick();
    expect(field.value).toBe('5');
    field.blur();
    // The blur handler must still read the typed text, so the bound amount may come back only
    // after it has run.
    expect(left).toEqual(['5']);
    await nextTick();
    // Left, the field shows what the app holds.
    expect(field.value).toBe(String(state.amount));
    unmount();
  });

  it('once left, shows the amount the blur handler settled on, also when it did not change', async () => {
    const { state, field, typeIn, unmount } = mountField();
    typeIn('99999');
    field.blur();
    await nextTick();
    // The handler here only records the text and leaves `amount` at 2, so the field must return to
    // 2 without any state change to prompt it.
    expect(field.value).toBe('2');
    state.amount = 4;
    await nextTick();
    // With the field no longer focused, a new amount shows on the next render.
    expect(field.value).toBe('4');
    unmount();
  });
});
