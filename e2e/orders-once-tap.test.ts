import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';

import {
  closeResultAlert,
  control,
  dealerRequests,
  DEMO,
  lastRequestSeq,
  MONDAY,
  openPhone,
  type Phone,
  shownAlert,
  signIn,
} from './harness';

// One accepted tap, one order: the dealer answers after 10 s, long after the loading indicator
// gave up (4 s), while the customer keeps tapping or closes the ticket. Each case runs on a
// phone of its own, side by side, and counts its orders by a quantity no other case uses.

const LATENCY_MS = 10_000;

const ticket = (page: Page) => page.locator('app-modal');
const submit = (page: Page) => ticket(page).locator(':is(button.submit, ion-button.submit)');

async function openTicket(page: Page, quantity: string): Promise<void> {
  const row = page.locator('[data-code="EURUSD"]');
  await row.locator('.pv-num', { hasText: /\d/ }).first().waitFor();
  await row.click();
  await ticket(page).locator(':is(.price.al, .badge.al)', { hasText: /\d/ }).waitFor();
  await ticket(page).getByText('Alış', { exact: true }).click();
  await ticket(page).locator(':is(input.miktar-input, ion-input.miktar-input input)').fill(quantity);
}

/** Taps that reach the button whatever lies over it (the loading indicator's backdrop). */
const tapThrough = (page: Page, times: number) =>
  submit(page).evaluate((button: HTMLElement, n: number) => {
    for (let i = 0; i < n; i++) {
      button.click();
    }
  }, times);

/** The orders with this quantity that the dealer received since `since`, and those the page sent. */
async function orders(
  quantity: string,
  since: number,
  sentByPage: string[],
): Promise<{ received: number; sent: number }> {
  const received = (await dealerRequests('emir2.aspx', since)).filter((r) => r.params['miktar'] === quantity).length;
  return { received, sent: sentByPage.filter((url) => new URL(url).searchParams.get('miktar') === quantity).length };
}

describe.concurrent('one order per accepted tap, with a dealer that answers after 10 s', () => {
  let since = 0;
  beforeAll(async () => {
    await control('reset', {});
    // Prices hold still, so that no instant order is refused for a price that moved meanwhile.
    await control('market', { open: true, moving: false });
    await control('faults', { path: 'emir2.aspx', latencyMs: LATENCY_MS });
    since = await lastRequestSeq();
  });
  afterAll(async () => {
    await control('reset', {});
  });

  async function phoneSignedIn(): Promise<{ phone: Phone; sent: string[] }> {
    const phone = await openPhone();
    const sent: string[] = [];
    phone.page.on('request', (r) => /emir2\.aspx/i.test(r.url()) && sent.push(r.url()));
    await phone.page.clock.install({ time: MONDAY });
    await signIn(phone.page, DEMO.username, DEMO.password);
    await phone.page.waitForFunction(() => localStorage.getItem('varlik') !== null);
    return { phone, sent };
  }

  it('fast repeated taps, taps under the indicator and after it expired send one order, whose result still shows', async ({
    expect,
  }) => {
    const { phone, sent } = await phoneSignedIn();
    const { page } = phone;
    try {
      await openTicket(page, '5000');
      await tapThrough(page, 5);
      await page.locator('ion-loading').waitFor();
      await tapThrough(page, 3);
      // The indicator closes itself after 4 s; the reply is still out.
      await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 8000 });
      await submit(page).click();
      await submit(page).dblclick();
      expect(await ticket(page).count()).toBe(1);

      const alert = await shownAlert(page);
      expect(alert.title).toBe('İşlem tamamlandı.');
      await ticket(page).waitFor({ state: 'detached' });
      expect(await orders('5000', since, sent)).toEqual({ received: 1, sent: 1 });
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  it("a ticket closed while its order is out still shows the result; the next ticket's tap is an order of its own", async ({
    expect,
  }) => {
    const { phone, sent } = await phoneSignedIn();
    const { page } = phone;
    try {
      await openTicket(page, '6000');
      await submit(page).click();
      await page.locator('ion-loading').waitFor();
      await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 8000 });
      await ticket(page).locator(':is(button.ticket-close, ion-toolbar ion-button)', { hasText: 'Kapat' }).click();
      await ticket(page).waitFor({ state: 'detached' });
      // A new ticket is a new order: its tap goes out while the first reply is still awaited.
      await openTicket(page, '7000');
      await submit(page).click();
      await page.locator('ion-loading').waitFor();

      const first = await shownAlert(page);
      expect(first.title).toBe('İşlem tamamlandı.');
      expect(first.message).toContain('Miktar: 6000');
      await closeResultAlert(page);
      const second = await shownAlert(page);
      expect(second.message).toContain('Miktar: 7000');
      await closeResultAlert(page);
      expect(await orders('6000', since, sent)).toEqual({ received: 1, sent: 1 });
      expect(await orders('7000', since, sent)).toEqual({ received: 1, sent: 1 });
      expect(await ticket(page).count()).toBe(0);
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  it('a tap, then Enter and Space on the focused button and touch taps, send one order', async ({ expect }) => {
    const { phone, sent } = await phoneSignedIn();
    const { page } = phone;
    try {
      await openTicket(page, '8000');
      await submit(page).focus();
      await page.keyboard.press('Enter');
      await page.keyboard.press('Enter');
      await page.keyboard.press('Space');
      await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 8000 });
      await submit(page).tap();
      await submit(page).tap();
      expect((await shownAlert(page)).title).toBe('İşlem tamamlandı.');
      expect(await orders('8000', since, sent)).toEqual({ received: 1, sent: 1 });
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});
