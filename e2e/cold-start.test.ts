import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import {
  dealerRequests,
  DEMO,
  lastRequestSeq,
  network,
  openMenuEntry,
  openTab,
  pageNow,
  phonePerTest,
  runClock,
  signIn,
  submitLogin,
} from './harness';

// Every screen of the signed-in part, as a customer reaches it.
const SCREENS = [
  { path: 'piyasaverileri', element: 'app-piyasa-verileri', tab: 'Piyasa Verileri' },
  { path: 'yapilanislemler', element: 'app-yapilan-islemler', tab: 'Yapılan İşlemler' },
  { path: 'bekleyenemirler', element: 'app-bekleyen-emirler', tab: 'Bekleyen Emirler' },
  { path: 'hesapozeti', element: 'app-hesap-ozeti', menu: 'Hesap Özeti' },
  { path: 'aktifemirozeti', element: 'app-aktifemir-ozeti', menu: 'Aktif Emirler Özeti' },
  { path: 'ayarlar', element: 'app-settings', menu: 'Ayarlar' },
];

async function reach(page: Page, screen: (typeof SCREENS)[number]): Promise<void> {
  if (screen.tab) {
    await openTab(page, screen.tab);
  } else {
    await openMenuEntry(page, screen.menu!);
  }
  await page.waitForURL(new RegExp(`/tabs/${screen.path}$`));
  await page.locator(`${screen.element}:not(.ion-page-hidden)`).waitFor();
}

/** The price feed's requests the dealer has seen since `seq`, by kind. */
async function feedSince(seq: number): Promise<Record<string, number>> {
  const counts: Record<string, number> = { showprice: 0, gold: 0, crypto: 0, login: 0 };
  const kinds: Record<string, string> = {
    'showprice.aspx': 'showprice',
    'altin-fiyatlar.aspx': 'gold',
    'datakripto.txt': 'crypto',
    'login.aspx': 'login',
  };
  for (const request of await dealerRequests(undefined, seq)) {
    const kind = kinds[request.path.toLowerCase().split('/').pop() ?? ''];
    if (kind) {
      counts[kind]!++;
    }
  }
  return counts;
}

describe('a cold start on a signed-in screen', () => {
  const phone = phonePerTest();

  it.each(SCREENS)(
    'reloaded on /tabs/$path with "Beni Hatırla": the market screen starts the feed, then the screen shows',
    async (screen) => {
      const { page } = phone;
      const net = network(page);
      const run = (ms: number, step = 450) => runClock(page, net, ms, step);
      await page.clock.install();
      await signIn(page, DEMO.username, DEMO.password, { remember: true });
      await page.waitForFunction(() => localStorage.getItem('varlik') !== null);
      await reach(page, screen);
      const entries = await page.evaluate(() => history.length);

      let seq = await lastRequestSeq();
      await page.reload();
      await page.locator(`${screen.element}:not(.ion-page-hidden)`).waitFor();
      await page.clock.pauseAt((await pageNow(page)) + 100);
      await net.settled();
      expect(page.url()).toMatch(new RegExp(`/tabs/${screen.path}$`));
      expect(await page.evaluate(() => history.length)).toBe(entries);
      // The tab bar shows the screen as current, as after reaching it by hand.
      const current = page.locator('ion-tab-button.tab-selected');
      if (screen.tab) {
        expect(await current.innerText()).toContain(screen.tab);
      } else {
        expect(await current.count()).toBe(0);
      }
      // The market screen was created and its feed started: the three lists and the re-login.
      const startUp = await feedSince(seq);
      expect(startUp).toMatchObject({ gold: 1, crypto: 1, login: 1 });
      expect(startUp['showprice']).toBeGreaterThanOrEqual(1);
      expect(await page.locator('app-piyasa-verileri').count()).toBe(1);

      if (screen.tab !== 'Piyasa Verileri') {
        expect(startUp['showprice']).toBe(1);
        // Off the market tab only the broadcast poll, every 5 s.
        seq = await lastRequestSeq();
        await run(10_000);
        expect(await feedSince(seq)).toEqual({ showprice: 2, gold: 0, crypto: 0, login: 0 });
        // A tap, then time for the transition: the paused clock holds the frames it waits on.
        await page.locator('ion-tab-button', { hasText: 'Piyasa Verileri' }).click();
        await run(1000, 100);
        await page.waitForURL(/\/tabs\/piyasaverileri$/);
        await page.locator('app-piyasa-verileri:not(.ion-page-hidden)').waitFor();
        expect(await page.locator('app-piyasa-verileri').count()).toBe(1);
      }

      // On the market tab one feed: a currency-pair request per 900 ms and the broadcast poll
      // (13 or 14 in 10 s), a gold and a crypto request per 4 s. Two feeds would send twice as many.
      await net.settled();
      seq = await lastRequestSeq();
      await run(10_000);
      const onMarket = await feedSince(seq);
      expect(onMarket['showprice']).toBeGreaterThanOrEqual(11);
      expect(onMarket['showprice']).toBeLessThanOrEqual(15);
      expect([onMarket['gold'], onMarket['crypto']].every((n) => n === 2 || n === 3)).toBe(true);
      expect(onMarket['login']).toBe(0);
      expect(phone.errors).toEqual([]);
    },
  );

  it('reloaded on any signed-in screen without "Beni Hatırla": the login form, and nothing sent', async () => {
    const { page } = phone;
    await page.goto('/login');
    for (const screen of SCREENS) {
      await submitLogin(page, DEMO.username, DEMO.password);
      await page.waitForURL(/\/tabs\/piyasaverileri$/);
      await reach(page, screen);
      const seq = await lastRequestSeq();
      await page.reload();
      await page.locator('app-login ion-input[name="username"]').waitFor();
      expect(page.url()).toMatch(/\/login$/);
      expect(await page.locator('app-tabs').count()).toBe(0);
      await page.waitForTimeout(500);
      expect(await feedSince(seq)).toEqual({ showprice: 0, gold: 0, crypto: 0, login: 0 });
    }
  });
});
