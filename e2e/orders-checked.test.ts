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
  phonePerTest,
  resultAlert,
  settleUi,
  signInAt,
} from './harness';

// Every order's outcome is checked, even when the ticket's own reading of the account had not
// come back by the tap, and an order whose reply never comes ends within its time limit.

const ticket = (page: Page) => page.locator('app-modal');
const submit = (page: Page) => ticket(page).locator(':is(button.submit, ion-button.submit)');
const isReading = (url: string) => /waiting_orders\.aspx/i.test(url);

type Told = Awaited<ReturnType<typeof resultAlert>>;

/** Opens the EURUSD ticket on "Alış" and types the quantity, the way a customer does. */
async function fillTicket(page: Page, quantity: string): Promise<void> {
  const row = page.locator('[data-code="EURUSD"]');
  await row.locator('.pv-num', { hasText: /\d/ }).first().waitFor();
  await row.click();
  await ticket(page).locator('.badge.al', { hasText: /\d/ }).waitFor();
  await ticket(page).getByText('Alış', { exact: true }).click();
  await ticket(page).locator(':is(input.miktar-input, ion-input.miktar-input input)').click();
  await page.keyboard.type(quantity);
}

/** Every alert the order showed, in order, each closed with "Kapat". */
async function toldAfter(page: Page): Promise<Told[]> {
  const told = [await resultAlert(page)];
  await closeResultAlert(page, { another: true });
  await settleUi(page);
  if ((await page.locator('ion-alert').count()) > 0) {
    told.push(await resultAlert(page));
    await closeResultAlert(page, { another: true });
  }
  return told;
}

const bookings = async (quantity: string): Promise<number> => {
  const account = (await control(`account?username=${DEMO.username}`)) as { positions: { miktar: unknown }[] };
  return account.positions.filter((p) => String(p.miktar) === quantity).length;
};

describe('orders checked after their outcome', () => {
  // Prices hold still, so that no instant order is refused for a price that moved meanwhile.
  const phone = phonePerTest({ market: { open: true, moving: false } });

  it('a resend booked twice while the reading was slow is reported, not hidden behind "İşlem tamamlandı."', async ({
    expect,
  }) => {
    const { page } = phone;
    await signInAt(page, MONDAY);
    // A first order leaves an idle connection in the orders' pool: the one a resend goes out on.
    const first = page.waitForResponse((r) => isReading(r.url()));
    await fillTicket(page, '5101');
    await first;
    await submit(page).click();
    await toldAfter(page);

    // The next ticket's reading takes 6 s, so none is back by the tap; the order books and drops.
    await control('faults', [
      { path: 'waiting_orders.aspx', latencyMs: 6000, times: 1 },
      { path: 'emir2.aspx', drop: true, process: true, times: 1 },
    ]);
    const since = await lastRequestSeq();
    await fillTicket(page, '5102');
    await submit(page).click();
    const told = await toldAfter(page);
    const arrivals = (await dealerRequests('emir2.aspx', since)).length;
    const booked = await bookings('5102');
    const summary = `${arrivals} arrivals, ${booked} bookings, told ${JSON.stringify(told)}`;
    expect(booked, summary).toBe(arrivals);
    // The browser's own resend is what this case is about; without it, the lost reply is checked.
    expect(arrivals, summary).toBeGreaterThan(1);
    expect(told[0]!.title, summary).toBe('İşlem tamamlandı.');
    expect(told[1], summary).toEqual({
      title: 'İşlem kontrolü',
      message: expect.stringContaining(`${booked} işlem`),
      look: 'danger',
    });
    expect(appErrors(phone)).toEqual([]);
  });

  it('a reply that never comes ends at 30 s as an unknown outcome, checked, and the next order goes out', async ({
    expect,
  }) => {
    const { page } = phone;
    await signInAt(page, MONDAY);
    // The dealer books the order and never answers.
    await control('faults', { path: 'emir2.aspx', hold: true, process: true, times: 1 });
    const reading = page.waitForResponse((r) => isReading(r.url()));
    await fillTicket(page, '5103');
    await reading;
    await submit(page).click();
    await page.locator('ion-loading').waitFor();
    await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 8000 });
    expect(await page.locator('ion-alert').count()).toBe(0);
    await page.clock.runFor(27_000);
    const told = await toldAfter(page);
    expect(told).toEqual([
      {
        title: 'İşlem tamamlanamadı.',
        message: 'Sunucu zamanında yanıt vermedi. Emrin sonucu bilinmiyor; hesabınız kontrol ediliyor.',
        look: 'danger',
      },
      { title: 'İşlem kontrolü', message: 'İşleminiz gerçekleşmiş görünüyor', look: 'danger' },
    ]);
    expect(await ticket(page).count()).toBe(0);
    expect(await bookings('5103')).toBe(1);

    // The in-flight guard ended with the time limit: the next order is sent and answered.
    const next = page.waitForResponse((r) => isReading(r.url()));
    await fillTicket(page, '5104');
    await next;
    await submit(page).click();
    expect((await toldAfter(page))[0]!.title).toBe('İşlem tamamlandı.');
    expect(await bookings('5104')).toBe(1);
    expect(appErrors(phone)).toEqual([]);
  });

  it('a slow reply (9 s): once "Emir gönderiliyor" has closed, the ticket says the order is out until the reply', async ({
    expect,
  }) => {
    const { page } = phone;
    await signInAt(page, MONDAY);
    await control('faults', { path: 'emir2.aspx', latencyMs: 9000, times: 1 });
    const line = ticket(page).locator('.yanit-bekleniyor');
    const reading = page.waitForResponse((r) => isReading(r.url()));
    await fillTicket(page, '5105');
    await reading;
    await submit(page).click();
    await page.locator('ion-loading').waitFor();
    expect(await line.innerText()).toBe('');
    const shownAt = Date.now();
    await line.filter({ hasText: 'Emriniz gönderildi; yanıtı bekleniyor.' }).waitFor({ timeout: 8000 });
    // It comes as the indicator goes, not long after.
    expect(await page.locator('ion-loading').count()).toBeLessThanOrEqual(1);
    expect(Date.now() - shownAt).toBeLessThan(6000);
    expect(await line.getAttribute('role')).toBe('status');
    const told = await toldAfter(page);
    expect(told.map((t) => t.title)).toEqual(['İşlem tamamlandı.']);
    expect(await ticket(page).count()).toBe(0);
    expect(await bookings('5105')).toBe(1);
    expect(appErrors(phone)).toEqual([]);
  });
});
