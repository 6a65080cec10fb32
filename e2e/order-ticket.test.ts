/*
 * Drives the order ticket on a phone page the way a customer does, and compares what the page
 * shows with what the dealer received or keeps. Most cases sign in at a fixed time, open the
 * ticket, fill it, tap the button and read the alert. Where requests matter, the last sequence
 * number is taken just before the tap, so that sign-in and price traffic stay out of the count.
 * The markup case instead answers the order inside the browser, and the repeated-tap case slows
 * the dealer's reply.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { inject } from 'vitest';

import {
  control,
  dealerRequests,
  DEMO,
  lastRequestSeq,
  MONDAY,
  openTicket,
  phonePerTest,
  shownAlert,
  signInAt,
  whileRouted,
} from './harness';

const LOW_VARLIK = { username: 'demo2', password: 'Demo2.2026' };

// Istanbul local time (the phone's time zone); the clock starts there and then runs on.
const SATURDAY = new Date('2026-12-19T10:00:00+03:00');

/**
 * Reads a price with a decimal comma: "1,0850" gives 1.085. Don't use it on grouped quantities,
 * since "10.000" would become 10.
 */
const toNumber = (text: string): number => Number(text.replace(',', '.'));
/**
 * The inverse for prices, with four decimals: 1.1 becomes "1,1000", the form the price field is
 * compared with.
 */
const toPrice = (value: number): string => value.toFixed(4).replace('.', ',');

const ticket = (page: Page) => page.locator('app-modal');
const submit = (page: Page) => ticket(page).locator('button.submit');
const messageBox = (page: Page) => ticket(page).locator('.modal-error');

async function chooseSide(page: Page, label: 'Alış' | 'Satış'): Promise<void> {
  await ticket(page).locator('label.radio', { hasText: label }).click();
}

async function typeQuantity(page: Page, quantity: string): Promise<void> {
  await ticket(page).locator('input.miktar-input').fill(quantity);
}

