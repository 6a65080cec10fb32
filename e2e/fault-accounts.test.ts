import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';

import {
  appErrors,
  control,
  DEMO,
  dismissAlert,
  dragDown,
  FAILURES,
  freshDemoSession,
  openMenuEntry,
  openTab,
  phonePerBlock,
  settleUi,
  shownAlert,
  submitLogin,
  WRONG_SHAPE,
} from './harness';

// The four account views under each fault: the first load of each screen, a reload (a pull, or
// the next visit), and the recovery each allows once the fault clears. One signed-in session
// per fault, so that every screen is created under it.

// The demo customer's seed: four executed trades, two pending orders.
const TRADES = 4;
const PENDING = 2;

// A wrong-shape reply arrives whole, so the screens take it for an empty list rather than a failure.
const FAULTS = [...FAILURES.map((f) => ({ ...f, fails: true })), { ...WRONG_SHAPE, fails: false }];
const PATHS = ['open_positions.aspx', 'waiting_orders.aspx', 'account_summary.aspx'];

const TRADES_FAILED = { title: 'Hata', message: 'Beklenmedik bir hata oluştu. İnternet bağlantınızı kontrol edin.' };
const PENDING_FAILED = {
  title: 'Hata!',
  message: 'Bekleyen emirler listesi alınamadı. İnternet bağlantınızı kontrol edin.',
};
const SUMMARY_FAILED = {
  title: 'Hata!',
  message: 'Aktif emirler alınamadı. Lütfen internet bağlantınızı kontrol edin',
};

const shown = (page: Page, element: string): Locator => page.locator(`${element}:not(.ion-page-hidden)`);

/** The requests the page sent, by path, and a wait for their outcomes (an error status counts with its headers). */
function traffic(page: Page) {
  const sent: string[] = [];
  const back: string[] = [];
  const name = (url: string) => new URL(url).pathname.split('/').pop()!.toLowerCase();
  page.on('request', (r) => sent.push(name(r.url())));
  page.on('response', (r) => back.push(name(r.url())));
  page.on('requestfailed', (r) => back.push(name(r.url())));
  const count = (list: string[], path: string) => list.filter((p) => p === path).length;
  return {
    mark: (path: string) => ({ sent: count(sent, path), back: count(back, path) }),
    sentSince: (path: string, mark: { sent: number }) => count(sent, path) - mark.sent,
    /** Waits until every request of the path sent since the mark has come back, and at least `atLeast` were sent. */
    async answered(path: string, mark: { sent: number; back: number }, atLeast = 1): Promise<void> {
      await expect
        .poll(
          () =>
            count(sent, path) - mark.sent >= atLeast && count(back, path) - mark.back >= count(sent, path) - mark.sent,
          { timeout: 15_000 },
        )
        .toBe(true);
      await settleUi(page);
    },
  };
}

/** Pulls the screen's list down until its refresher starts; a pull while the last one is still closing is tried again. */
async function pull(page: Page, screen: Locator): Promise<void> {
  const refresher = screen.locator('ion-refresher');
  for (let attempt = 1; ; attempt++) {
    // Back at rest: not refreshing, not closing.
    await refresher.and(page.locator(':not(.refresher-active)')).waitFor({ state: 'attached', timeout: 10_000 });
    const box = (await screen.locator('ion-content').boundingBox())!;
    await dragDown(page, { x: box.x + box.width / 2, y: box.y + 20 }, 15, { paced: false });
    try {
      await screen.locator('ion-refresher.refresher-refreshing').waitFor({ state: 'attached', timeout: 3000 });
      return;
    } catch (error) {
      if (attempt === 3) {
        throw error;
      }
    }
  }
}

