/*
 * Follows orders and positions onto the account screens and compares what is shown with the
 * dealer's own state or with figures worked out by hand. Orders come in through the ticket,
 * straight to the dealer through `placeLimitBuy`, or as account data set through `control` before
 * sign-in. The app keeps prices in localStorage as JSON text and values trades from them, so the
 * tests wait for a stored price, or read it, before they expect an amount that depends on it. An
 * order the app didn't place itself appears on a kept list only after a reload, hence the pulls.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';

import {
  closeResultAlert,
  control,
  dealerRequests,
  DEMO,
  dragDown,
  lastRequestSeq,
  MONDAY,
  openMenuEntry,
  openTab,
  openTicket,
  phonePerTest,
  shownAlert,
  signInAt,
} from './harness';

/**
 * Prices travel as text with a decimal comma: "1,0800" becomes 1.08. Only the first comma is
 * swapped, so a thousands separator isn't supported.
 */
const toNumber = (text: string): number => Number(text.replace(',', '.'));
/**
 * Rounding to four decimals also removes the tiny remainders that sums of decimal fractions leave,
 * so the result can be compared as text.
 */
const toPrice = (value: number): string => value.toFixed(4).replace('.', ',');

/** The screen shown now (kept screens stay in the page, hidden). */
const screen = (page: Page, element: string): Locator => page.locator(`${element}:not(.ion-page-hidden)`);

/**
 * The locator it returns is looked up again at each use and matches only while this screen is in
 * front. A test may keep it across visits to other screens, but has to come back before using it.
 */
async function showTab(page: Page, label: string, element: string): Promise<Locator> {
  await openTab(page, label);
  const shown = screen(page, element);
  await shown.waitFor();
  return shown;
}

/**
 * The same as `showTab`, for screens reached through the side menu.
 */
async function showMenuEntry(page: Page, title: string, element: string): Promise<Locator> {
  await openMenuEntry(page, title);
  const shown = screen(page, element);
  await shown.waitFor();
  return shown;
}

/** Pulls the list of the screen down with a finger until its refresher starts, and waits until it has closed again. */
async function pullToRefresh(page: Page, shown: Locator): Promise<void> {
  // `boundingBox` gives null for an element that isn't visible; the throw turns that into a clear
  // message instead of a failed property access.
  const content = shown.locator('ion-content');
  const box = await content.boundingBox();
  if (!box) {
    throw new Error('no content to pull');
  }
  // The finger starts 20 px under the top edge of the content, halfway across.
  await dragDown(page, { x: box.x + box.width / 2, y: box.y + 20 }, 15);
  const refreshing = shown.locator('ion-refresher.refresher-refreshing');
  // The start has to be seen first: waiting only for the end would succeed at once, before the
  // refresher had begun.
  await refreshing.waitFor({ state: 'attached' });
  // The indicator closes 2000 ms after the reload started.
  await refreshing.waitFor({ state: 'detached', timeout: 10_000 });
}

/** Notes when the next dialog has finished coming in: a sheet takes gestures only from then on. */
async function watchPresented(page: Page): Promise<() => Promise<void>> {
  // The flag is reset first, so one left by an earlier dialog can't satisfy the wait. The listener
  // is removed after one event, so each dialog needs a new call.
  await page.evaluate(() => {
    const w = window as unknown as { __presented: boolean };
    w.__presented = false;
    document.addEventListener('ionModalDidPresent', () => (w.__presented = true), { once: true });
  });
  // Returned as a second step because the listener must be in place before the tap that opens the
  // dialog, while the waiting comes after it.
  return async () => {
    await page.waitForFunction(() => (window as unknown as { __presented: boolean }).__presented);
  };
}

/** A finger swipe from the middle of the element down to near the bottom of the screen. */
async function swipeDown(page: Page, from: Locator): Promise<void> {
  const box = await from.boundingBox();
  if (!box) {
    throw new Error('nothing to swipe');
  }
  await dragDown(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, 30);
}

