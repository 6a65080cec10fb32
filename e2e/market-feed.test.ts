import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';

import {
  control,
  dealerRequests,
  DEMO,
  lastRequestSeq,
  network,
  openMenuEntry,
  openPhone,
  type OpenRequests,
  pageNow,
  type Phone,
  runClock,
  signIn,
  submitLogin,
} from './harness';

// The app's timers run on Playwright's clock: each test moves time itself, in steps, and
// waits after each step until the requests it started have been answered.

describe('price feed', () => {
  let phone: Phone;
  let net: OpenRequests;

  const run = (ms: number, step = 1000) => runClock(phone.page, net, ms, step);

  /** Moves time on until the header of the market screen shows this broadcast state; answers the time it took. */
  async function runUntilIndicator(text: 'Yayın Açık' | 'Yayın Kapalı', limitMs: number): Promise<number> {
    const header = phone.page.locator('app-piyasa-verileri app-header-bar');
    const start = await pageNow(phone.page);
    while ((await pageNow(phone.page)) - start <= limitMs) {
      if ((await header.innerText()).includes(text)) {
        return (await pageNow(phone.page)) - start;
      }
      await run(1000);
    }
    throw new Error(`"${text}" not shown within ${limitMs} ms`);
  }

  async function signInPaused(): Promise<void> {
    await phone.page.clock.install();
    await signIn(phone.page, DEMO.username, DEMO.password);
    await phone.page.locator('app-piyasa-verileri [data-code]').first().waitFor();
    await phone.page.clock.pauseAt((await pageNow(phone.page)) + 100);
    await net.settled();
    await run(1000);
  }

  beforeEach(async () => {
    await control('reset', {});
    phone = await openPhone();
    net = network(phone.page);
  });
  afterEach(async () => {
    await phone.close();
    await control('faults', { clear: true });
  });
  afterAll(async () => {
    await control('reset', {});
  });

  async function sentSince(seq: number): Promise<Record<string, number>> {
    const counts: Record<string, number> = { showprice: 0, gold: 0, crypto: 0 };
    for (const request of await dealerRequests(undefined, seq)) {
      const path = request.path.toLowerCase();
      if (path.endsWith('/showprice.aspx')) {
        counts['showprice']!++;
      } else if (path.endsWith('/altin-fiyatlar.aspx')) {
        counts['gold']!++;
      } else if (path.endsWith('/datakripto.txt')) {
        counts['crypto']!++;
      }
    }
    return counts;
  }

  it('sends no list request while another tab is shown or sort mode is on; the broadcast poll goes on', async () => {
    const { page } = phone;
    await signInPaused();

    let seq = await lastRequestSeq();
    await run(8000);
    const onMarket = await sentSince(seq);
    expect(onMarket['showprice']).toBeGreaterThanOrEqual(5);
    expect(onMarket['gold']).toBeGreaterThanOrEqual(1);

    // A tap, then time for the transition: the harness's openTab waits on frames that a paused clock holds.
    await page.locator('ion-tab-button', { hasText: 'Yapılan İşlemler' }).click();
    await run(1000, 100);
    await page.waitForURL(/\/tabs\/yapilanislemler$/);
    await net.settled();
    seq = await lastRequestSeq();
    const before = await page.evaluate(() => localStorage.getItem('EURUSD_al'));
    await run(10_000);
    // Only the broadcast poll, every 5 s.
    expect(await sentSince(seq)).toEqual({ showprice: 2, gold: 0, crypto: 0 });
    expect(await page.evaluate(() => localStorage.getItem('EURUSD_al'))).toBe(before);

    await page.locator('ion-tab-button', { hasText: 'Piyasa Verileri' }).click();
    await run(1000, 100);
    await page.waitForURL(/\/tabs\/piyasaverileri$/);
    const slide = page.locator('app-piyasa-verileri section[aria-label="Sarrafiye"]');
    await page.locator('app-piyasa-verileri ion-segment-button', { hasText: 'Sarrafiye' }).click();
    await run(1000, 100);
    await slide.locator('.pv-menu').click();
    await run(200, 50);
    await slide.locator('ion-checkbox', { hasText: 'Sırala' }).click();
    await run(200, 50);
    // Sort mode switched on in one table shows the handles in all of them.
    await expect
      .poll(() => page.locator('app-piyasa-verileri section[aria-label="Pariteler"] ion-reorder').count())
      .toBe(28);
    await net.settled();
    seq = await lastRequestSeq();
    await run(10_000);
    expect(await sentSince(seq)).toEqual({ showprice: 2, gold: 0, crypto: 0 });

    await slide.locator('ion-checkbox', { hasText: 'Sırala' }).click();
    await run(200, 50);
    seq = await lastRequestSeq();
    await run(4000);
    const resumed = await sentSince(seq);
    expect(resumed['showprice']).toBeGreaterThanOrEqual(3);
    expect(resumed['gold']).toBe(1);
    expect(resumed['crypto']).toBe(1);
  });

  it('shows "Yayın Açık" while the server broadcasts, and "Yayın Kapalı" about 50 s after its update time froze', async () => {
    await signInPaused();
    // The first broadcast poll comes 5 s after start-up and finds nothing stored: on.
    await runUntilIndicator('Yayın Açık', 10_000);
    expect(await phone.page.evaluate(() => localStorage.getItem('yayin_durumu'))).toBe('true');

    await control('faults', { path: 'showprice.aspx', freezeTime: true });
    const off = await runUntilIndicator('Yayın Kapalı', 70_000);
    // A switch-off comes 50 s after a reply without a newer time: the last ones before the
    // freeze or the first ones under it.
    expect(off).toBeGreaterThanOrEqual(44_000);
    expect(off).toBeLessThanOrEqual(62_000);
    expect(await phone.page.evaluate(() => localStorage.getItem('yayin_durumu'))).toBe('false');

    await control('faults', { clear: true });
    await runUntilIndicator('Yayın Açık', 12_000);
  });

  it('runs one set of polls after a logout and a new login', async () => {
    const { page } = phone;
    await signInPaused();
    await page.clock.resume();
    await openMenuEntry(page, 'Çıkış');
    await page.waitForURL(/\/login$/);
    await submitLogin(page, DEMO.username, DEMO.password);
    await page.waitForURL(/\/tabs\/piyasaverileri$/);
    await page.locator('app-piyasa-verileri [data-code]').first().waitFor();
    await page.clock.pauseAt((await pageNow(page)) + 100);
    await net.settled();
    const seq = await lastRequestSeq();
    await run(8000);
    const sent = await sentSince(seq);
    // One gold and one crypto poll: a request every 4 s each.
    expect([sent['gold'], sent['crypto']]).toEqual([2, 2]);
    expect(sent['showprice']).toBeLessThanOrEqual(8 / 0.9 + 2 + 1);
  });
});
