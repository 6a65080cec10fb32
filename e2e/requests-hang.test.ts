import { describe, it } from 'vitest';

import { appErrors, control, dealerRequests, lastRequestSeq, MONDAY, phonePerTest, signInAt } from './harness';

// A price service that never answers. Chromium keeps six connections per host: requests piled up
// behind one that hangs took them all, and after the service recovered no other request got out.

describe('a price service that hangs', () => {
  const phone = phonePerTest({ market: { open: true, moving: true } });

  it('starves no other request: once it recovers, the account lists and prices go out at once', async ({ expect }) => {
    const { page } = phone;
    await signInAt(page, MONDAY);
    await control('faults', { path: 'showprice.aspx', hold: true });
    const heldSince = await lastRequestSeq();
    // A minute of ticks on the page's clock: the pair and broadcast polls meet the hang.
    for (let i = 0; i < 12; i++) {
      await page.clock.runFor(5000);
      await page.waitForTimeout(50);
    }
    const held = (await dealerRequests('showprice.aspx', heldSince)).filter((r) => r.status === null);
    // At most one pair request and one broadcast request were ever out at once.
    expect(held.length).toBeLessThanOrEqual(2);

    await control('faults', { clear: true });
    const since = await lastRequestSeq();
    // Each screen is visited until it shows: a tap on the next tab while the router is still on
    // its way to this one cancels this one's navigation, and its page would never be made.
    for (const [tab, path] of [
      ['Yapılan İşlemler', 'yapilanislemler'],
      ['Bekleyen Emirler', 'bekleyenemirler'],
      ['Piyasa Verileri', 'piyasaverileri'],
    ] as const) {
      await page.locator('ion-tab-button', { hasText: tab }).click();
      for (let i = 0; i < 50 && !page.url().endsWith(`/tabs/${path}`); i++) {
        await page.clock.runFor(100);
        await page.waitForTimeout(20);
      }
    }
    // Real seconds for the requests; the page's clock moves the polls on.
    const deadline = Date.now() + 5000;
    let paths: string[] = [];
    while (Date.now() < deadline) {
      await page.clock.runFor(1000);
      await page.waitForTimeout(200);
      paths = (await dealerRequests(undefined, since)).filter((r) => r.status === 200).map((r) => r.path);
      if (
        ['open_positions.aspx', 'waiting_orders.aspx', 'showprice.aspx'].every((p) => paths.some((x) => x.endsWith(p)))
      ) {
        break;
      }
    }
    expect(paths.some((p) => p.endsWith('open_positions.aspx'))).toBe(true);
    expect(paths.some((p) => p.endsWith('waiting_orders.aspx'))).toBe(true);
    expect(paths.some((p) => p.endsWith('showprice.aspx'))).toBe(true);
    // "Son güncelleme" follows the prices on screen: fresh again once they are.
    await page
      .locator('.pv-slide.bayat')
      .first()
      .waitFor({ state: 'detached', timeout: 5000 })
      .catch(() => undefined);
    expect(await page.locator('section[aria-label="Pariteler"].bayat').count()).toBe(0);
    expect(appErrors(phone)).toEqual([]);
  });
});
