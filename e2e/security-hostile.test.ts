/*
 * Drives the app in a browser page while route handlers alter the dealer's replies on their way
 * in, then checks what the screens show and what the app sends back. Routes are registered before
 * sign-in, because a route only touches requests made after it exists. Both groups take their page
 * from phonePerTest with the market open and moving off, so a price changes only when a test
 * changes it. Each test ends by expecting phone.errors to be empty, which also catches failures
 * that leave the screen looking right.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import {
  control,
  dealerRequests,
  DEMO,
  lastRequestSeq,
  MONDAY,
  openMenuEntry,
  openTab,
  openTicket,
  phonePerTest,
  rewriteReply,
  signIn,
  signInAt,
} from './harness';

// A reply member that is an object which cannot become text ({"toString": 1}) in every list
// the dealer sends. The screens show and compare fields as text every few hundred
// milliseconds: such a member must be passed over, never break a view or a timer.

type Json = Record<string, unknown>;
/**
 * Turning this object into text throws a TypeError: its toString is a number and cannot be called,
 * and the inherited valueOf returns the object itself, so no primitive is ever reached.
 */
const HOSTILE = '{"toString":1}';

/** The reply as the dealer sent it, with `change` applied to the JSON text of each record. */
const rewrite = (route: Route, change: (reply: unknown) => unknown): Promise<void> =>
  // The hostile members go in as text, so that JSON.stringify of this side cannot trip on them.
  rewriteReply(route, change, (reply) => JSON.stringify(reply).replaceAll('"@hostile@"', HOSTILE));

/**
 * Writes a placeholder string that rewrite later swaps, quotes included, for the HOSTILE object.
 * The later spreads win, so a listed field is replaced or added, and every row gains an unknown
 * member named extra even when the list is empty.
 */
const spoil = (row: Json, fields: readonly string[]): Json => ({
  ...row,
  ...Object.fromEntries(fields.map((field) => [field, '@hostile@'])),
  extra: '@hostile@',
});

/**
 * Call this before signing in. The al and sat prices and the row codes are left alone, so the test
 * can still find a row and follow its price while the neighbouring members are unusable.
 */
async function hostileReplies(page: Page): Promise<void> {
  await page.route(/showprice\.aspx/i, (route) =>
    rewrite(route, (reply) => {
      const r = reply as { prices: Json[] };
      r.prices = r.prices.map((row) => spoil(row, ['yuksek', 'title']));
      return r;
    }),
  );
  await page.route(/altin-fiyatlar\.aspx/i, (route) =>
    rewrite(route, (reply) => (reply as Json[]).map((row) => spoil(row, ['id']))),
  );
  await page.route(/datakripto\.txt/i, (route) =>
    rewrite(route, (reply) => (reply as Json[]).map((row) => spoil(row, ['yuksek']))),
  );
  // The last record also loses its title: the valuation stops there and values the ones before it.
  const lists = (fields: readonly string[]) => (route: Route) =>
    rewrite(route, (reply) => {
      const r = reply as { data: Json[] };
      // With three records, rows 0 and 1 lose only the listed fields and row 2 loses its title
      // too. With a single record, that one would be the last and so lose its title.
      r.data = r.data.map((row, k) => spoil(row, k === r.data.length - 1 ? [...fields, 'title'] : fields));
      return r;
    });
  await page.route(/open_positions\.aspx/i, lists(['aciklama', 'emir']));
  await page.route(/waiting_orders\.aspx/i, lists(['emir', 'date']));
}

