import type { Router } from 'vue-router';

/** The element a screen is named by: the title bar's text. */
export const SCREEN_TITLE = '[data-screen-title]';

/** The title of the screen in view: the innermost one, on no page that is hidden or still coming in. */
function shownTitle(doc: Document): HTMLElement | undefined {
  return [...doc.querySelectorAll<HTMLElement>(SCREEN_TITLE)]
    .filter(
      (title) =>
        title.closest('.ion-page-hidden, .ion-page-invisible, [aria-hidden="true"]') === null &&
        title.checkVisibility(),
    )
    .at(-1);
}

/** Long enough for a screen's code to load and its page to come in. */
const GIVE_UP_MS = 3000;

/**
 * After every navigation the focus goes to the title of the screen that came
 * in, so a screen reader reads out where the dealer now is and the keyboard
 * goes on from the top of that screen, rather than from the control tapped
 * on a screen that is gone (or from the page's start). The new title is the
 * first one in view that is not the one in view when the navigation ended,
 * which is before the pages have changed.
 */
export function focusTitleAfterNavigation(router: Router, doc: Document): void {
  let navigation = 0;
  router.afterEach((_to, _from, failure) => {
    if (failure) return;
    const mine = ++navigation;
    const before = shownTitle(doc);
    const started = performance.now();
    const look = () => {
      if (mine !== navigation) return;
      const title = shownTitle(doc);
      if (title && title !== before) {
        title.focus({ preventScroll: true });
        return;
      }
      if (performance.now() - started < GIVE_UP_MS) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}
