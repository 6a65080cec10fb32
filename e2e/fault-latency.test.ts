import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  appErrors,
  control,
  dealerRequests,
  DEMO,
  dismissAlert,
  lastRequestSeq,
  openMenuEntry,
  openPhone,
  openTab,
  type Phone,
  shownAlert,
  signIn,
  submitLogin,
} from './harness';

// Every dealer request answers after 10 s. Four phones share that one window, side by side: a
// signed-in customer going through every screen, one signing in, one cancelling a pending
// order and one changing another's price. Nothing waits on a slow reply but what needs it, polls do not pile up, and every reply is
// still handled when it comes.

const LATENCY_MS = 10_000;
const OZEL = { username: 'ozel', password: 'p&ss w+rd%1#' };
const DEMO2 = { username: 'demo2', password: 'Demo2.2026' };

const toNumber = (text: string): number => Number(text.replace(',', '.'));
const toPrice = (value: number): string => value.toFixed(4).replace('.', ',');

function sentByPath(page: Page): (path: string) => number {
  const sent: string[] = [];
  page.on('request', (r) => sent.push(new URL(r.url()).pathname.toLowerCase()));
  return (path) => sent.filter((p) => p.endsWith(path)).length;
}

describe('every request with a 10 s latency', () => {
  let browsing: Phone;
  let signingIn: Phone;
  let cancelling: Phone;
  let changing: Phone;

  beforeAll(async () => {
    await control('reset', {});
    await control('market', { open: true, moving: true });
    const prices = (await control('prices', [])) as { prices: { code: string; al: string }[] };
    const al = toNumber(prices.prices.find((p) => p.code === 'EURUSD')!.al);
    await control('account', {
      username: DEMO2.username,
      pending: [
        { title: 'EURUSD', type: 'Buy', islem_turu: 'Limit', miktar: 5000, fiyat: toPrice(al * 0.98) },
        { title: 'EURUSD', type: 'Buy', islem_turu: 'Limit', miktar: 7000, fiyat: toPrice(al * 0.98) },
      ],
    });
    [browsing, signingIn, cancelling, changing] = await Promise.all([
      openPhone(),
      openPhone(),
      openPhone(),
      openPhone(),
    ]);
    const openPending = async (phone: Phone, nth: number) => {
      await signIn(phone.page, DEMO2.username, DEMO2.password);
      await openTab(phone.page, 'Bekleyen Emirler');
      await phone.page.locator('app-bekleyen-emirler ion-card.emir').nth(nth).locator('ion-button.detay').click();
      await phone.page.locator('app-modal :is(button.iptal, ion-button.iptal)').waitFor();
    };
    await Promise.all([
      signIn(browsing.page, DEMO.username, DEMO.password),
      signingIn.page.goto('/login'),
      openPending(cancelling, 0),
      openPending(changing, 1),
    ]);
    await changing.page.locator('app-modal :is(input.fiyat, ion-input.fiyat input)').fill(toPrice(al * 0.97));
    await browsing.page.locator('[data-code="EURUSD"] .pv-num', { hasText: /\d/ }).first().waitFor();
    await signingIn.page.locator('app-login ion-input[name="username"] input').waitFor();
  });
  afterAll(async () => {
    await Promise.all([browsing, signingIn, cancelling, changing].map((phone) => phone.close()));
    await control('reset', {});
  });

  it('keeps every screen usable, sends no pile of polls, and handles each reply when it comes', async () => {
    const sent = sentByPath(browsing.page);
    // The device registration answers later still: the sign-in must not wait for it.
    await control('faults', [
      { path: '*', latencyMs: LATENCY_MS },
      { path: 'registerDevices.aspx', latencyMs: 3 * LATENCY_MS },
    ]);
    const start = Date.now();
    const elapsed = () => Date.now() - start;

    const browse = async () => {
      const { page } = browsing;
      // Every screen opens at once while its first load is out.
      await openTab(page, 'Yapılan İşlemler');
      await page.locator('app-yapilan-islemler ion-card.bulunamadi').waitFor();
      await openTab(page, 'Bekleyen Emirler');
      expect(await page.locator('app-bekleyen-emirler ion-card').count()).toBe(0);
      await openMenuEntry(page, 'Hesap Özeti');
      await page.locator('app-hesap-ozeti ion-list.hesap ion-item', { hasText: 'Başlangıç Limiti 0' }).waitFor();
      await openMenuEntry(page, 'Aktif Emirler Özeti');
      await openMenuEntry(page, 'Ayarlar');
      const field = (name: string) => page.locator(`app-settings ion-input[name="${name}"] input`);
      // The new password is the current one: the dealer answers -1 and keeps it, so the other loads stay valid.
      await field('current_password').fill(DEMO.password);
      await field('new_password').fill(DEMO.password);
      await field('new_password2').fill(DEMO.password);
      await page.locator('app-settings ion-button', { hasText: 'KAYDET' }).click();
      await openTab(page, 'Piyasa Verileri');
      expect(elapsed()).toBeLessThan(LATENCY_MS);

      // The replies arrive and are handled: each screen shows its own when it is shown again.
      expect(await shownAlert(page)).toEqual({
        title: 'Şifreniz değiştirilemedi.',
        message: 'Lütfen eski şifrenizden farklı bir şifre belirleyiniz.',
      });
      await dismissAlert(page);
      await openTab(page, 'Yapılan İşlemler');
      await page.locator('app-yapilan-islemler ion-item.islem').first().waitFor({ timeout: 15_000 });
      await openTab(page, 'Bekleyen Emirler');
      await page.locator('app-bekleyen-emirler ion-card.emir').first().waitFor({ timeout: 15_000 });
      await openMenuEntry(page, 'Hesap Özeti');
      await page
        .locator('app-hesap-ozeti ion-list.hesap ion-item', { hasText: 'Başlangıç Limiti 250000' })
        .waitFor({ timeout: 15_000 });
      // Its load waited behind the others for one of the browser's few connections to the dealer.
      await openMenuEntry(page, 'Aktif Emirler Özeti');
      await page.locator('app-aktifemir-ozeti ion-card.ozet').first().waitFor({ timeout: 20_000 });
      expect(await page.locator('ion-alert').count()).toBe(0);

      // One list request of each kind out at a time: at most one per 10 s each, plus the 5 s broadcast poll.
      const seconds = elapsed() / 1000;
      expect(sent('showprice.aspx')).toBeLessThanOrEqual(Math.ceil(seconds / 10) + Math.ceil(seconds / 5) + 2);
      expect(sent('altin-fiyatlar.aspx')).toBeLessThanOrEqual(Math.ceil(seconds / 10) + 1);
      expect(sent('datakripto.txt')).toBeLessThanOrEqual(Math.ceil(seconds / 10) + 1);
    };

    const signInSlowly = async () => {
      const { page } = signingIn;
      const since = await lastRequestSeq();
      await submitLogin(page, OZEL.username, OZEL.password);
      // The tab bar opens with the login's reply, long before the registration's.
      await page.waitForURL(/\/tabs\/piyasaverileri$/, { timeout: LATENCY_MS + 5000 });
      expect(elapsed()).toBeGreaterThanOrEqual(LATENCY_MS - 500);
      expect((await dealerRequests('registerDevices.aspx', since)).map((r) => r.status)).toEqual([null]);
      expect(await page.evaluate(() => localStorage.getItem('varlik'))).toBeNull();
      // The account summary went out with the login's reply; its "varlik" comes with its own.
      await page.waitForFunction(() => localStorage.getItem('varlik') === '100000', undefined, {
        timeout: LATENCY_MS + 5000,
      });
      expect(await page.locator('ion-alert').count()).toBe(0);
    };

    const cancelAndClose = async () => {
      const { page } = cancelling;
      await page.locator('app-modal :is(button.iptal, ion-button.iptal)').click();
      await page.locator('app-modal :is(button.ticket-close, ion-toolbar ion-button)', { hasText: 'Kapat' }).click();
      await page.locator('app-modal').waitFor({ state: 'detached' });
      // The ticket has gone; its answer still comes.
      expect(await shownAlert(page)).toEqual({ title: 'İşlem başarılı.', message: 'Emir iptal edildi' });
      expect(elapsed()).toBeGreaterThanOrEqual(LATENCY_MS - 500);
    };

    const changeAndWait = async () => {
      const { page } = changing;
      await page.locator('app-modal :is(button.degistir, ion-button.degistir)').click();
      // The ticket stays usable while the change is out; its answer comes after the 10 s.
      expect(await shownAlert(page)).toEqual({ title: 'İşlem başarılı.', message: 'Emir değiştirildi' });
      expect(elapsed()).toBeGreaterThanOrEqual(LATENCY_MS - 500);
    };

    await Promise.all([browse(), signInSlowly(), cancelAndClose(), changeAndWait()]);
    await control('faults', { clear: true });

    // Back on the market screen, prices flow again at their own pace.
    await openTab(browsing.page, 'Piyasa Verileri');
    const before = await browsing.page.evaluate(() => localStorage.getItem('EURUSD_al'));
    await browsing.page.waitForFunction((old) => localStorage.getItem('EURUSD_al') !== old, before, {
      timeout: 10_000,
    });
    for (const phone of [browsing, signingIn, cancelling, changing]) {
      expect(appErrors(phone)).toEqual([]);
    }
  });
});
