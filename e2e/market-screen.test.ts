/*
 * Drives the market screen through Playwright: the placeholder rows, the prices as shown, sorting,
 * the taps that open a ticket, and the segments. Each test signs in with the demo account on its
 * own phone page, then uses waitForOrder to hold back until the pair list has its order and no row
 * shows an icon. Two tests put a route on showprice.aspx before they sign in, so that even the
 * first price reply passes through it. Results are read from the rows' data-code attributes and
 * from localStorage.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { DEFAULT_ORDER } from '../dev-server/test/default-order.fixture';
import { DEMO, openTab, phonePerTest, signIn, whileRouted } from './harness';

/**
 * The order is compared as a whole with the rows seen before any price has come. The first test
 * also counts on there being 28 codes, so a code added here changes its icon count as well.
 */
const STARTUP_ORDER = [
  'EURTRY',
  'EURUSD',
  'USDTRY',
  'KGRUSD',
  'KGREUR',
  'KGRTRY',
  'XAUUSD',
  'XAGUSD',
  'GMSUSD',
  'GMSTRY',
  'GBPUSD',
  'CHFUSD',
  'CADUSD',
  'JPYUSD',
  'NOKUSD',
  'SEKUSD',
  'DKKUSD',
  'AUDUSD',
  'SARUSD',
  'GBPTRY',
  'CHFTRY',
  'CADTRY',
  'JPYTRY',
  'NOKTRY',
  'SEKTRY',
  'DKKTRY',
  'AUDTRY',
  'SARTRY',
];

/**
 * A locator looks its rows up again at each use, so it stays usable after the list is redrawn or
 * reordered.
 */
const pairs = (page: Page) => page.locator('app-piyasa-verileri section[aria-label="Pariteler"] [data-code]');
/**
 * Reads the rows once, without waiting. Callers either wait for the rows first or call it inside a
 * poll.
 */
const shownCodes = (page: Page) => pairs(page).evaluateAll((rows) => rows.map((row) => row.getAttribute('data-code')));

async function waitForOrder(page: Page, order: string[]): Promise<void> {
  // The callback runs inside the page and cannot reach this module's constants. That is why the
  // selector is written out again and the order is handed over as an argument.
  await page.waitForFunction(
    (expected) => {
      // Joining makes order and length count together: a missing, extra or swapped row gives a
      // different string. The icon test covers every coded row of the screen, not just the pairs.
      const rows = document.querySelectorAll('app-piyasa-verileri section[aria-label="Pariteler"] [data-code]');
      return (
        Array.from(rows, (row) => row.getAttribute('data-code')).join() === expected.join() &&
        !document.querySelector('app-piyasa-verileri [data-code] ion-icon')
      );
    },
    order,
    { timeout: 15_000 },
  );
}

