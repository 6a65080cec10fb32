/*
 * Drives the app in a phone page while the dealer behind it is prepared, disturbed and questioned
 * through `control` and `dealerRequests`. Tests that count traffic take a mark with
 * `lastRequestSeq`, act on the page, and then ask `sentSince` how many requests came after the
 * mark, so the mark must be taken right before the action it measures. Orders that a test needs
 * are put into the account before sign-in, so the first load of a list already finds them. The
 * first block is about when the two lists load again, the second about the ticket's change and
 * cancel buttons.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import {
  appErrors,
  closeResultAlert,
  control,
  dealerRequests,
  DEMO,
  lastRequestSeq,
  MONDAY,
  openTab,
  openTicket,
  phonePerTest,
  resultAlert,
  shownAlert,
  signIn,
  signInAt,
} from './harness';

// The account lists as a customer meets them after the app itself booked, changed or cancelled
// something, after a failed first load, and reloaded without a gesture; and what the pending
// order ticket says when a change or cancel goes wrong.

const toNumber = (text: string): number => Number(text.replace(',', '.'));
/**
 * Goes the other way from `toNumber`, with four decimals: 1.08 becomes "1,0800". `toNumber` swaps
 * only the first comma, so a text like "1,2,3" would give NaN there.
 */
const toPrice = (value: number): string => value.toFixed(4).replace('.', ',');

/**
 * Ionic keeps screens that were left in the page and marks them with this class, so a plain
 * element selector could match a screen that isn't in front.
 */
const shown = (page: Page, element: string): Locator => page.locator(`${element}:not(.ion-page-hidden)`);
/**
 * Unlike `shown`, this and the next locator also match rows on a hidden screen, so a count alone
 * doesn't prove that its screen is in front.
 */
const tradeRows = (page: Page) => page.locator('app-yapilan-islemler ion-item.islem');
const pendingCards = (page: Page) => page.locator('app-bekleyen-emirler ion-card.emir');
const ticket = (page: Page) => page.locator('app-modal');

/** Requests of one path the dealer saw since `since`. */
const sentSince = async (path: string, since: number) => (await dealerRequests(path, since)).length;

/**
 * Reads the dealer's own list rather than the cards, so a test can compare what happened to an
 * order with what the app says about it.
 */
async function pendingOrders(): Promise<{ title: string; fiyat: string; emir: string }[]> {
  return ((await control('account?username=demo')) as { pending: { title: string; fiyat: string; emir: string }[] })
    .pending;
}

/** Two pending limit buys well below the market. */
async function twoPendingOrders(): Promise<void> {
  // Posting an empty list changes no price and serves to read the current ones.
  const prices = (await control('prices', [])) as { prices: { code: string; al: string }[] };
  const al = (code: string) => toNumber(prices.prices.find((p) => p.code === code)!.al);
  // Each limit is 2 % under the buy price, for example 1,1010 x 0.98 = 1,0790. A limit buy waits
  // until the price falls to its limit, so with still prices both orders stay pending.
  await control('account', {
    username: DEMO.username,
    pending: [
      { title: 'EURUSD', type: 'Buy', islem_turu: 'Limit', miktar: 5000, fiyat: toPrice(al('EURUSD') * 0.98) },
      { title: 'USDTRY', type: 'Buy', islem_turu: 'Limit', miktar: 5000, fiyat: toPrice(al('USDTRY') * 0.98) },
    ],
  });
}

/**
 * The title is matched as part of the card's text, and the click needs exactly one match, so there
 * may be only one pending order per code.
 */
async function openPending(page: Page, title: string): Promise<void> {
  await pendingCards(page).filter({ hasText: title }).locator('ion-button.detay').click();
  await ticket(page).locator('input.fiyat').waitFor();
}