/** The label and value of each row of the ticket, "label value". */
async function ticketRows(page: Page): Promise<string[]> {
  // `allInnerTexts` doesn't wait and would give an empty list while the ticket is still opening,
  // so the first row is awaited.
  const items = page.locator('app-modal .detail .row');
  await items.first().waitFor();
  // Label and value may be set on separate lines; with the white space collapsed they read as
  // "Fiyat 1,0800".
  return (await items.allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim());
}

/**
 * Waits until the ticket has left the page, so that the next `app-modal` lookup can't find the old
 * one.
 */
async function closeTicket(page: Page): Promise<void> {
  await page.locator('app-modal').getByRole('button', { name: 'Kapat' }).click();
  await page.locator('app-modal').waitFor({ state: 'detached' });
}

/** The server's current price of a code, from its own state. */
async function serverPrice(code: string): Promise<{ al: string; sat: string }> {
  // The empty list changes no price; the call is made for its reply, which lists the current ones.
  // An unknown code throws here instead of passing on undefined.
  const reply = (await control('prices', [])) as { prices: { code: string; al: string; sat: string }[] };
  const row = reply.prices.find((price) => price.code === code);
  if (!row) {
    throw new Error(`no price for ${code}`);
  }
  return row;
}

/**
 * Prices are text with a decimal comma, while quantities and the summary figures are numbers.
 */
interface AccountView {
  summary: Record<string, number>;
  positions: { title: string; type: string; fiyat: string; miktar: number; emir: string }[];
  pending: { title: string; type: string; fiyat: string; emir: string; islem_turu: string }[];
}

const account = async (): Promise<AccountView> => (await control('account?username=demo')) as AccountView;

