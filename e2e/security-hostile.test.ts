import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO, MONDAY, control, openMenuEntry, openTab, phonePerTest, signIn } from './harness';

// A reply member that is an object which cannot become text ({"toString": 1}) in every list
// the dealer sends. The screens show and compare fields as text every few hundred
// milliseconds: such a member must be passed over, never break a view or a timer.

type Json = Record<string, unknown>;
const HOSTILE = '{"toString":1}';

/** The reply as the dealer sent it, with `change` applied to the JSON text of each record. */
async function rewrite(route: Route, change: (reply: unknown) => unknown): Promise<void> {
  const response = await route.fetch();
  const reply: unknown = JSON.parse(await response.text());
  // The hostile members go in as text, so that JSON.stringify of this side cannot trip on them.
  const body = JSON.stringify(change(reply)).replaceAll('"@hostile@"', HOSTILE);
  await route.fulfill({ status: 200, contentType: 'application/json', body });
}

const spoil = (row: Json, fields: readonly string[]): Json => ({
  ...row,
  ...Object.fromEntries(fields.map((field) => [field, '@hostile@'])),
  extra: '@hostile@',
});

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
    expect(await page.locator('app-aktifemir-ozeti').innerText()).not.toMatch(/NaN|undefined|\[object/);

    expect(phone.errors).toEqual([]);
  });
});