describe('account lists after what the app did', () => {
  const phone = phonePerTest({ market: { open: true, moving: false } });

  it('an instant order and a cancel show on both lists the next time each is shown, and a visit with nothing new sends nothing', async () => {
    const { page } = phone;
    await twoPendingOrders();
    await signInAt(page, MONDAY);
    await openTab(page, 'Yapılan İşlemler');
    await tradeRows(page).first().waitFor();
    // The starting number of trades is measured, not assumed; the new order is later expected as
    // one more.
    const trades = await tradeRows(page).count();
    await openTab(page, 'Bekleyen Emirler');
    await expect.poll(() => pendingCards(page).count()).toBe(2);

    // Nothing new: going round the tabs sends no list request.
    let since = await lastRequestSeq();
    // Both lists were loaded a moment ago, so neither has a reason to ask the dealer again.
    await openTab(page, 'Yapılan İşlemler');
    await openTab(page, 'Bekleyen Emirler');
    expect([await sentSince('open_positions.aspx', since), await sentSince('waiting_orders.aspx', since)]).toEqual([
      0, 0,
    ]);

    // An instant buy from the market screen, the quantity typed key by key.
    await openTab(page, 'Piyasa Verileri');
    await openTicket(page);
    await ticket(page).getByText('Alış', { exact: true }).click();
    await ticket(page).locator('input[placeholder="Miktar"]').click();
    await page.keyboard.type('5000');
    await ticket(page).getByRole('button', { name: 'İŞLEMİ TAMAMLA' }).click();
    expect((await resultAlert(page)).title).toBe('İşlem tamamlandı.');
    await closeResultAlert(page);

    // The mark comes after the order and its alert, so only the requests made by the visits below
    // are counted.
    since = await lastRequestSeq();
    await openTab(page, 'Yapılan İşlemler');
    await expect.poll(() => tradeRows(page).count()).toBe(trades + 1);
    await openTab(page, 'Bekleyen Emirler');
    await expect.poll(() => sentSince('waiting_orders.aspx', since)).toBe(1);
    // A second round after the reloads: the totals must stay at one each, which shows that a
    // booking causes one reload per list and not one per visit.
    await openTab(page, 'Yapılan İşlemler');
    await openTab(page, 'Bekleyen Emirler');
    expect([await sentSince('open_positions.aspx', since), await sentSince('waiting_orders.aspx', since)]).toEqual([
      1, 1,
    ]);

    // A cancel: the card goes at once, from the ticket's own reading (no pull, no second request).
    since = await lastRequestSeq();
    await openPending(page, 'USDTRY');
    await ticket(page).getByRole('button', { name: 'İPTAL ET' }).click();
    expect(await resultAlert(page)).toMatchObject({ title: 'İşlem başarılı.', message: 'Emir iptal edildi' });
    await closeResultAlert(page);
    await expect.poll(() => pendingCards(page).count()).toBe(1);
    await openTab(page, 'Yapılan İşlemler');
    await openTab(page, 'Bekleyen Emirler');
    // One each: the ticket's reading of the pending orders after the cancel, and one reload of the
    // trades on their next visit.
    expect([await sentSince('waiting_orders.aspx', since), await sentSince('open_positions.aspx', since)]).toEqual([
      1, 1,
    ]);
    expect(appErrors(phone)).toEqual([]);
  });

  it('"Bekleyen Emirler" whose first load failed loads once the connection is back, quietly', async () => {
    const { page } = phone;
    await signIn(page, DEMO.username, DEMO.password, { remember: true });
    // Set after sign-in but before the tab is first opened, so that the list's first load is the
    // one that fails.
    await control('faults', { path: 'waiting_orders.aspx', drop: true });
    await openTab(page, 'Bekleyen Emirler');
    // A dropped request is recorded with status 0. Waiting for it makes sure the load has been
    // tried before the empty list and the missing alert are checked.
    await expect.poll(async () => (await dealerRequests('waiting_orders.aspx')).some((r) => r.status === 0)).toBe(true);
    expect([await pendingCards(page).count(), await page.locator('ion-alert').count()]).toEqual([0, 0]);
    await control('faults', { clear: true });
    // Going offline and back makes the browser report a returned connection. The fault has to be
    // cleared first, or the reload this sets off would be dropped too.
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await expect.poll(() => pendingCards(page).count()).toBe(2);
    expect(await page.locator('ion-alert').count()).toBe(0);
  });

  it('"Yenile" reloads by keyboard as a pull does, with the same alert when it fails', async () => {
    const { page } = phone;
    await signIn(page, DEMO.username, DEMO.password);
    await openTab(page, 'Bekleyen Emirler');
    await pendingCards(page).first().waitFor();
    const yenile = shown(page, 'app-bekleyen-emirler').getByRole('button', { name: 'Yenile' });
    const since = await lastRequestSeq();
    // Focus and Enter take the place of a tap, so the button must react to the keyboard.
    await yenile.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => sentSince('waiting_orders.aspx', since)).toBe(1);

    await control('faults', { path: 'waiting_orders.aspx', drop: true });
    await yenile.focus();
    await page.keyboard.press('Enter');
    expect(await shownAlert(page)).toEqual({
      title: 'Hata!',
      message: 'Bekleyen emirler listesi alınamadı. İnternet bağlantınızı kontrol edin.',
    });
    // A failed reload leaves the two cards loaded earlier in place instead of emptying the list.
    expect(await pendingCards(page).count()).toBe(2);
  });
});