describe('account views', () => {
  // Prices hold still unless a test moves them.
  const phone = phonePerTest({ market: { open: true, moving: false } });

  it('shows an order placed in the ticket under "Yapılan İşlemler" when shown again and after a pull, its "K/Z USD" following the prices', async () => {
    const { page } = phone;
    await signInAt(page, MONDAY);
    const trades = await showTab(page, 'Yapılan İşlemler', 'app-yapilan-islemler');
    const rows = trades.locator('ion-item.islem');
    await rows.first().waitFor();
    const before = await rows.count();

    // An instant buy of EURUSD from the market screen's ticket.
    await showTab(page, 'Piyasa Verileri', 'app-piyasa-verileri');
    await openTicket(page);
    // Found by their texts on screen, which are fixed, rather than by the form's inner names.
    const form = page.locator('app-modal app-new-order-form');
    await form.getByText('Alış', { exact: true }).click();
    await form.locator('input[placeholder="Miktar"]').fill('5000');
    await form.getByRole('button', { name: 'İŞLEMİ TAMAMLA' }).click();
    expect((await shownAlert(page)).title).toBe('İşlem tamamlandı.');
    await closeResultAlert(page);
    // The new trade is expected at the head of the dealer's list; the title check fails if another
    // symbol stands there.
    const [booked] = (await account()).positions;
    expect(booked.title).toBe('EURUSD');

    // Shown again after the app booked, the kept screen reloads once by itself; a pull reloads too.
    let since = await lastRequestSeq();
    await showTab(page, 'Yapılan İşlemler', 'app-yapilan-islemler');
    await expect.poll(() => rows.count()).toBe(before + 1);
    // Checked after the new row has appeared, so the request that brought it is already recorded.
    expect(await dealerRequests('open_positions.aspx', since)).toHaveLength(1);
    since = await lastRequestSeq();
    await pullToRefresh(page, trades);
    expect(await dealerRequests('open_positions.aspx', since)).toHaveLength(1);
    expect(await rows.count()).toBe(before + 1);
    expect((await rows.first().innerText()).replace(/\s+/g, ' ')).toContain('EURUSD / AL');

    // Valued at the stored sell price: (EURUSD_sat - price) x 5000, in USD.
    const kz = (sat: string) => ((toNumber(sat) - toNumber(booked.fiyat)) * 5000).toFixed(2);
    await rows.first().click();
    const stored = (await page.evaluate(() => JSON.parse(localStorage.getItem('EURUSD_sat')!))) as string;
    // Right after the tap "Piyasa Fiyatı" shows the buy price, until the next pass.
    await expect
      .poll(() => ticketRows(page))
      .toEqual(expect.arrayContaining([`Fiyat ${booked.fiyat}`, `Piyasa Fiyatı ${stored}`, `K/Z USD ${kz(stored)}`]));
    await closeTicket(page);

    // The dealer's price moves up by 0,0100; the market screen stores it; the trade follows.
    const current = await serverPrice('EURUSD');
    const moved = toPrice(toNumber(current.sat) + 0.01);
    await control('prices', { code: 'EURUSD', sat: moved });
    // The market screen is opened so that it picks up and stores the new price. Against the same
    // sell price before the move, 0,0100 more adds 50.00 to the result.
    await showTab(page, 'Piyasa Verileri', 'app-piyasa-verileri');
    // The stored text includes the JSON quotes, so the wanted price is put through
    // `JSON.stringify` before the comparison.
    await page.waitForFunction((want) => localStorage.getItem('EURUSD_sat') === JSON.stringify(want), moved);
    await showTab(page, 'Yapılan İşlemler', 'app-yapilan-islemler');
    await rows.first().click();
    await expect
      .poll(() => ticketRows(page))
      .toEqual(expect.arrayContaining([`Piyasa Fiyatı ${moved}`, `K/Z USD ${kz(moved)}`]));

    // While the ticket is open it follows every new stored price.
    const later = toPrice(toNumber(moved) - 0.02);
    // Written from inside the page itself. Browsers send no storage event to the window that made
    // the change, so the open ticket has to notice the new value by reading it.
    await page.evaluate((price) => localStorage.setItem('EURUSD_sat', JSON.stringify(price)), later);
    await expect
      .poll(() => ticketRows(page))
      .toEqual(expect.arrayContaining([`Piyasa Fiyatı ${later}`, `K/Z USD ${kz(later)}`]));
    expect(phone.errors).toEqual([]);
  });

  it('shows a limit order under "Bekleyen Emirler", changes its price and then cancels it', async () => {
    const { page } = phone;
    await signInAt(page, MONDAY);
    const pending = await showTab(page, 'Bekleyen Emirler', 'app-bekleyen-emirler');
    const cards = pending.locator('ion-card.emir');
    await cards.first().waitFor();
    const before = await cards.count();

    // A limit buy of EURUSD below the market, sent to the dealer directly.
    const market = await serverPrice('EURUSD');
    // For example 1,1010 gives a limit of 1,0910: under the market, so the order waits instead of
    // being carried out.
    const limit = toPrice(toNumber(market.al) - 0.01);
    await placeLimitBuy('EURUSD', limit);
    // The app knows nothing of an order sent past it, so the list shows it only after this reload.
    await pullToRefresh(page, pending);
    await expect.poll(() => cards.count()).toBe(before + 1);
    // Looked up again at each use, so it means the new order only as long as that order heads the
    // list.
    const card = cards.first();
    expect((await card.innerText()).replace(/\s+/g, ' ')).toContain('EURUSD / Buy');

    // The text of the card is no tap target; the magnifier is.
    await card.locator('ion-label').click();
    expect(await page.locator('app-modal').count()).toBe(0);
    await card.locator('ion-button.detay').click();
    const fiyat = page.locator('app-modal input.fiyat');
    await fiyat.waitFor();
    expect(await fiyat.inputValue()).toBe(limit);
    expect(await ticketRows(page)).toContain('İşlem Türü Limit');

    // Checked against the stored buy price at every edit.
    const storedAl = (await page.evaluate(() => JSON.parse(localStorage.getItem('EURUSD_al')!))) as string;
    const change = page.locator('app-modal').getByRole('button', { name: 'DEĞİŞTİR' });
    // Just above the stored buy price, which a limit buy must not be, so the ticket has to refuse
    // it.
    await fiyat.fill(toPrice(toNumber(storedAl) + 0.001));
    await page
      .locator('app-modal .waiting-error', { hasText: 'İşlem fiyatı, piyasa fiyatından düşük olmalıdır.' })
      .waitFor();
    // A disabled button has the attribute even when its value is empty, so the test is for null
    // and not for a particular text.
    expect(await change.getAttribute('disabled')).not.toBeNull();
    // Lower than the present limit, for example 1,0910 to 1,0860, and so still under the market.
    const newPrice = toPrice(toNumber(limit) - 0.005);
    await fiyat.fill(newPrice);
    await page.locator('app-modal .waiting-error').waitFor({ state: 'detached' });
    expect(await change.getAttribute('disabled')).toBeNull();

    const since = await lastRequestSeq();
    await change.click();
    expect(await shownAlert(page)).toEqual({ title: 'İşlem başarılı.', message: 'Emir değiştirildi' });
    await page.locator('app-modal').waitFor({ state: 'detached' });
    // Keeps only the file names that contain "order", which leaves out price requests and
    // `open_positions.aspx`. What remains shows the change going out first and the list being read
    // again after it.
    const ticketRequests = async () =>
      (await dealerRequests(undefined, since))
        .map((r) => r.path.split('/').pop())
        .filter((path) => /order/.test(path ?? ''));
    await expect.poll(ticketRequests).toEqual(['change_order.aspx', 'waiting_orders.aspx']);
    const [changed] = await dealerRequests('change_order.aspx', since);
    expect(changed.params['yenifiyat']).toBe(newPrice);
    // An exact comparison, so a parameter that is added, dropped or moved fails the test.
    expect(changed.paramNames).toEqual(['username', 'yenifiyat', 'version']);
    expect((await account()).pending.find((order) => order.title === 'EURUSD')?.fiyat).toBe(newPrice);
    await closeResultAlert(page);

    // Cancelled from the same card.
    await card.locator('ion-button.detay').click();
    await page.locator('app-modal').getByRole('button', { name: 'İPTAL ET' }).click();
    expect(await shownAlert(page)).toEqual({ title: 'İşlem başarılı.', message: 'Emir iptal edildi' });
    await page.locator('app-modal').waitFor({ state: 'detached' });
    await closeResultAlert(page);
    expect((await account()).pending.some((order) => order.title === 'EURUSD')).toBe(false);
    await pullToRefresh(page, pending);
    await expect.poll(() => cards.count()).toBe(before);
    expect(phone.errors).toEqual([]);
  });

  it('sums the positions under "Aktif Emirler Özeti" and shows the account figures under "Hesap Özeti"', async () => {
    const { page } = phone;
    // Prices and positions are fixed before sign-in, so the sums on the screens can be worked out
    // in advance.
    await control('prices', [
      { code: 'EURUSD', al: '1,1010', sat: '1,1000' },
      { code: 'USDTRY', al: '34,3000', sat: '34,2500' },
    ]);
    await control('account', {
      username: 'demo',
      positions: [
        { title: 'EURUSD', type: 'AL', miktar: 1000, fiyat: '1,0800' },
        { title: 'EURUSD', type: 'AL', miktar: 3000, fiyat: '1,0900' },
        { title: 'USDTRY', type: 'SAT', miktar: 10000, fiyat: '34,5000' },
      ],
    });
    await signInAt(page, MONDAY);
    // The two prices the sums depend on: buys are valued at the sell price and sells at the buy
    // price. The inner quotes belong to the stored JSON.
    await page.waitForFunction(
      () => localStorage.getItem('EURUSD_sat') === '"1,1000"' && localStorage.getItem('USDTRY_al') === '"34,3000"',
    );

    const summary = await showMenuEntry(page, 'Aktif Emirler Özeti', 'app-aktifemir-ozeti');
    // EURUSD has two buys: (1000 x 1,08 + 3000 x 1,09) / 4000 = 1.0875 on average, and (1,10 -
    // 1.0875) x 4000 = 50 in profit.
    const cards = summary.locator('ion-card.ozet');
    const texts = async () => (await cards.allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim());
    // (34,50 - 34,30) x 10000 / 34,30 = 58.31 USD on the USDTRY sell.
    await expect
      .poll(texts)
      .toEqual([
        'EURUSD AORT Fiyatı: 1.0875 50 Alışlar 4000 Satışlar 0',
        'USDTRY AORT Fiyatı: 34.5 58.31 Alışlar 0 Satışlar 10000',
      ]);

    // Called before the tap; afterwards the dialog's event could already have passed.
    const presented = await watchPresented(page);
    await cards.first().click();
    // The swipe further down works only on a sheet that has finished opening.
    await presented();
    expect(await ticketRows(page)).toEqual([
      'Sembol EURUSD',
      'Alışlar 4000',
      'Ortalama 1.0875',
      'Satışlar 0',
      'Ortalama 0',
      'Kar/Zarar 50',
      'Kalan 4000',
      'A/S AL',
      'Aort.Fiyat 1.0875',
    ]);
    // A downward swipe closes the summary detail.
    await swipeDown(page, page.locator('app-modal').getByText('Detay', { exact: true }));
    await page.locator('app-modal').waitFor({ state: 'detached' });

    // Every visit loads again.
    const since = await lastRequestSeq();
    const hesap = await showMenuEntry(page, 'Hesap Özeti', 'app-hesap-ozeti');
    await showMenuEntry(page, 'Aktif Emirler Özeti', 'app-aktifemir-ozeti');
    // One in all: coming back to the summary asks for the positions, and the visit to "Hesap
    // Özeti" in between adds none.
    await expect.poll(async () => (await dealerRequests('open_positions.aspx', since)).length).toBe(1);

    const figures = (await account()).summary;
    await showMenuEntry(page, 'Hesap Özeti', 'app-hesap-ozeti');
    const lines = hesap.locator('ion-list.hesap ion-item');
    // The first line is polled until its figure has arrived; after that the whole list is read
    // once and compared in order.
    await expect
      .poll(async () => (await lines.first().innerText()).replace(/\s+/g, ' ').trim())
      .toBe(`Başlangıç Limiti ${figures['varlik']}`);
    expect((await lines.allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim())).toEqual([
      `Başlangıç Limiti ${figures['varlik']}`,
      `Kar/Zarar ${figures['realize_edilmemis_k_z']}`,
      `Realize Kar/Zarar ${figures['realize_edilmis_k_z']}`,
      `Bağlanabilir Kur ${figures['kullanilabilir_teminat']}`,
      `Bağlanan Kur ${figures['kullanilan_teminat']}`,
      `Serbest ${figures['cari_bakiye']}`,
      `Bağlanan Kur Seviyesi ${figures['teminat_seviyesi']}%`,
    ]);
    expect(await hesap.locator('ion-badge[color="danger"]').count()).toBe(2);
    expect(phone.errors).toEqual([]);
  });
});