describe('reply members that cannot become text', () => {
  const phone = phonePerTest({ market: { open: true, moving: false } });

  it('are passed over by every list: prices flow, trades are valued, orders and summaries show', async () => {
    const { page } = phone;
    await hostileReplies(page);
    // The clock goes in before the app loads, so that its dates and timers start from MONDAY.
    await page.clock.install({ time: MONDAY });
    await signIn(page, DEMO.username, DEMO.password);

    const eurusd = page.locator('app-piyasa-verileri [data-code="EURUSD"]');
    await expect.poll(() => eurusd.innerText()).toMatch(/\d,\d{4}/);
    // The next tick still lands.
    await control('prices', { code: 'EURUSD', al: '1,2345', sat: '1,2340' });
    await expect.poll(() => eurusd.innerText(), { timeout: 5000 }).toContain('1,2345');
    for (const segment of ['Sarrafiye', 'Kripto Para']) {
      await page.locator('app-piyasa-verileri ion-segment-button', { hasText: segment }).click();
    }
    await expect.poll(() => page.locator('app-piyasa-verileri').innerText()).toMatch(/BTC/i);

    await openTab(page, 'Yapılan İşlemler');
    const trades = page.locator('app-yapilan-islemler ion-item.islem');
    // More than one trade is needed: the first is opened next, and it keeps its title only if it
    // is not also the last record.
    await expect.poll(() => trades.count()).toBeGreaterThan(1);
    await trades.first().click();
    const ticket = page.locator('app-modal');
    // The first trade is valued live, its hostile members shown empty.
    await expect.poll(() => ticket.innerText()).toMatch(/K\/Z USD\s*-?\d+\.\d{2}/);
    await ticket.locator(':is(button.ticket-close, ion-toolbar ion-button)', { hasText: 'Kapat' }).click();
    await ticket.waitFor({ state: 'detached' });

    await openTab(page, 'Bekleyen Emirler');
    await expect.poll(() => page.locator('app-bekleyen-emirler ion-card.emir').count()).toBeGreaterThan(0);

    await openMenuEntry(page, 'Aktif Emirler Özeti');
    await expect.poll(() => page.locator('app-aktifemir-ozeti ion-card.ozet').count()).toBeGreaterThan(0);
    // These are the traces left when a missing number, a missing member or an object is put into
    // text.
    expect(await page.locator('app-aktifemir-ozeti').innerText()).not.toMatch(/NaN|undefined|\[object/);

    expect(phone.errors).toEqual([]);
  });
});

/** The price service's reply with the EURUSD row changed. */
async function eurusdRow(page: Page, change: () => Json): Promise<void> {
  // change runs again for every reply, not once, so a test can alter a captured variable and have
  // the next poll deliver the new value.
  await page.route(/showprice\.aspx/i, (route) =>
    rewrite(route, (reply) => {
      const r = reply as { prices: Json[] };
      r.prices = r.prices.map((row) => (row['code'] === 'EURUSD' ? { ...row, ...change() } : row));
      return r;
    }),
  );
}

/**
 * The right-to-left override: invisible itself, it reverses the display order of the text after
 * it.
 */
const RLO = '\u202E';

describe('hostile texts and numbers from the dealer', () => {
  const phone = phonePerTest({ market: { open: true, moving: false } });
  const ticket = (page: Page) => page.locator('app-modal');

  it('a title of nested sizes, styles and 5,000 characters keeps a ticket whose "Kapat" and form stay on screen', async () => {
    const { page } = phone;
    // The big and sup tags are never closed, so they nest, and each big enlarges the size it
    // inherits. The visible text is over 5,000 characters, far past the 200 allowed below.
    const title =
      '<big>'.repeat(60) + `<b style="font-size:400px">${RLO}Euro</b>` + '<sup>'.repeat(20) + 'x'.repeat(5000);
    await eurusdRow(page, () => ({ title }));
    await signInAt(page, MONDAY);
    await openTicket(page);
    const html = await ticket(page).locator('.ticket-title .row-title').innerHTML();
    expect(html).not.toMatch(/big|style|\u202E/);
    expect((await ticket(page).locator('.ticket-title').innerText()).length).toBeLessThanOrEqual(200);
    const close = await ticket(page).locator('button.ticket-close').boundingBox();
    expect(close!.y).toBeGreaterThanOrEqual(0);
    expect(close!.y + close!.height).toBeLessThanOrEqual(844);
    // The title wraps (no clipped line), and the form below it is still reached.
    const bar = await ticket(page).locator('.ticket-bar').boundingBox();
    expect(bar!.height).toBeLessThan(844 / 2);
    const titleBox = ticket(page).locator('.ticket-title');
    // scrollWidth exceeds clientWidth as soon as content runs past the side of the box, so this
    // fails on a title that does not wrap.
    expect(await titleBox.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    await ticket(page).locator('button.submit').scrollIntoViewIfNeeded();
    expect(await ticket(page).locator('button.submit').isVisible()).toBe(true);
    await ticket(page).locator('button.ticket-close').click();
    await ticket(page).waitFor({ state: 'detached' });
    expect(phone.errors).toEqual([]);
  });

  it('prices of 1e309, Infinity, 20 digits, 0 and -5 are shown as received and never ordered at', async () => {
    const { page } = phone;
    // Shared with the route handler below: assigning it in the loop changes what the next price
    // reply carries.
    let al = '1e309';
    await eurusdRow(page, () => ({ al }));
    await signInAt(page, MONDAY);
    // Taken once before the loop, so the final check for sent orders covers all five rounds.
    const since = await lastRequestSeq();
    // As numbers, 1e309 overflows to Infinity, while the 20-digit value, 0 and -5 are all finite,
    // so a check for finiteness alone would not refuse every case.
    for (const hostile of ['1e309', 'Infinity', '12345678901234567890', '0', '-5']) {
      al = hostile;
      const row = page.locator('app-piyasa-verileri [data-code="EURUSD"]');
      await expect.poll(() => row.innerText(), { timeout: 5000 }).toContain(hostile);
      // The row text alone can match too early: "0" is already contained in the previous round's
      // 12345678901234567890. The stored value is compared whole, as JSON text, so it proves that
      // this round's price has arrived.
      await page.waitForFunction((text) => localStorage.getItem('EURUSD_al') === JSON.stringify(text), hostile);
      await row.click();
      // The sat price is untouched, so its digits show that the ticket has been filled. Only then
      // does an empty al badge mean a withheld price and not one still to come.
      await ticket(page).locator('.badge.sat', { hasText: /\d/ }).waitFor();
      // A badge shows a price or nothing.
      expect(await ticket(page).locator('.badge.al').innerText()).toBe('');
      await ticket(page).getByText('Alış', { exact: true }).click();
      await ticket(page).locator(':is(input.miktar-input, ion-input.miktar-input input)').click();
      await page.keyboard.type('5000');
      await ticket(page).locator(':is(button.submit, ion-button.submit)').click();
      await expect
        .poll(() => ticket(page).locator('.modal-error').innerText())
        .toBe('Güncel fiyat alınamadı. Lütfen tekrar deneyin.');
      await ticket(page).locator('button.ticket-close').click();
      await ticket(page).waitFor({ state: 'detached' });
    }
    expect(await dealerRequests('emir2.aspx', since)).toEqual([]);
    expect(phone.errors).toEqual([]);
  });

  it('bidi controls are gone where a text is shown and kept in the record sent back; a 400-digit figure wraps', async () => {
    const { page } = phone;
    const date = `${RLO}24/12/2026`;
    await page.route(/open_positions\.aspx/i, (route) =>
      rewrite(route, (reply) => ({ data: (reply as { data: Json[] }).data.map((row) => ({ ...row, date })) })),
    );
    await page.route(/waiting_orders\.aspx/i, (route) =>
      rewrite(route, (reply) => ({ data: (reply as { data: Json[] }).data.map((row) => ({ ...row, date })) })),
    );
    // 400 nines are beyond the range of a double and would read as Infinity once converted, so
    // finding a run of 40 nines later shows that the digits were kept as text.
    await page.route(/account_summary\.aspx/i, (route) =>
      rewrite(route, (reply) => ({
        ...(reply as Json),
        realize_edilmemis_k_z: '9'.repeat(400),
        cari_bakiye: `${RLO}123`,
      })),
    );
    await signInAt(page, MONDAY);

    await openTab(page, 'Yapılan İşlemler');
    const trades = page.locator('app-yapilan-islemler ion-item.islem');
    await expect.poll(() => trades.count()).toBeGreaterThan(0);
    expect(await trades.first().innerText()).toContain('24/12/2026');
    expect(await page.locator('app-yapilan-islemler').innerText()).not.toContain(RLO);

    await openTab(page, 'Bekleyen Emirler');
    const cards = page.locator('app-bekleyen-emirler ion-card.emir');
    await expect.poll(() => cards.count()).toBeGreaterThan(0);
    expect(await cards.first().innerText()).toContain('24/12/2026');
    expect(await page.locator('app-bekleyen-emirler').innerText()).not.toContain(RLO);
    await cards.first().locator('ion-button.detay').click();
    expect(await ticket(page).innerText()).not.toContain(RLO);
    // The wait starts before the click and is awaited after it. Started later it could miss the
    // request; awaited here it would block the click that causes it.
    const cancel = page.waitForRequest((r) => /cancel_order\.aspx/i.test(r.url()));
    await ticket(page).locator(':is(button.iptal, ion-button.iptal)').click();
    // The record goes back to the dealer exactly as it came.
    expect(((await cancel).postDataJSON() as { order: Json }).order['date']).toBe(date);
    await page.locator('ion-alert button', { hasText: 'Kapat' }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });

    await openMenuEntry(page, 'Hesap Özeti');
    const summary = page.locator('app-hesap-ozeti');
    await expect.poll(() => summary.innerText()).toContain('9'.repeat(40));
    expect(await summary.innerText()).not.toContain(RLO);
    // Each label stays whole, on one line, on screen: the figure beside or after it wraps instead.
    const labels = await summary.locator('ion-label').evaluateAll((els) =>
      els.map((el) => {
        // A range over the label's first child measures that text alone, without the figure that
        // may follow it in the same element. It yields a rectangle for each line the text
        // occupies, so a label broken over two lines counts 2; zero-width rectangles are dropped.
        const range = document.createRange();
        range.selectNodeContents(el.firstChild!);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0);
        return {
          text: el.firstChild!.textContent!.trim(),
          lines: rects.length,
          right: Math.max(...rects.map((r) => r.right)),
        };
      }),
    );
    for (const label of ['Kar/Zarar', 'Realize Kar/Zarar', 'Serbest']) {
      const found = labels.find((l) => l.text === label);
      // A label that is absent gives undefined and fails here, with its name as the message,
      // before its right edge is read.
      expect(found, label).toEqual({ text: label, lines: 1, right: expect.any(Number) });
      expect(found!.right, label).toBeLessThanOrEqual(390);
    }
    expect(await summary.evaluate((el) => el.scrollWidth <= 390)).toBe(true);
    expect(phone.errors).toEqual([]);
  });
});
