import { nextTick, type Directive } from 'vue';

/** A text field: a plain `input` or `textarea`, or an `ion-input` (its value property). */
type Field = HTMLElement & { value?: unknown };

/** The value each field was last bound to; written into the field once the dealer has left it. */
const bound = new WeakMap<Field, unknown>();

/** Whether the dealer is typing in the field: it, or the native field inside it, has the focus. */
export function isTyping(field: Field): boolean {
  const active = field.ownerDocument.activeElement;
  return active !== null && (active === field || field.contains(active));
}

function show(field: Field, value: unknown): void {
  const text = value === null || value === undefined ? '' : String(value);
  if (String(field.value ?? '') !== text) field.value = text;
}

function left(event: Event): void {
  const field = event.currentTarget as Field;
  // The field's own blur handler runs first and may change the amount; the
  // field shows what the app holds once that change has been drawn.
  void nextTick(() => {
    if (!isTyping(field)) show(field, bound.get(field));
  });
}

/**
 * `v-typed-value="amount"` in place of `:value="amount"`: while the field has
 * the focus its text is the dealer's, and no redraw (a cart read, the list
 * placing its rows, a download) puts the app's number back into it. A bound
 * `:value` is written again at every redraw of the component, even when the
 * number has not changed, so a blur would read the old number.
 */
export const vTypedValue: Directive<Field, unknown> = {
  mounted(field, { value }) {
    bound.set(field, value);
    show(field, value);
    field.addEventListener('focusout', left);
  },
  updated(field, { value }) {
    bound.set(field, value);
    if (!isTyping(field)) show(field, value);
  },
  beforeUnmount(field) {
    field.removeEventListener('focusout', left);
    bound.delete(field);
  },
};
