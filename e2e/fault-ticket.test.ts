import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';

import {
  appErrors,
  closeResultAlert,
  control,
  DEMO,
  FAILURES,
  freshDemoSession,
  MONDAY,
  openTab,
  phonePerBlock,
  resultAlert,
  settleUi,
  WRONG_SHAPE,
} from './harness';

// The order ticket's three requests under each fault: a new order, a pending order's price
// change and its cancellation. What the customer sees, how many requests went out, and that the
// next try goes through.

const CASES = [...FAILURES.map((f) => ({ ...f, fails: true })), { ...WRONG_SHAPE, fails: false }];
const toNumber = (text: string): number => Number(text.replace(',', '.'));
const toPrice = (value: number): string => value.toFixed(4).replace('.', ',');

const ticket = (page: Page) => page.locator('app-modal');

/** Counts the page's requests of one path, and waits for their outcomes (an error status counts with its headers). */
function traffic(page: Page, path: RegExp) {
  let sent = 0;
  let back = 0;
  page.on('request', (r) => path.test(r.url()) && sent++);
  page.on('response', (r) => path.test(r.url()) && back++);
  page.on('requestfailed', (r) => path.test(r.url()) && back++);
  return {
    sent: () => sent,
    async answered(): Promise<void> {
      await expect.poll(() => sent > 0 && back >= sent, { timeout: 15_000 }).toBe(true);
      await settleUi(page);
    },
  };
}

