/*
 * Plants nameless buttons in the login page and checks that the accessibility watcher reports
 * them. Each test starts the watcher before the first `goto`, because its init script reaches only
 * documents loaded afterwards. The test then changes the page from inside and sends the navigation
 * or event that asks for another check. Calling `finish` comes last: it waits for the final check,
 * and its rejection becomes the message the assertions match.
 */
import { expect, test } from '@playwright/test';
import { watchAccessibility } from './a11y';
import { onScreen } from './fixtures';

// The automatic check itself, on the plain test so that its findings can be looked at rather than fail the run.
test.describe('automatic accessibility check', () => {
  test('finds an icon button without a name on a screen reached by navigation and in a dialog', async ({ page }) => {
    const finish = await watchAccessibility(page);
    await page.goto('/');
    await onScreen(page, '/login');
    await expect(page.locator('[data-test="login-submit"]')).toBeVisible();

    // an icon-only button with no name, then a navigation in place: the screen is checked again
    await page.evaluate(() => {
      // The button goes in before `pushState`, since the watcher reacts to that call and not to
      // added elements.
      const button = document.createElement('ion-button');
      button.dataset.test = 'nameless';
      button.innerHTML = '<ion-icon slot="icon-only" name="star"></ion-icon>';
      document.querySelector('.login')!.append(button);
      history.pushState(history.state, '', location.href);
    });
    await expect(page.locator('[data-test="nameless"]')).toBeVisible();

    // a dialog presenting, whose only button has no text
    await page.evaluate(() => {
      const dialog = Object.assign(document.createElement('div'), { role: 'dialog', ariaLabel: 'Deneme' });
      dialog.innerHTML = '<button type="button" data-test="nameless-in-dialog"></button>';
      document.body.append(dialog);
      // A plain `div` sends no such event itself; the watcher listens for it on the document and
      // asks for a new check.
      dialog.dispatchEvent(new CustomEvent('didPresent', { bubbles: true }));
    });
    await expect(page.locator('[data-test="nameless-in-dialog"]')).toBeAttached();

    // `finish` rejects when anything was found, so a run without findings yields a text the
    // patterns below cannot match.
    const failure = await finish().then(
      () => 'no failure',
      (error: Error) => error.message,
    );
    expect(failure).toMatch(/\/login: button-name \(critical\)[^\n]*nameless/);
    expect(failure).toMatch(/\/login: button-name \(critical\)[^\n]*nameless-in-dialog/);
  });

  for (const exclude of [[], ['iframe[data-test="outside"]']]) {
    test(`looks into frames${exclude.length ? ', except one left out by selector' : ''}`, async ({ page }) => {
      const finish = await watchAccessibility(page, exclude);
      await page.goto('/');
      await onScreen(page, '/login');
      await page.evaluate(() => {
        const frame = Object.assign(document.createElement('iframe'), {
          title: 'Banka',
          srcdoc: '<!doctype html><html lang="tr"><title>Banka</title><button data-test="in-frame"></button></html>',
        });
        frame.dataset.test = 'outside';
        document.querySelector('.login')!.append(frame);
        // Sent after the frame's load, so the check it asks for finds the button already inside.
        frame.addEventListener('load', () => frame.dispatchEvent(new CustomEvent('didPresent', { bubbles: true })));
      });
      await expect(page.frameLocator('iframe[data-test="outside"]').locator('[data-test="in-frame"]')).toBeAttached();
      await expect(page.locator('[data-test="login-submit"]')).toBeVisible();
      const failure = await finish().then(
        () => 'no failure',
        (error: Error) => error.message,
      );
      // A target inside a frame lists the frame's selector first and then the element's, joined by
      // a space, hence `iframe button`.
      if (exclude.length) expect(failure).toBe('no failure');
      else expect(failure).toMatch(/button-name \(critical\)[^\n]*— iframe button/);
    });
  }
});
