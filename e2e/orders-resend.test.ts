import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';

import {
  appErrors,
  closeResultAlert,
  control,
  dealerRequests,
  DEMO,
  lastRequestSeq,
  MONDAY,
  phonePerBlock,
  resultAlert,
  settleUi,
  signInAt,
} from './harness';

// The dealer books an order and then drops the connection, N times in a row. Chromium resends a
// POST by itself when a kept-alive connection it reused closes before any answer, and every
// resend books again; the wire protocol has no token the dealer could de-duplicate on. Counted
// at the dealer: each order's arrivals and bookings, and what the customer was told about them.

const ticket = (page: Page) => page.locator('app-modal');
const isReading = (url: string) => /waiting_orders\.aspx/i.test(url);

type Told = Awaited<ReturnType<typeof resultAlert>>;

/**
 * One instant buy of EURUSD through the ticket, the way a customer places it; returns every
 * alert it showed, in order. The ticket's own reading of the account has come before the tap.
 */
async function placeOrder(page: Page, quantity: string): Promise<Told[]> {
  const beforeReading = page.waitForResponse((r) => isReading(r.url()));
  const row = page.locator('[data-code="EURUSD"]');
  await row.locator('.pv-num', { hasText: /\d/ }).first().waitFor();
  await row.click();
  await ticket(page).locator('.badge.al', { hasText: /\d/ }).waitFor();
  await ticket(page).getByText('Alış', { exact: true }).click();
  await ticket(page).locator(':is(input.miktar-input, ion-input.miktar-input input)').click();
  await page.keyboard.type(quantity);
  await beforeReading;
  const afterReading = page.waitForResponse((r) => isReading(r.url()), { timeout: 20_000 });
  await ticket(page).locator(':is(button.submit, ion-button.submit)').click();
  const told = [await resultAlert(page)];
  await afterReading;
  await closeResultAlert(page, { another: true });
  await settleUi(page);
  if ((await page.locator('ion-alert').count()) > 0) {
    told.push(await resultAlert(page));
    await closeResultAlert(page, { another: true });
  }
  return told;
}

describe('an order whose connection drops after the dealer booked it', () => {
  // Prices hold still, so that no instant order is refused for a price that moved meanwhile.
  const phone = phonePerBlock({ market: { open: true, moving: false } });

  it('books once per arrival, and every booking beyond the first is reported to the customer', async ({ expect }) => {
    const { page } = phone;
    await signInAt(page, MONDAY);
    const bookings = async (quantity: string): Promise<number> => {
      const account = (await control(`account?username=${DEMO.username}`)) as { positions: { miktar: unknown }[] };
      return account.positions.filter((p) => String(p.miktar) === quantity).length;
    };
    // One after the other, within the dealer's keep-alive window (5 s): a connection an order
    // left idle is the one the next order may be sent on.
    const results: { drops: number; arrivals: number; booked: number; told: Told[] }[] = [];
    for (const [i, drops] of [0, 1, 2, 10, 0].entries()) {
      const quantity = String(5001 + i);
      await control(
        'faults',
        drops === 0 ? { clear: true } : { path: 'emir2.aspx', drop: true, process: true, times: drops },
      );
      const since = await lastRequestSeq();
      const told = await placeOrder(page, quantity);
      const arrivals = (await dealerRequests('emir2.aspx', since)).length;
      results.push({ drops, arrivals, booked: await bookings(quantity), told });
    }
    await control('faults', { clear: true });

    for (const { drops, arrivals, booked, told } of results) {
      const summary = `${drops} drops: ${arrivals} arrivals, ${booked} bookings, told ${JSON.stringify(told)}`;
      // Every arrival books: the dealer cannot tell a resend from a new order.
      expect(booked, summary).toBe(arrivals);
      const [result, followUp] = told;
      if (booked > 1) {
        // More than one booking: a warning with the count and the dealer's number, whatever the reply said.
        expect(followUp?.title, summary).toBe('İşlem kontrolü');
        expect(followUp?.message, summary).toContain(`${booked} işlem`);
        expect(followUp?.message, summary).toContain('0 (212) 555 01 23');
      } else if (result!.title === 'İşlem tamamlandı.') {
        expect(told, summary).toHaveLength(1);
      } else {
        // No answer: the outcome is unknown, and the reading finds the one booking.
        expect(result, summary).toEqual({
          title: 'İşlem tamamlanamadı.',
          message: expect.stringContaining('bilinmiyor'),
          look: 'danger',
        });
        expect(followUp, summary).toEqual({
          title: 'İşlem kontrolü',
          message: 'İşleminiz gerçekleşmiş görünüyor',
          look: 'danger',
        });
      }
    }
    // The first and the last order met no fault: one arrival each.
    expect([results[0]!.arrivals, results[4]!.arrivals]).toEqual([1, 1]);
    // The browser's own resend is real here; if it stops happening, this test no longer proves the warning.
    expect(results[1]!.arrivals).toBeGreaterThan(1);
    expect(appErrors(phone)).toEqual([]);
  });
});
