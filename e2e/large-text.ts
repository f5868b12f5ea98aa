import { expect, type Page } from '@playwright/test';

/**
 * The phone's large-text setting as the app meets it in a web view: the root
 * font size grows, and everything sized in rem grows with it. Call before the
 * first `goto`.
 */
export async function useLargeText(page: Page, percent = 200): Promise<void> {
  await page.addInitScript((size) => {
    const apply = () => document.documentElement?.style.setProperty('font-size', `${size}%`);
    apply();
    document.addEventListener('readystatechange', apply);
  }, percent);
}

/**
 * Runs in the page: every text the dealer can see, each line box that is cut
 * off (by a clipping box, an ellipsis or the screen's edge) or overlaps the
 * text of another element, and each word or date broken across two lines.
 */
function textTroubles(): string[] {
  const troubles: string[] = [];
  // the box a node is drawn in: its slot when it is slotted into a component, the host at a shadow root's top
  const parentOf = (node: Node): Element | null =>
    (node as Element | Text).assignedSlot ??
    node.parentElement ??
    ((node.parentNode as ShadowRoot | null)?.host as Element | undefined) ??
    null;
  const name = (el: Element) =>
    `${el.localName}${el.getAttribute('data-test') ? `[data-test="${el.getAttribute('data-test')}"]` : ''}` +
    `${typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/)[0]}` : ''}`;
  const texts: Text[] = [];
  const visit = (root: Document | ShadowRoot) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node instanceof Element && node.shadowRoot) visit(node.shadowRoot);
      else if (node instanceof Text && node.data.trim()) texts.push(node);
    }
  };
  visit(document);

  // With a dialog or the menu open, what lies under it is not what the dealer reads now.
  const layers = 'ion-menu.show-menu, ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-loading';
  const open = [...document.querySelectorAll(layers)].filter((o) => !o.classList.contains('overlay-hidden'));
  const layer = open.at(-1);
  const within = (el: Element): boolean => {
    for (let at: Element | null = el; at; at = parentOf(at)) if (at === layer) return true;
    return false;
  };

  const lines: { rect: DOMRect; owner: Element; text: string }[] = [];
  for (const text of texts) {
    const owner = parentOf(text);
    if (!owner || ['STYLE', 'SCRIPT', 'TEMPLATE', 'TITLE'].includes(owner.tagName)) continue;
    if (layer && !within(owner)) continue;
    if (!owner.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    // A title for screen readers only, in a box of one pixel: not drawn for anyone to read.
    const own = owner.getBoundingClientRect();
    if (own.width <= 1 && own.height <= 1) continue;
    const range = document.createRange();
    range.selectNodeContents(text);
    const label = `"${text.data.trim().slice(0, 40)}" in ${name(owner)}`;
    // A word of letters is never broken across lines ("Bildirimle-r"); addresses and codes may be.
    for (const word of text.data.matchAll(/\p{L}+/gu)) {
      const before = text.data[word.index - 1];
      const after = text.data[word.index + word[0].length];
      if ((before && /\S/.test(before)) || (after && /\S/.test(after) && !/[.,:;!?)]/.test(after))) continue;
      const piece = document.createRange();
      piece.setStart(text, word.index);
      piece.setEnd(text, word.index + word[0].length);
      const tops = new Set([...piece.getClientRects()].filter((r) => r.width >= 1).map((r) => Math.round(r.top)));
      if (tops.size > 1) troubles.push(`${label} breaks the word "${word[0]}"`);
    }
    // A date or a moment ("02-01-2027 14:05", a day's "02 01 2027") reads as one piece, never over two lines.
    for (const date of text.data.matchAll(/\d{2}[- ]\d{2}[- ]\d{4}(?: \d{2}:\d{2})?/g)) {
      const piece = document.createRange();
      piece.setStart(text, date.index);
      piece.setEnd(text, date.index + date[0].length);
      const tops = new Set([...piece.getClientRects()].filter((r) => r.width >= 1).map((r) => Math.round(r.top)));
      if (tops.size > 1) troubles.push(`${label} breaks the date "${date[0]}"`);
    }
    for (const rect of range.getClientRects()) {
      if (rect.width < 1 || rect.height < 1) continue;
      // hidden behind a layer above it (the closed menu, a dialog's backdrop): not what the dealer reads now
      const top = document.elementsFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2)[0];
      let shown = false;
      for (let el: Element | null = owner; el && !shown; el = parentOf(el))
        shown = el === top || el.contains(top ?? null);
      if (!shown && top && !owner.contains(top)) {
        // elementsFromPoint stops at shadow hosts: the host standing there may hold the text
        const host = (owner.getRootNode() as ShadowRoot).host;
        if (!(host && (host === top || host.contains(top)))) continue;
      }
      let sideways = false;
      // the part of the line its scrolling box shows now: what lies past that box's edge is not drawn over anything
      let drawn: DOMRect = rect;
      for (let el: Element | null = owner; el; el = parentOf(el)) {
        const style = getComputedStyle(el);
        if (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) {
          troubles.push(`${label} ends in an ellipsis`);
          break;
        }
        const clips = (o: string) => o === 'hidden' || o === 'clip';
        const box = el.getBoundingClientRect();
        const cutX = clips(style.overflowX) && (rect.left < box.left - 1 || rect.right > box.right + 1);
        const cutY = clips(style.overflowY) && (rect.top < box.top - 1 || rect.bottom > box.bottom + 1);
        if (cutX || cutY) {
          troubles.push(`${label} is cut off by ${name(el)}`);
          break;
        }
        // text in a scrolling box is reached by scrolling; the boxes around that one do not cut it
        const scrolls = (o: string) => o === 'auto' || o === 'scroll';
        sideways = scrolls(style.overflowX);
        if (sideways || scrolls(style.overflowY)) {
          const left = Math.max(rect.left, box.left);
          const top = Math.max(rect.top, box.top);
          drawn = new DOMRect(
            left,
            top,
            Math.min(rect.right, box.right) - left,
            Math.min(rect.bottom, box.bottom) - top,
          );
          break;
        }
      }
      if (!sideways && (rect.left < -1 || rect.right > innerWidth + 1)) troubles.push(`${label} runs off the screen`);
      if (drawn.width > 0 && drawn.height > 0) lines.push({ rect: drawn, owner, text: label });
    }
  }
  for (let i = 0; i < lines.length; i++) {
    for (let j = i + 1; j < lines.length; j++) {
      const a = lines[i]!;
      const b = lines[j]!;
      if (a.owner === b.owner || a.owner.contains(b.owner) || b.owner.contains(a.owner)) continue;
      const w = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
      const h = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
      if (w > 2 && h > 2) troubles.push(`${a.text} overlaps ${b.text}`);
    }
  }
  return [...new Set(troubles)];
}

/**
 * Resolves once every animation that ends has ended (a page sliding in, a closed
 * choice's arrow turning back), so the screen is measured as it stays, not mid-move:
 * a turning arrow's box pokes a pixel or two past its row and would read as the
 * row's texts ending in an ellipsis. Endless ones (a spinner) are not waited for.
 */
export async function settled(page: Page): Promise<void> {
  // A change made just now starts its transition with the next frames' render.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
}

/** Fails when any text the screen shows, once it stops moving, is cut off or overlaps another. */
export async function expectTextFits(page: Page, what: string): Promise<void> {
  await settled(page);
  expect(await page.evaluate(textTroubles), `text of ${what} at large size`).toEqual([]);
}