/** Sends a limit buy to the dealer as the ticket would, without the ticket. */
async function placeLimitBuy(code: string, price: string): Promise<void> {
  // Pairs in a list keep the parameters in this order when the query is built.
  const params: [string, string][] = [
    ['command', 'ALSAT'],
    ['musterino', DEMO.username],
    ['al_password', DEMO.password],
    ['stopluA', 'WORK'],
    ['w_id_caption', '0'],
    ['dv1_caption', code],
    ['limit_al', price],
    ['karAS', 'AL'],
    ['miktar', '5000'],
    ['isActive', 'False'],
    ['sure', '0'],
    ['gecerlilik', 'G.T.C'],
    ['kzTasi', '21.12.2026'],
    ['aciklama', 'Aciklama'],
    ['tsapma', '0'],
    ['version', '5.0.0'],
  ];
  // Values are encoded because the price contains a comma, which goes out as %2C.
  const query = params.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
  // Sent from the test process and not from the page, so the app gets no sign of it. The path is
  // resolved against the base address provided to the test run.
  const response = await fetch(new URL(`mobil/v5/emir2.aspx?${query}`, inject('baseURL')), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  });
  // A refusal is read from `sonuc` in the reply. Throwing with the dealer's message stops the test
  // here instead of later, at a card that never appears.
  const reply = (await response.json()) as { data: { sonuc: string; mesaj: string } };
  if (reply.data.sonuc !== 'ok') {
    throw new Error(`the limit order was refused: ${reply.data.mesaj}`);
  }
}
