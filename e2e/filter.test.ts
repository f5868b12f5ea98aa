/*
 * Takes the filter screen through whole journeys in a browser, against a demo server that is reset
 * before each test. The small helpers at the top only find elements, move between screens or read
 * the browser's storage; the tests join them and do most of the checking. The first test is one
 * long chain in which each part builds on the choices the part before it left, so its steps can't
 * be reordered. What the product list should show is worked out from the server's own catalogue
 * and then compared with the cards. The second test turns a single switch in three ways and reads
 * the stored count after each.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { DEALERS, expect, onScreen, resetServer, serverData, signIn, test } from './fixtures';
import { watchPolicy } from './policy';

/**
 * Pictures are taken only when UPDATE_SCREENSHOTS is set; otherwise this is undefined and each `if
 * (shots)` is passed over.
 */
const shots = process.env.UPDATE_SCREENSHOTS ? 'docs/screenshots' : undefined;

/**
 * The fields of a catalogue entry that the expected result and the search count are worked out
 * from.
 */
interface ServerProduct {
  Id: number;
  Name: string;
  Idle: boolean;
  IsWebItem: boolean;
  Quantity: number;
  Brand: { Id: number; Name: string };
  Categories: { Id: number }[];
}

/**
 * Gives null when the key is absent, which lets the test tell "nothing saved" from a saved '0'.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const menuCount = (page: Page) => page.locator('[data-test="menu-filtre"] ion-note');

/**
 * Leaves the menu open with nothing picked: the caller goes on to click an entry or calls
 * closeMenu before using the screen beneath.
 */
async function openMenu(page: Page): Promise<void> {
  await page.locator('ion-menu-button').first().click();
  await expect(page.locator('[data-test="menu-filtre"]')).toBeVisible();
}

/**
 * Calls the menu element's own close method without animation. The promise it returns is awaited
 * inside evaluate, so the next step doesn't start while the menu is still closing.
 */
async function closeMenu(page: Page): Promise<void> {
  await page
    .locator('ion-menu')
    .evaluate((menu) => (menu as unknown as { close(animated: boolean): Promise<boolean> }).close(false));
}

async function openFilter(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('[data-test="menu-filtre"]').click();
  await onScreen(page, '/app/filtre');
  await expect(page.locator('ion-title').filter({ hasText: 'Filtre' })).toBeVisible();
}

/** Waits until the page at this index has slid into view, with its tab selected. */
async function pageShown(page: Page, index: number, tab: string): Promise<void> {
  // Pages and tabs share one index. With a ratio of 0.9 a page that is still halfway through its
  // slide doesn't pass, so later clicks don't land on a moving page.
  await expect(page.locator(`[data-test="filter-page-${index}"]`)).toBeInViewport({ ratio: 0.9 });
  await expect(page.locator(`[data-test="filter-tab-${index}"]`)).toHaveText(tab);
  await expect(page.locator(`[data-test="filter-tab-${index}"]`)).toHaveClass(/segment-button-checked/);
}

const row = (page: Page, code: string) => page.locator(`[data-test="filter-item-${code}"]`);
const switchOf = (page: Page, code: string) => row(page, code).getByRole('switch');
/** The label the switch shows, as on screen (in capitals, the hidden side left out). */
const shownLabel = (page: Page, code: string) =>
  row(page, code)
    .locator('.track')
    .evaluate((track) => (track as HTMLElement).innerText.trim());