describe('order ticket under faults', () => {
  // Prices hold still, so that no instant order is refused for a price that moved meanwhile.
  const phone = phonePerBlock({ market: { open: true, moving: false } });
  let orders: ReturnType<typeof traffic>;
  let changes: ReturnType<typeof traffic>;
  let cancels: ReturnType<typeof traffic>;

  beforeAll(async () => {
    orders = traffic(phone.page, /emir2\.aspx/i);
    changes = traffic(phone.page, /change_order\.aspx/i);
    cancels = traffic(phone.page, /cancel_order\.aspx/i);
    // A Monday in Istanbul, so that the ticket's weekend rule never blocks an order.
    await phone.page.clock.install({ time: MONDAY });
  });

  async function placeOrder(page: Page): Promise<void> {
    // The ticket reads the account while it is open, to compare with after the outcome.
    const reading = page.waitForResponse((r) => /waiting_orders\.aspx/i.test(r.url()));
    const row = page.locator('[data-code="EURUSD"]');
    await row.locator('.pv-num', { hasText: /\d/ }).first().waitFor();
    await row.click();
    await ticket(page).locator(':is(.price.al, .badge.al)', { hasText: /\d/ }).waitFor();
    await ticket(page).getByText('Alış', { exact: true }).click();
    await ticket(page).locator(':is(input.miktar-input, ion-input.miktar-input input)').fill('5000');
    await reading;
    await ticket(page).locator(':is(button.submit, ion-button.submit)').click();
  }

  async function openPending(page: Page, title: string): Promise<void> {
    const card = page.locator('app-bekleyen-emirler ion-card.emir', { hasText: title });
    await card.locator('ion-button.detay').click();
    await ticket(page).locator(':is(input.fiyat, ion-input.fiyat input)').waitFor();
  }

  const changeButton = (page: Page) => ticket(page).locator(':is(button.degistir, ion-button.degistir)');
  const cancelButton = (page: Page) => ticket(page).locator(':is(button.iptal, ion-button.iptal)');

  it.each(CASES)(
    '$fault: the order, the price change and the cancellation each show their handling, and the next try goes through',
    async ({ settings, fails }) => {
      const { page } = phone;
      // Two fresh pending orders below the market, and a fresh session to show them.
      await control('faults', { clear: true });
      const prices = (await control('prices', [])) as { prices: { code: string; al: string }[] };
      const al = (code: string) => toNumber(prices.prices.find((p) => p.code === code)!.al);
      await control('account', {
        username: DEMO.username,
        pending: [
          { title: 'EURUSD', type: 'Buy', islem_turu: 'Limit', miktar: 5000, fiyat: toPrice(al('EURUSD') * 0.98) },
          { title: 'USDTRY', type: 'Buy', islem_turu: 'Limit', miktar: 5000, fiyat: toPrice(al('USDTRY') * 0.98) },
        ],
      });
      await freshDemoSession(page);
      phone.errors.length = 0;

      // A new order.
      await control('faults', { path: 'emir2.aspx', ...settings });
      const sentOrders = orders.sent();
      await placeOrder(page);
      const failed = await resultAlert(page);
      // Failed or not readable as the dealer's answer: either way not done, and never the request's address.
      expect([failed.title, failed.look]).toEqual(['İşlem tamamlanamadı.', 'danger']);
      expect(failed.message).not.toMatch(/aspx|mobil|http|demo|Demo\.2026/i);
      expect(failed.message === '').toBe(!fails);
      await ticket(page).waitFor({ state: 'detached' });
      // Dismissed with the reply, well before it would close by itself after 4 s.
      await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 2000 });
      expect(orders.sent() - sentOrders).toBe(1);
      // The account, read again, tells what became of it: refused unread, or booked with a reply of the wrong shape.
      await closeResultAlert(page, { another: true });
      expect(await resultAlert(page)).toEqual({
        title: 'İşlem kontrolü',
        message: fails
          ? "Eşleşen bir işlem bulunamadı; Yapılan İşlemler'i kontrol edin veya bayinizi arayın"
          : 'İşleminiz gerçekleşmiş görünüyor',
        look: 'danger',
      });
      await closeResultAlert(page);
      await control('faults', { clear: true });
      await placeOrder(page);
      expect((await resultAlert(page)).title).toBe('İşlem tamamlandı.');
      await closeResultAlert(page);

      // A price change, then a cancellation, of the pending orders.
      await openTab(page, 'Bekleyen Emirler');
      for (const [action, title, button, counter, done] of [
        ['change', 'EURUSD', changeButton, changes, 'Emir değiştirildi'],
        ['cancel', 'USDTRY', cancelButton, cancels, 'Emir iptal edildi'],
      ] as const) {
        await openPending(page, title);
        const newPrice = toPrice(al('EURUSD') * 0.97);
        if (action === 'change') {
          await ticket(page).locator(':is(input.fiyat, ion-input.fiyat input)').fill(newPrice);
        }
        await control('faults', { path: `${action}_order.aspx`, ...settings });
        const before = counter.sent();
        await button(page).click();
        await counter.answered();
        expect(counter.sent() - before).toBe(1);
        if (fails) {
          // No alert; the ticket stays open and says that the outcome is unknown, then, from the
          // pending orders read again, where the order stands (not carried out: still there).
          const still =
            action === 'change'
              ? `Emir hâlâ bekleyen emirler arasında, fiyatı ${toPrice(al(title) * 0.98)}.`
              : 'Emir hâlâ bekleyen emirler arasında.';
          await ticket(page)
            .locator('.sonuc', { hasText: `İstek iletilemedi; sonucu bilinmiyor. ${still}` })
            .waitFor();
          expect(await page.locator('ion-alert').count()).toBe(0);
          expect(await ticket(page).count()).toBe(1);
        } else {
          // The reply is no 1, but the dealer did act before its answer was spoilt: the pending
          // orders read again say so, rather than "Hata!".
          expect(await resultAlert(page)).toEqual({
            title: 'İşlem kontrolü',
            message:
              action === 'change'
                ? `Emir hâlâ bekleyen emirler arasında, fiyatı ${newPrice}.`
                : 'Emir artık bekleyen emirler arasında değil.',
            look: 'danger',
          });
          await ticket(page).waitFor({ state: 'detached' });
          await closeResultAlert(page);
          if (action === 'cancel') {
            // Cancelled: there is nothing left to try again.
            await control('faults', { clear: true });
            continue;
          }
          await openPending(page, title);
        }
        await control('faults', { clear: true });
        await button(page).click();
        expect(await resultAlert(page)).toEqual({ title: 'İşlem başarılı.', message: done, look: 'success' });
        await ticket(page).waitFor({ state: 'detached' });
        await closeResultAlert(page);
      }
      expect(appErrors(phone)).toEqual([]);
    },
  );
});