describe('pending order change and cancel when something goes wrong', () => {
  const phone = phonePerTest({ market: { open: true, moving: false } });

  it('a double tap on "İPTAL ET" sends one cancel and reports it once', async () => {
    const { page } = phone;
    await twoPendingOrders();
    await signInAt(page, MONDAY);
    await openTab(page, 'Bekleyen Emirler');
    await openPending(page, 'EURUSD');
    const since = await lastRequestSeq();
    await ticket(page).getByRole('button', { name: 'İPTAL ET' }).dblclick();
    expect(await resultAlert(page)).toMatchObject({ title: 'İşlem başarılı.' });
    await closeResultAlert(page);
    // Gives a second alert or a second request time to turn up; without the pause the counts below
    // could be taken too early to notice one.
    await page.waitForTimeout(500);
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(await sentSince('cancel_order.aspx', since)).toBe(1);
  });

  it("a cancel carried out and then dropped, which the browser resends (answered 0), is told as done from the dealer's list", async () => {
    const { page } = phone;
    await twoPendingOrders();
    await signInAt(page, MONDAY);
    await openTab(page, 'Bekleyen Emirler');
    await openPending(page, 'EURUSD');
    // `process` has the dealer carry out the cancel although `drop` loses the reply. `times: 1`
    // limits this to the first request, so the resent one gets an answer.
    await control('faults', { path: 'cancel_order.aspx', drop: true, process: true, times: 1 });
    const since = await lastRequestSeq();
    await ticket(page).getByRole('button', { name: 'İPTAL ET' }).click();
    expect(await resultAlert(page)).toEqual({
      title: 'İşlem kontrolü',
      message: 'Emir artık bekleyen emirler arasında değil.',
      look: 'danger',
    });
    // Status 0 is the dropped first request and 200 the resent one. The dealer's own list then
    // confirms that only the other order is left.
    expect((await dealerRequests('cancel_order.aspx', since)).map((r) => r.status)).toEqual([0, 200]);
    expect((await pendingOrders()).map((o) => o.title)).toEqual(['USDTRY']);
    await closeResultAlert(page);
    await expect.poll(() => pendingCards(page).count()).toBe(1);
  });

  it('a change answered 500 after it was carried out keeps the ticket open and says where the order stands', async () => {
    const { page } = phone;
    await twoPendingOrders();
    await signInAt(page, MONDAY);
    await openTab(page, 'Bekleyen Emirler');
    await openPending(page, 'EURUSD');
    const field = ticket(page).locator('input.fiyat');
    // A little lower than before, for example 1,0790 to 1,0780, so the limit buy stays under the
    // market and the form accepts it.
    const newPrice = toPrice(toNumber(await field.inputValue()) - 0.001);
    // Selecting the old text makes the typed price replace it instead of being added to it.
    await field.selectText();
    await page.keyboard.type(newPrice);
    await control('faults', { path: 'change_order.aspx', status: 500, process: true });
    await ticket(page).getByRole('button', { name: 'DEĞİŞTİR' }).click();
    await ticket(page)
      .locator('.sonuc', {
        hasText: `İstek iletilemedi; sonucu bilinmiyor. Emir hâlâ bekleyen emirler arasında, fiyatı ${newPrice}.`,
      })
      .waitFor();
    // No alert and one ticket: the outcome is told inside the ticket, which stays open.
    expect([await page.locator('ion-alert').count(), await ticket(page).count()]).toEqual([0, 1]);
    // The dealer did take the new price in spite of the 500, so the price named in the message is
    // the real one.
    expect((await pendingOrders()).find((o) => o.title === 'EURUSD')?.fiyat).toBe(newPrice);
  });

  it('a malformed new price is refused as it is typed, with the ticket message, and nothing is sent', async () => {
    const { page } = phone;
    await twoPendingOrders();
    await signInAt(page, MONDAY);
    await openTab(page, 'Bekleyen Emirler');
    await openPending(page, 'EURUSD');
    const change = ticket(page).getByRole('button', { name: 'DEĞİŞTİR' });
    const since = await lastRequestSeq();
    // Two kinds of bad input: digits with one comma too many, and letters.
    for (const typed of ['1,2,3', 'abc']) {
      await ticket(page).locator('input.fiyat').selectText();
      await page.keyboard.type(typed);
      await ticket(page)
        .locator('.waiting-error', { hasText: 'Hatalı fiyat girdiniz.Sadece rakam ve virgül kullanabilirsiniz.' })
        .waitFor();
      expect(await change.isDisabled()).toBe(true);
    }
    // `force` skips Playwright's wait for an enabled button; a plain click would hang here until
    // it timed out. The short pause that follows gives a request time to arrive before they are
    // counted.
    await change.click({ force: true });
    await page.waitForTimeout(300);
    expect(await sentSince('change_order.aspx', since)).toBe(0);
  });
});