describe('market screen', () => {
  const phone = phonePerTest();

  it('shows the placeholders in the start-up order until the first reply, then the default order', async () => {
    const { page } = phone;
    // Hold the first price reply back, so that the placeholders can be seen.
    let release: () => void = () => undefined;
    // The executor runs at once, so release already holds the real resolve when the route is set
    // up.
    const held = new Promise<void>((resolve) => (release = resolve));
    let first = true;
    await page.route('**/showprice.aspx', async (route: Route) => {
      if (first) {
        // Cleared before the await, so that a second request arriving meanwhile goes straight on
        // instead of being held too.
        first = false;
        await held;
      }
      await route.continue();
    });
    await signIn(page, DEMO.username, DEMO.password);
    await pairs(page).first().waitFor();
    expect(await shownCodes(page)).toEqual(STARTUP_ORDER);
    // 56 icons in all, which comes to two for each of the 28 rows.
    expect(await pairs(page).locator('ion-icon').count()).toBe(28 * 2);

    release();
    await waitForOrder(page, DEFAULT_ORDER);
    const eurusd = await pairs(page).filter({ hasText: 'EURUSD' }).locator('.pv-num').allInnerTexts();
    expect(eurusd).toHaveLength(2);
    for (const price of eurusd) {
      // Four decimals after a comma: "1,0905" passes, "1.0905" and "1,09" do not.
      expect(price.trim()).toMatch(/^\d+,\d{4}$/);
    }
    // The quotes belong to the stored value: the price is kept as a JSON string, not as a number.
    expect(await page.evaluate(() => localStorage.getItem('EURUSD_al'))).toMatch(/^"\d+,\d{4}"$/);
    expect(phone.errors).toEqual([]);
  });

  it('shows prices exactly as the server sends them, as text', async () => {
    const { page } = phone;
    await page.route('**/showprice.aspx', (route: Route) =>
      whileRouted(async () => {
        const response = await route.fetch();
        const reply = (await response.json()) as { prices: { code: string; al: string; sat: string }[] };
        for (const row of reply.prices) {
          if (row.code === 'EURUSD') {
            // A thousands dot with two decimals would not survive being parsed and written out
            // again with four.
            row.sat = '1.090,50';
            row.al = '<b id="injected">1,0905</b>';
          }
        }
        await route.fulfill({ response, json: reply });
      }),
    );
    await signIn(page, DEMO.username, DEMO.password);
    await waitForOrder(page, DEFAULT_ORDER);
    const cells = await pairs(page).filter({ hasText: 'EURUSD' }).locator('.pv-num').allInnerTexts();
    // The sat cell comes first, then al. Had the tags been parsed as markup, the text would be
    // just "1,0905".
    expect(cells.map((text) => text.trim())).toEqual(['1.090,50', '<b id="injected">1,0905</b>']);
    expect(await page.locator('#injected').count()).toBe(0);
  });

  it('keeps a reorder of Pariteler after a reload', async () => {
    const { page } = phone;
    await signIn(page, DEMO.username, DEMO.password);
    await waitForOrder(page, DEFAULT_ORDER);
    const slide = page.locator('app-piyasa-verileri section[aria-label="Pariteler"]');
    await slide.locator('.pv-menu').click();
    await slide.locator('ion-checkbox', { hasText: 'Sırala' }).click();
    // High/low cannot be switched on while sorting.
    await expect.poll(() => slide.locator('ion-checkbox', { hasText: 'Yüksek/Düşük' }).count()).toBe(0);

    const handle = pairs(page).nth(1).locator('ion-reorder');
    await handle.waitFor();
    // Both boxes are measured before the press, because rows may shift once the drag is under way.
    const from = (await handle.boundingBox())!;
    const to = (await pairs(page).nth(0).boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    const steps = 15;
    // Moves in equal steps to 4 px below the top edge of the first row. With the handle's centre
    // at 150 and that edge at 80, each step goes up 4.4 px: 145.6 first, 84 last.
    for (let i = 1; i <= steps; i++) {
      await page.mouse.move(
        from.x + from.width / 2,
        from.y + from.height / 2 + ((to.y + 4 - from.y - from.height / 2) * i) / steps,
      );
    }
    await page.mouse.up();

    const moved = ['XAGUSD', 'XAUUSD', ...DEFAULT_ORDER.slice(2)];
    // A key not yet written reads as an empty list, so the poll tries again. The reload below must
    // not come before the new order is stored.
    await expect
      .poll(() =>
        page.evaluate(() =>
          JSON.parse(localStorage.getItem('parite') ?? '[]').map((row: { code: string }) => row.code),
        ),
      )
      .toEqual(moved);
    await expect.poll(() => shownCodes(page)).toEqual(moved);

    await page.reload();
    await signIn(page, DEMO.username, DEMO.password);
    await waitForOrder(page, moved);
  });

  it('opens the order ticket from EURUSD, and nothing from XAUUSD or XAGUSD', async () => {
    const { page } = phone;
    await signIn(page, DEMO.username, DEMO.password);
    await waitForOrder(page, DEFAULT_ORDER);
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { modalsSeen: string[] }).modalsSeen = seen;
      // Watching starts before the first tap, so even a modal that opens and closes again is
      // counted.
      new MutationObserver((records) => {
        for (const record of records) {
          record.addedNodes.forEach(
            (node) => node instanceof Element && node.tagName === 'ION-MODAL' && seen.push(node.tagName),
          );
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    // The two rows that must stay silent are tapped first. Waiting for EURUSD's modal then gives
    // theirs time to show up in the count.
    await pairs(page).filter({ hasText: 'XAUUSD' }).click();
    await pairs(page).filter({ hasText: 'XAGUSD' }).click();
    await pairs(page).filter({ hasText: 'EURUSD' }).click();
    await page.locator('ion-modal app-modal').waitFor();
    // The login screen turned the menu's swipe off; the market screen turns it on.
    expect(
      await page.evaluate(
        () => (document.querySelector('ion-menu') as { swipeGesture?: boolean } | null)?.swipeGesture,
      ),
    ).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { modalsSeen: string[] }).modalsSeen.length)).toBe(1);
    expect(page.url()).toMatch(/\/tabs\/piyasaverileri$/);
  });

  it('switches segments by tap and by swipe, with the high/low columns in 12 px', async () => {
    const { page } = phone;
    await signIn(page, DEMO.username, DEMO.password);
    await waitForOrder(page, DEFAULT_ORDER);
    // innerText fails when more than one label matches, so this also requires a single active
    // segment.
    const active = () => page.locator('app-piyasa-verileri ion-label.pv-active').innerText();
    const slides = page.locator('app-piyasa-verileri .pv-slides');
    // Fractional while the slides glide: a whole number once they stand.
    const shownSlide = () => slides.evaluate((el) => el.scrollLeft / el.clientWidth);

    await page.locator('app-piyasa-verileri ion-segment-button', { hasText: 'Palvo İstanbul' }).click();
    await expect.poll(shownSlide).toBe(2);
    // The glide can round onto its slide a frame before it ends, and its last frame would undo
    // a scroll made meanwhile (a finger's touch stops it; a script's scroll does not): wait for
    // its end, when snapping is given back.
    await expect.poll(() => slides.evaluate((el) => el.style.scrollSnapType)).toBe('');
    expect(await active()).toBe('Palvo İstanbul');
    const palvo = page.locator('app-piyasa-verileri section[aria-label="Palvo İstanbul"]');
    await palvo.locator('.pv-title', { hasText: 'Palvo Altın 22 Ayar' }).waitFor();
    await palvo.locator('.pv-title', { hasText: 'Palvo İstanbul 24 Ayar' }).waitFor();
    await expect.poll(() => palvo.locator('[appgoldrow]').count()).toBeGreaterThan(2);

    // A swipe: the slides scroll by themselves, the segment follows.
    await slides.evaluate((el) => el.scrollTo({ left: el.clientWidth * 3 }));
    await expect.poll(active).toBe('Kripto Para');

    const kripto = page.locator('app-piyasa-verileri section[aria-label="Kripto Para"]');
    await expect.poll(() => kripto.locator('[appcryptorow]').count()).toBeGreaterThan(0);
    await kripto.locator('.pv-menu').click();
    await kripto.locator('ion-checkbox', { hasText: 'Yüksek/Düşük' }).click();
    await kripto.locator('.pv-head', { hasText: 'Yüksek' }).waitFor();
    expect(await kripto.locator('ion-checkbox', { hasText: 'Sırala' }).count()).toBe(0);
    expect(await kripto.locator('.pv-table').evaluate((el) => getComputedStyle(el).fontSize)).toBe('12px');
    expect(await kripto.locator('[appcryptorow]').first().locator(':scope > span').count()).toBe(5);
    // Another slide keeps its 16 px, so the smaller type belongs to the slide where high/low was
    // switched on.
    expect(
      await page
        .locator('app-piyasa-verileri section[aria-label="Sarrafiye"] .pv-table')
        .evaluate((el) => getComputedStyle(el).fontSize),
    ).toBe('16px');

    // Another tab and back: the segment, the slide and the modes are as they were.
    await openTab(page, 'Bekleyen Emirler');
    await openTab(page, 'Piyasa Verileri');
    await expect.poll(shownSlide).toBe(3);
    expect(await active()).toBe('Kripto Para');
    expect(await kripto.locator('.pv-head', { hasText: 'Düşük' }).count()).toBe(1);
  });
});