test.describe('filter', () => {
  test.beforeEach(resetServer);

  test('a category two levels down, a brand and "in stock": counted, kept over a restart, cleared', async ({
    page,
  }) => {
    // Set up before the first navigation and read at the very end, so the whole journey lies
    // between the two.
    const breaches = await watchPolicy(page);
    await page.goto('/');
    await signIn(page, DEALERS.account);
    await onScreen(page, '/app/home');
    await openMenu(page);
    await expect(menuCount(page)).toHaveText('0');
    await page.locator('[data-test="menu-filtre"]').click();
    await onScreen(page, '/app/filtre');

    // page 0: the three switches off, then KATEGORİ and MARKA with nothing under them
    const rows = page.locator('[data-test="filter-page-0"] ion-item');
    await expect(rows).toHaveCount(5);
    await expect(rows.nth(0)).toContainText('SADECE STOKDA OLAN ÜRÜNLER');
    // A plain string has to match the row's whole text, so this also proves that no chosen name
    // stands beside the heading. The later toContainText checks look for such names.
    await expect(rows.nth(3)).toHaveText('KATEGORİ');
    await expect(rows.nth(4)).toHaveText('MARKA');
    for (const code of ['Stok', 'Img', 'New']) await expect(switchOf(page, code)).not.toBeChecked();
    // shownLabel reads the text once and doesn't retry, hence the poll around it.
    await expect.poll(() => shownLabel(page, 'Stok')).toBe('KAPALI');
    // Off is grey, not the red of an error.
    await expect(row(page, 'Stok').locator('.track')).toHaveCSS('background-color', 'rgb(97, 97, 97)');
    await expect(page.locator('[data-test="filter-tabs"] ion-segment-button')).toHaveCount(1);
    await expectAccessible(page, 'the filter screen');
    if (shots) await page.screenshot({ path: `${shots}/filtre-start.png` });

    // Elektrik → Kablolar → NYA Kablolar
    await row(page, 'Category').click();
    await pageShown(page, 1, 'KATEGORİ');
    await page.locator('[data-test="filter-page-1"] [data-test="filter-branch"][data-id="1"]').click();
    await pageShown(page, 2, 'Elektrik');
    await page.locator('[data-test="filter-page-2"] [data-test="filter-branch"][data-id="2"]').click();
    await pageShown(page, 3, 'Kablolar');
    // This leaf's id, 3, comes back twice below: in the saved Category items and in the condition
    // on the products' categories.
    const nya = page.locator('[data-test="filter-page-3"] [data-test="filter-leaf"][data-id="3"]');
    await nya.click();
    await expect(nya.locator('ion-checkbox')).toHaveClass(/checkbox-checked/);
    await expect(nya).toHaveClass(/chosen/);
    await expectAccessible(page, 'a category page of the filter');
    if (shots) await page.screenshot({ path: `${shots}/filtre.png` });
    // the way up shows what was chosen below
    await page.locator('[data-test="filter-tab-2"]').click();
    await pageShown(page, 2, 'Elektrik');
    await expect(page.locator('[data-test="filter-page-2"] [data-test="filter-branch"][data-id="2"]')).toContainText(
      'Kablolar\u00a0,',
    );

    await page.locator('[data-test="filter-tab-0"]').click();
    await pageShown(page, 0, 'FİLTRE');
    await expect(row(page, 'Category')).toContainText('NYA Kablolar\u00a0,');
    await expect(row(page, 'Category')).toHaveClass(/chosen/);

    // a brand: the other pages go
    await row(page, 'Brand').click();
    await pageShown(page, 1, 'MARKA');
    // The category path had brought the tabs to four: FİLTRE, KATEGORİ, Elektrik and Kablolar.
    // Opening the brands from page 0 leaves two, FİLTRE and MARKA.
    await expect(page.locator('[data-test="filter-tabs"] ion-segment-button')).toHaveCount(2);
    await page.locator('[data-test="filter-page-1"] [data-test="filter-leaf"][data-id="1"]').click();
    await page.locator('[data-test="filter-tab-0"]').click();
    await pageShown(page, 0, 'FİLTRE');
    await expect(row(page, 'Brand')).toContainText('Anka\u00a0,');
    expect(await stored(page, 'filterList'), 'choices wait for the filter to be applied').toBeNull();

    // the switch applies at once, with what was chosen so far
    await row(page, 'Stok').locator('.track').click();
    await expect(switchOf(page, 'Stok')).toBeChecked();
    await expect.poll(() => shownLabel(page, 'Stok')).toBe('AÇIK');
    // Three is one category, one brand and the stock switch. Storage holds strings, so the count
    // is compared as text.
    expect(await stored(page, 'filterListCont')).toBe('3');
    await openMenu(page);
    await expect(menuCount(page)).toHaveText('3');
    await closeMenu(page);

    const saved = JSON.parse((await stored(page, 'filterList'))!) as { Code: string; items?: number[] }[];
    expect(saved.find((i) => i.Code === 'Category')!.items).toEqual([3]);
    expect(saved.find((i) => i.Code === 'Brand')!.items).toEqual([1]);

    // the server's own data: what the filter should let through
    const catalogue = await serverData<ServerProduct[]>('api/product/gets', {
      fNo: 0,
      usId: 0,
      accId: 0,
      fields: 'null',
      allRecord: 'true',
      lastupTs: 'null',
    });
    // Every condition has to hold: the product is active and a web item, belongs to category 3,
    // has brand 1 and is in stock. Taking this from the server's data avoids a fixed number that
    // would go stale when the demo data changes.
    const expected = catalogue.filter(
      (p) =>
        p.Idle === false &&
        p.IsWebItem === true &&
        p.Categories.some((c) => c.Id === 3) &&
        p.Brand.Id === 1 &&
        p.Quantity > 0,
    );
    // With an empty expectation, a list that shows nothing would pass the comparisons below.
    expect(expected.length, 'the demo data has products that pass').toBeGreaterThan(0);

    await page.locator('[data-test="filter-apply"]').click();
    // the list shows exactly what passes, counted in its title
    await onScreen(page, '/app/product-list');
    await expect(page.locator('ion-title').filter({ hasText: 'Ürünler' })).toHaveText(`${expected.length}- Ürünler`);
    const cards = page.locator('[data-test="product-card"]');
    // The cards are counted without scrolling, so the comparison holds only while the result fits
    // on one page of 25.
    expect(expected.length, 'the result fits the first page of the grid').toBeLessThanOrEqual(25);
    // Waits for the full number of cards first, because evaluateAll below reads whatever is there
    // at that moment.
    await expect(cards).toHaveCount(expected.length);
    const ids = await cards.evaluateAll((all) => all.map((card) => Number(card.getAttribute('data-id'))));
    // Both sides are sorted by number, so this checks which products are shown and not their
    // order.
    expect(ids.sort((x, y) => x - y)).toEqual(expected.map((p) => p.Id).sort((x, y) => x - y));
    await expect(page.locator('[data-test="filter-count"]')).toHaveText('3');
    await expectAccessible(page, 'the filter result');
    if (shots) await page.screenshot({ path: `${shots}/product-list-filter.png` });
    // its search looks only among the filtered products
    await page.locator('.ion-page:not(.ion-page-hidden) [data-test="search-button"]').click();
    await onScreen(page, '/app/product-search');
    await page.getByPlaceholder('İsim veya kod ile ara').fill('Kablo');
    const inResult = expected.filter((p) => p.Name.includes('Kablo')).length;
    expect(inResult, 'the result has cables').toBeGreaterThan(0);
    // The catalogue must hold more matches than the result, or the row count below couldn't tell a
    // search of the result from a search of everything.
    expect(catalogue.filter((p) => p.Name.includes('Kablo')).length).toBeGreaterThan(inResult);
    await expect(page.locator('[data-test="search-row"]')).toHaveCount(inResult);
    await expect(page.locator('.ion-page:not(.ion-page-hidden) ion-title')).toHaveText(`Ürünler (${inResult})`);
    await page.locator('.ion-page:not(.ion-page-hidden) [data-test="back"]').click();
    await onScreen(page, '/app/product-list');
    const shown = new URL(page.url()).pathname;
    // no way back into the filter: not the back button, not the back key, not the browser's back
    await expect(page.locator('[data-test="back"]')).toHaveCount(0);
    // Ionic listens for the phone's back key as a `backbutton` event on the document, so sending
    // one stands in for the key.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    // The negative URL check below would pass at once, before a wrong navigation had time to
    // happen.
    await page.waitForTimeout(300);
    await expect(page).not.toHaveURL(/\/app\/filtre$/);
    // From the product list the back key is expected to lead home; from another path the screen
    // should stay where it was.
    await onScreen(page, shown === '/app/product-list' ? '/app/home' : shown);

    // a restart keeps the filter and its count
    await page.reload();
    await onScreen(page, '/app/home');
    // the second session check of the start opens home once more
    await page.waitForTimeout(1500);
    // Opened only after the pause, since a late return to home would take the filter screen away
    // again.
    await openFilter(page);
    await expect(menuCount(page)).toHaveText('3');
    await expect(row(page, 'Category')).toContainText('NYA Kablolar\u00a0,');
    await expect(row(page, 'Brand')).toContainText('Anka\u00a0,');
    await expect(switchOf(page, 'Stok')).toBeChecked();

    // "Temizle": all back to the defaults, nothing saved, the menu shows 0
    await page.locator('[data-test="filter-clear"]').click();
    await expect(switchOf(page, 'Stok')).not.toBeChecked();
    await expect(row(page, 'Category')).toHaveText('KATEGORİ');
    await expect(row(page, 'Brand')).toHaveText('MARKA');
    // Clearing removes the list itself but keeps the count as '0', so the two keys are checked
    // differently.
    expect(await stored(page, 'filterList')).toBeNull();
    expect(await stored(page, 'filterListCont')).toBe('0');
    await openMenu(page);
    await expect(menuCount(page)).toHaveText('0');
    // the brand shows no tick any more, and one tap chooses it
    await closeMenu(page);
    await row(page, 'Brand').click();
    await pageShown(page, 1, 'MARKA');
    const anka = page.locator('[data-test="filter-page-1"] [data-test="filter-leaf"][data-id="1"]');
    await expect(anka.locator('ion-checkbox')).not.toHaveClass(/checkbox-checked/);
    expect(await breaches(), 'the screen keeps to the page policy').toEqual([]);
  });

  test('the switch turns by a tap on its row, by a drag of its handle, and by the keyboard', async ({ page }) => {
    await page.goto('/');
    await signIn(page, DEALERS.cash);
    await onScreen(page, '/app/home');
    await openFilter(page);
    const image = switchOf(page, 'Img');
    // Taps the row's text and not the track, to show that the whole row turns the switch.
    await row(page, 'Img').getByText('SADECE RESMİ OLAN ÜRÜNLER').click();
    await expect(image).toBeChecked();
    expect(await stored(page, 'filterListCont')).toBe('1');

    const track = row(page, 'Img').locator('.track');
    const box = (await track.boundingBox())!;
    // Grabs the track 8 pixels inside its right end, where the handle stands while on, and lets go
    // 8 pixels inside the left. On a track 60 wide that is from 52 to 8. The five steps send moves
    // in between, so it is a drag and not a jump.
    await page.mouse.move(box.x + box.width - 8, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 8, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    await expect(image).not.toBeChecked();
    await expect.poll(() => shownLabel(page, 'Img')).toBe('KAPALI');
    expect(await stored(page, 'filterListCont')).toBe('0');

    // The drag left the switch off with a count of 0, so Space has to bring both back: checked,
    // and a count of 1.
    await image.focus();
    await page.keyboard.press('Space');
    await expect(image).toBeChecked();
    expect(await stored(page, 'filterListCont')).toBe('1');
  });
});