/** Opens a select of the ticket and accepts one of its entries with "Tamam". */
async function pick(page: Page, select: string, entry: string): Promise<void> {
  // The entry is matched as a whole, with its dots escaped: "10.000" must not also pick "110.000".
  // Waiting for the dialog to leave keeps it from covering the next tap.
  await ticket(page).locator(select).click();
  const dialog = page.locator('ion-alert.ticket-select');
  await dialog.locator('.alert-radio-label', { hasText: new RegExp(`^${entry.replace(/\./g, '\\.')}$`) }).click();
  await dialog.locator('button', { hasText: 'Tamam' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Asks the dealer directly with the demo login, past the page, so the result doesn't depend on
 * what the app displays. A reply whose data is not a list counts as no pending orders.
 */
async function pendingOrders(): Promise<Record<string, unknown>[]> {
  const url = new URL('mobil/v5/waiting_orders.aspx', inject('baseURL'));
  url.search = `?username=${DEMO.username}&password=${encodeURIComponent(DEMO.password)}&version=5.0.0`;
  const reply = (await (await fetch(url)).json()) as { data: unknown };
  return Array.isArray(reply.data) ? (reply.data as Record<string, unknown>[]) : [];
}

describe('order ticket', () => {
  // Prices hold still, so an instant order is never refused for a price that moved meanwhile.
  const phone = phonePerTest({ market: { open: true, moving: false } });

  it('books an instant buy of EURUSD and shows the registered price', async () => {
    const { page } = phone;
    await signInAt(page, MONDAY);
    await openTicket(page);
    expect(await ticket(page).locator('.ticket-title').innerText()).toBe('Euro / Dolar');
    await chooseSide(page, 'Alış');
    await typeQuantity(page, '5000');
    const since = await lastRequestSeq();
    await submit(page).click();

    const alert = await shownAlert(page);
    await ticket(page).waitFor({ state: 'detached' });
    // The first order request after the mark; with none, the next line throws on undefined and the
    // test fails there.
    const [sent] = await dealerRequests('emir2.aspx', since);
    expect(sent.params).toMatchObject({
      stopluA: 'YENI',
      dv1_caption: 'EURUSD',
      karAS: 'AL',
      miktar: '5000',
      isActive: 'True',
      aciklama: 'Aciklama',
    });
    const account = (await control('account?username=demo')) as { positions: { title: string; fiyat: string }[] };
    const booked = account.positions[0];
    expect(booked.title).toBe('EURUSD');
    // The booked price has to be the very string the ticket sent in limit_al, not a newer quote.
    expect(booked.fiyat).toBe(sent.params['limit_al']);
    expect(alert.title).toBe('İşlem tamamlandı.');
    // The minutes stay open in the pattern because the phone's clock runs on after sign-in.
    expect(alert.message).toMatch(
      new RegExp(`^Alış İşlemi: EURUSD\\nMiktar: 5000\\nFiyat: ${booked.fiyat}\\nTarih: 21/12/2026 10:\\d\\d$`),
    );
    expect(await page.locator('ion-alert.custom-alertSuccess').count()).toBe(1);
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    expect(phone.errors).toEqual([]);
  });

  it('places a limit buy that the dealer keeps as a pending order', async () => {
    const { page } = phone;
    await signInAt(page, MONDAY);
    await openTicket(page);
    await chooseSide(page, 'Alış');
    await pick(page, 'button.emir-tipi', 'Limit Emir');
    await messageBox(page)
      .filter({ hasText: 'İşlem gerçekleştiğinde gün farkı maliyeti işlem fiyatına eklenecektir.' })
      .waitFor();
    await pick(page, 'button.miktar-list', '10.000');
    // The list shows the quantity with a thousands dot, while the field must hold plain digits.
    expect(await ticket(page).locator('input.miktar-input').inputValue()).toBe('10000');

    // One percent under the current buying price, so that the limit buy has a reason to wait
    // instead of filling at once.
    const al = await ticket(page).locator('.badge.al').innerText();
    const price = toPrice(toNumber(al) * 0.99);
    const field = ticket(page).locator('.fiyat input');
    // A fifth decimal is refused by the key rule; Backspace still works.
    await field.pressSequentially(price + '7');
    // Keys are typed one by one because fill would bypass the key rule. With a price of "1,0742"
    // the keys are "1,07427", and the final 7 must leave no trace.
    expect(await field.inputValue()).toBe(price);
    await field.press('Backspace');
    await field.pressSequentially(price.slice(-1));
    // Backspace took the last digit and the same digit was typed again, so an unchanged value
    // proves that both keys worked.
    expect(await field.inputValue()).toBe(price);
    await submit(page).click();

    const alert = await shownAlert(page);
    expect(alert.title).toBe('Emir girişiniz gerçekleşti.');
    expect(alert.message).toMatch(
      new RegExp(`^Alış işlemi:EURUSD\\nMiktar: 10000\\nFiyat: .+\\nTarih: 21/12/2026 10:\\d\\d$`),
    );
    // Title and exact price together single out this order, should the account hold other pending
    // ones.
    const pending = (await pendingOrders()).filter((order) => order['title'] === 'EURUSD' && order['fiyat'] === price);
    expect(pending).toHaveLength(1);
    expect(pending[0]).toMatchObject({ type: 'Buy', islem_turu: 'Limit', miktar: 10000 });
  });

  it('stops every order of a customer with too little "varlik" before anything is sent', async () => {
    const { page } = phone;
    await signInAt(page, MONDAY, LOW_VARLIK);
    await openTicket(page);
    const since = await lastRequestSeq();
    // No side or quantity was chosen here: the refusal for too little "varlik" has to come up
    // without them.
    await submit(page).click();
    const alert = await shownAlert(page);
    expect(alert).toEqual({ title: 'Hata', message: 'Yetersiz Teminat.' });
    await ticket(page).waitFor({ state: 'detached' });
    expect(await page.locator('ion-alert.custom-alertDanger').count()).toBe(1);
    // The alert alone could also follow a refusal by the dealer; the empty list shows that no
    // order request reached it.
    expect(await dealerRequests('emir2.aspx', since)).toEqual([]);
  });

  it('keeps a ticket opened on a Saturday closed to trading', async () => {
    const { page } = phone;
    await signInAt(page, SATURDAY);
    await openTicket(page);
    await messageBox(page).filter({ hasText: 'Hafta sonuna işlem yapılamaz.' }).waitFor();
    expect(await submit(page).isDisabled()).toBe(true);
    // A side and a quantity complete the form, yet they must neither replace the weekend message
    // nor enable the button.
    await chooseSide(page, 'Alış');
    await typeQuantity(page, '5000');
    expect(await messageBox(page).innerText()).toBe('Hafta sonuna işlem yapılamaz.');
    expect(await submit(page).isDisabled()).toBe(true);
  });

  it('shows the title with its formatting only, and a dealer message that holds markup as text', async () => {
    const { page } = phone;
    // Bold is formatting and must survive; the image must vanish with its handler, and the link
    // must shrink to its text "!". The handler would set a flag on the window, which the end of
    // the test reads.
    const title = '<b>Euro</b> / Dolar<img src="x" onerror="window.__hacked = 1"><a href="https://evil.example/">!</a>';
    // Both routes are set before sign-in, so the first price list already carries the altered
    // title. The real reply is fetched and only the EURUSD title is replaced.
    await page.route(/showprice\.aspx/i, (route) =>
      whileRouted(async () => {
        const reply = (await (await route.fetch()).json()) as { prices: { code: string; title: string }[] };
        reply.prices.filter((row) => row.code === 'EURUSD').forEach((row) => (row.title = title));
        await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(reply) });
      }),
    );
    const mesaj = '<b>Red</b><br/><img src="x" onerror="window.__hacked = 1">';
    await page.route(/emir2\.aspx/i, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ data: { sonuc: 'hata', fiyat: '', mesaj } }),
      }),
    );
    await signInAt(page, MONDAY);
    await openTicket(page);
    const shownTitle = ticket(page).locator('.ticket-title .row-title');
    expect(await shownTitle.innerHTML()).toBe('<b>Euro</b> / Dolar!');
    await chooseSide(page, 'Satış');
    await typeQuantity(page, '5000');
    await submit(page).click();
    const alert = await shownAlert(page);
    // The alert's text must equal the raw message, tags included; the next check makes sure that
    // no bold or image element was built from it.
    expect(alert).toEqual({ title: 'İşlem tamamlanamadı.', message: mesaj });
    const shown = page.locator('ion-alert .alert-message');
    expect(await shown.locator('b, img').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined();
  });

  it('sends exactly one order for fast repeated taps, even after the indicator gave up waiting', async () => {
    const { page } = phone;
    await signInAt(page, MONDAY);
    await openTicket(page);
    await chooseSide(page, 'Alış');
    await typeQuantity(page, '5000');
    // Six seconds outlast the indicator's four, which leaves about two in which the late tap meets
    // an order still unanswered.
    await control('faults', { path: 'emir2.aspx', latencyMs: 6000, times: 1 });
    const since = await lastRequestSeq();
    // Clicking inside the page fires all five in one synchronous loop, with no time for a redraw
    // between them and whatever lies over the button.
    await submit(page).evaluate((button: HTMLElement) => {
      for (let i = 0; i < 5; i++) {
        button.click();
      }
    });
    await page.locator('ion-loading').waitFor();
    // The indicator closes itself after 4 s; the reply is still out, and a tap must not send again.
    await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 10_000 });
    await submit(page).click();
    const alert = await shownAlert(page);
    expect(alert.title).toBe('İşlem tamamlandı.');
    expect(await dealerRequests('emir2.aspx', since)).toHaveLength(1);
  });
});