describe('account views under faults', () => {
  const phone = phonePerBlock({ market: { open: true, moving: false } });
  let net: ReturnType<typeof traffic>;
  beforeAll(() => {
    net = traffic(phone.page);
  });

  it.each(FAULTS)(
    '$fault: every first load, reload and visit shows its own handling, and recovers as its screen allows',
    async ({ settings, fails }) => {
      const { page } = phone;
      const trades = shown(page, 'app-yapilan-islemler');
      const pending = shown(page, 'app-bekleyen-emirler');
      const account = shown(page, 'app-hesap-ozeti');
      const summary = shown(page, 'app-aktifemir-ozeti');
      const tradeRows = () => page.locator('app-yapilan-islemler ion-item.islem').count();
      const pendingCards = () => page.locator('app-bekleyen-emirler ion-card.emir').count();
      const summaryCards = () => page.locator('app-aktifemir-ozeti ion-card.ozet').count();
      const accountLines = async () =>
        (await page.locator('app-hesap-ozeti ion-list.hesap ion-item').allInnerTexts()).map((t) =>
          t.replace(/\s+/g, ' ').trim(),
        );
      const setFaults = () =>
        control(
          'faults',
          PATHS.map((path) => ({ path, ...settings })),
        );
      const expectAlert = async (alert: { title: string; message: string }) => {
        expect(await shownAlert(page)).toEqual(alert);
        await dismissAlert(page);
      };

      // A fresh session; the faults come once the login's own account summary is in.
      await control('faults', { clear: true });
      await freshDemoSession(page);
      phone.errors.length = 0;
      await setFaults();

      // First loads.
      let mark = net.mark('open_positions.aspx');
      await openTab(page, 'Yapılan İşlemler');
      if (fails) {
        // One retry of its own, then the alert; no further request.
        await expectAlert(TRADES_FAILED);
        await net.answered('open_positions.aspx', mark, 2);
        expect(net.sentSince('open_positions.aspx', mark)).toBe(2);
      } else {
        await net.answered('open_positions.aspx', mark);
        expect(net.sentSince('open_positions.aspx', mark)).toBe(1);
      }
      await trades.locator('ion-card.bulunamadi', { hasText: 'Yapılan İşlem Bulunamadı' }).waitFor();

      mark = net.mark('waiting_orders.aspx');
      await openTab(page, 'Bekleyen Emirler');
      await net.answered('waiting_orders.aspx', mark);
      if (fails) {
        // Blank, without a message, until a pull succeeds.
        expect(await pending.locator('ion-card').count()).toBe(0);
      } else {
        await pending.locator('ion-card.bulunamadi', { hasText: 'Bekleyen Emir Bulunamadı' }).waitFor();
      }

      mark = net.mark('account_summary.aspx');
      await openMenuEntry(page, 'Hesap Özeti');
      await net.answered('account_summary.aspx', mark);
      // The zeros of creation after a failure; empty figures (and no lone "%") for a reply without them.
      const zeros = [
        'Başlangıç Limiti 0',
        'Kar/Zarar 0',
        'Realize Kar/Zarar 0',
        'Bağlanabilir Kur 0',
        'Bağlanan Kur 0',
        'Serbest 0',
        'Bağlanan Kur Seviyesi 0%',
      ];
      const empty = [
        'Başlangıç Limiti',
        'Kar/Zarar',
        'Realize Kar/Zarar',
        'Bağlanabilir Kur',
        'Bağlanan Kur',
        'Serbest',
        'Bağlanan Kur Seviyesi',
      ];
      expect(await accountLines()).toEqual(fails ? zeros : empty);

      mark = net.mark('open_positions.aspx');
      await openMenuEntry(page, 'Aktif Emirler Özeti');
      if (fails) {
        await expectAlert(SUMMARY_FAILED);
      } else {
        await summary.locator('ion-card.bulunamadi', { hasText: 'Aktif Emir Bulunamadı' }).waitFor();
      }
      await net.answered('open_positions.aspx', mark);
      expect(await summaryCards()).toBe(0);
      expect(await page.locator('ion-alert').count()).toBe(0);

      // The fault clears: the next visit, a pull; the account summary has no retry of its own.
      await control('faults', { clear: true });
      mark = net.mark('account_summary.aspx');
      await openMenuEntry(page, 'Hesap Özeti');
      await openMenuEntry(page, 'Aktif Emirler Özeti');
      await expect.poll(summaryCards, { timeout: 10_000 }).toBeGreaterThan(0);
      await openMenuEntry(page, 'Hesap Özeti');
      expect(await accountLines()).toEqual(fails ? zeros : empty);
      expect(net.sentSince('account_summary.aspx', mark)).toBe(0);
      await openTab(page, 'Yapılan İşlemler');
      await pull(page, trades);
      await expect.poll(tradeRows, { timeout: 10_000 }).toBe(TRADES);
      await openTab(page, 'Bekleyen Emirler');
      await pull(page, pending);
      await expect.poll(pendingCards, { timeout: 10_000 }).toBe(PENDING);

      // Reloads under the fault: a failure keeps what is shown and says so; a reply of another shape empties the list.
      await setFaults();
      await pull(page, pending);
      if (fails) {
        await expectAlert(PENDING_FAILED);
        expect(await pendingCards()).toBe(PENDING);
      } else {
        await pending.locator('ion-card.bulunamadi', { hasText: 'Bekleyen Emir Bulunamadı' }).waitFor();
      }
      await openTab(page, 'Yapılan İşlemler');
      await pull(page, trades);
      if (fails) {
        await expectAlert(TRADES_FAILED);
        expect(await tradeRows()).toBe(TRADES);
      } else {
        await trades.locator('ion-card.bulunamadi', { hasText: 'Yapılan İşlem Bulunamadı' }).waitFor();
      }
      const cardsBefore = await summaryCards();
      mark = net.mark('open_positions.aspx');
      await openMenuEntry(page, 'Aktif Emirler Özeti');
      if (fails) {
        await expectAlert(SUMMARY_FAILED);
        expect(await summaryCards()).toBe(cardsBefore);
      } else {
        await summary.locator('ion-card.bulunamadi', { hasText: 'Aktif Emir Bulunamadı' }).waitFor();
      }
      await net.answered('open_positions.aspx', mark);

      // And back once it clears; a new session loads the account summary afresh.
      await control('faults', { clear: true });
      await openTab(page, 'Yapılan İşlemler');
      await pull(page, trades);
      await expect.poll(tradeRows, { timeout: 10_000 }).toBe(TRADES);
      await openMenuEntry(page, 'Çıkış');
      await submitLogin(page, DEMO.username, DEMO.password);
      await page.waitForURL(/\/tabs\/piyasaverileri$/);
      await openMenuEntry(page, 'Hesap Özeti');
      await expect.poll(async () => (await accountLines())[0], { timeout: 10_000 }).toBe('Başlangıç Limiti 250000');
      expect(await account.count()).toBe(1);
      expect(await page.locator('ion-alert').count()).toBe(0);
      expect(appErrors(phone)).toEqual([]);
    },
  );
});
