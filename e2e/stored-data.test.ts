import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { DEFAULT_ORDER } from '../dev-server/test/default-order.fixture';
import {
  dealerRequests,
  DEMO,
  dismissAlert,
  lastRequestSeq,
  openMenuEntry,
  phonePerTest,
  shownAlert,
  signIn,
  submitLogin,
} from './harness';

// What the phone keeps outlives the app: an entry written by an older version or cut short must
// read as absent, and a reload at any moment must leave a state the next start can use.

/** Damaged entries: not JSON at all, raw text of an older version, cut short, or JSON of another kind. */
const DAMAGED: Record<string, string> = {
  isremember: '{"tru',
  devicetoken: 'cihaz-eski',
  platform: 'android',
  varlik: '250.000 TL',
  yayin_durumu: 'tru',
  son_guncelleme: 'dün',
  parite: '[{"code":"EURUSD"',
  altinFiyatlar: '{"id":1}',
  kriptoFiyatlar: 'null',
  EURUSD_al: '1,0850',
  USDTRY_sat: '"34,',
};

/**
 * Resolves once the app has settled after a start: on the market screen, or on the login form
 * with nobody remembered ("isremember" not true). A remembered start passes the login screen on its way to the market
 * screen; one that stays there while "isremember" is set never resolves.
 */
async function startedOn(page: Page): Promise<'login' | 'market'> {
  const where = await page.waitForFunction(
    () => {
      const market = [...document.querySelectorAll('app-piyasa-verileri [data-code="EURUSD"] .pv-num')].some((cell) =>
        /\d/.test(cell.textContent ?? ''),
      );
      if (market) {
        return 'market';
      }
      const form = document.querySelector('app-login ion-input[name="username"] input');
      return location.pathname === '/login' && form !== null && localStorage.getItem('isremember') !== 'true'
        ? 'login'
        : false;
    },
    undefined,
    { timeout: 15_000 },
  );
  return (await where.jsonValue()) as 'login' | 'market';
}

async function drag(page: Page, from: Locator, to: Locator): Promise<void> {
  const a = (await from.boundingBox())!;
  const b = (await to.boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  for (let i = 1; i <= 15; i++) {
    await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2 + ((b.y + 4 - a.y - a.height / 2) * i) / 15);
  }
  await page.mouse.up();
}

describe('stored data', () => {
  const phone = phonePerTest();

  it('damaged entries read as absent: the app starts on the form, signs in and shows every list from the replies', async () => {
    const { page } = phone;
    await page.goto('/login');
    await page.evaluate(
      (entries) => Object.entries(entries).forEach(([key, value]) => localStorage.setItem(key, value)),
      DAMAGED,
    );
    const since = await lastRequestSeq();
    await page.reload();
    expect(await startedOn(page)).toBe('login');
    await submitLogin(page, DEMO.username, DEMO.password);
    await page.waitForURL(/\/tabs\/piyasaverileri$/);

    // A damaged saved order is no saved order: the default order.
    await page.waitForFunction((order) => {
      const rows = document.querySelectorAll('app-piyasa-verileri section[aria-label="Pariteler"] [data-code]');
      return (
        Array.from(rows, (row) => row.getAttribute('data-code')).join() === order.join() &&
        !document.querySelector('app-piyasa-verileri [data-code] ion-icon')
      );
    }, DEFAULT_ORDER);
    await page
      .locator('app-piyasa-verileri section[aria-label="Sarrafiye"] [appGoldRow]')
      .first()
      .waitFor({ state: 'attached' });
    await page
      .locator('app-piyasa-verileri section[aria-label="Kripto Para"] [appCryptoRow]')
      .first()
      .waitFor({ state: 'attached' });
    // The feed and the login write good values over the damaged ones.
    await page.waitForFunction(
      () => /^"\d+,\d+"$/.test(localStorage.getItem('EURUSD_al') ?? '') && localStorage.getItem('varlik') === '250000',
    );
    await page.locator('app-piyasa-verileri app-header-bar', { hasText: 'Yayın Açık' }).waitFor({ timeout: 15_000 });
    const [registration] = await dealerRequests('registerDevices.aspx', since);
    expect(registration?.body).toEqual({ regID: null, platform: null, username: '***' });
    expect(phone.errors).toEqual([]);
  });

  it.each([
    { list: 'Sarrafiye', rows: '[appGoldRow]', key: 'altinFiyatlar' },
    { list: 'Kripto Para', rows: '[appCryptoRow]', key: 'kriptoFiyatlar' },
  ])('a reorder of $list holds after a reload right after the drop', async ({ list, rows, key }) => {
    const { page } = phone;
    await signIn(page, DEMO.username, DEMO.password, { remember: true });
    await page.locator('app-piyasa-verileri ion-segment-button', { hasText: list }).click();
    // The glide has ended on the list's slide: the slides out of view take no taps.
    await page.waitForFunction((label) => {
      const slides = document.querySelector<HTMLElement>('app-piyasa-verileri .pv-slides');
      const position = [...(slides?.children ?? [])].findIndex((slide) => slide.getAttribute('aria-label') === label);
      return (
        !!slides &&
        slides.style.scrollSnapType === '' &&
        Math.abs(slides.scrollLeft - position * slides.clientWidth) < 1
      );
    }, list);
    const slide = page.locator(`app-piyasa-verileri section[aria-label="${list}"]`);
    const names = () => slide.locator(`${rows} .pv-sym`).allInnerTexts();
    await expect.poll(async () => (await names()).length).toBeGreaterThan(2);
    await slide.locator('.pv-menu').click();
    await slide.locator('ion-checkbox', { hasText: 'Sırala' }).click();
    const before = await names();
    await slide.locator(`${rows} ion-reorder`).nth(1).waitFor();
    await drag(page, slide.locator(`${rows} ion-reorder`).nth(1), slide.locator(rows).nth(0));
    await page.reload();

    const moved = [before[1], before[0], ...before.slice(2)];
    expect(await startedOn(page)).toBe('market');
    await page.locator('app-piyasa-verileri ion-segment-button', { hasText: list }).click();
    await expect.poll(names).toEqual(moved);
    expect(await page.evaluate((name) => localStorage.getItem(name) !== null, key)).toBe(true);
  });

  // Moments of a remembered login at which the phone may restart.
  const moments = [
    {
      at: 'the login request leaving',
      arm: (page: Page, reload: () => void) => page.on('request', (r) => /login\.aspx/i.test(r.url()) && reload()),
    },
    {
      at: 'the login reply arriving',
      arm: (page: Page, reload: () => void) => page.on('response', (r) => /login\.aspx/i.test(r.url()) && reload()),
    },
    {
      at: 'the tab bar opening',
      arm: (page: Page, reload: () => void) => page.on('framenavigated', (f) => f.url().includes('/tabs') && reload()),
    },
    {
      at: 'the account summary leaving',
      arm: (page: Page, reload: () => void) =>
        page.on('request', (r) => /account_summary\.aspx/i.test(r.url()) && reload()),
    },
  ];

  it.each(moments)('a remembered login cut off at $at leaves either a remembered customer or none', async ({ arm }) => {
    const { page } = phone;
    await page.goto('/login');
    let once = false;
    let reloaded: Promise<unknown> = Promise.resolve();
    arm(page, () => {
      if (!once) {
        once = true;
        reloaded = page.reload().catch(() => undefined);
      }
    });
    await submitLogin(page, DEMO.username, DEMO.password, { remember: true });
    // The sign-in itself takes over a second on a busy machine; the default of one would cut it short.
    await expect.poll(() => once, { timeout: 15_000 }).toBe(true);
    await reloaded;
    const where = await startedOn(page);
    if (where === 'login') {
      return;
    }
    // Remembered: the restart brings the credentials back and the dealer takes them.
    expect(await page.evaluate(() => localStorage.getItem('isremember'))).toBe('true');
    const since = await lastRequestSeq();
    await page.goto('/tabs/hesapozeti');
    await page.locator('app-hesap-ozeti ion-list.hesap ion-item', { hasText: '250000' }).waitFor();
    expect((await dealerRequests('account_summary.aspx', since)).map((r) => r.status)).toEqual([200]);
  });

  it('a restart right after the password change alert signs in with the new password', async () => {
    const { page } = phone;
    await signIn(page, DEMO.username, DEMO.password, { remember: true });
    await page.waitForFunction(() => localStorage.getItem('isremember') === 'true');
    await openMenuEntry(page, 'Ayarlar');
    const field = (name: string) => page.locator(`app-settings ion-input[name="${name}"] input`);
    await field('current_password').fill(DEMO.password);
    await field('new_password').fill('Yeni.2026');
    await field('new_password2').fill('Yeni.2026');
    await page.locator('app-settings ion-button', { hasText: 'KAYDET' }).click();
    expect((await shownAlert(page)).title).toBe('Şifreniz değiştirildi.');
    await page.goto('/');
    const since = await lastRequestSeq();
    expect(await startedOn(page)).toBe('market');
    await page.goto('/tabs/hesapozeti');
    await page.locator('app-hesap-ozeti ion-list.hesap ion-item', { hasText: '250000' }).waitFor();
    expect((await dealerRequests('account_summary.aspx', since)).map((r) => r.status)).toEqual([200]);
    // And the dealer refuses the old one, so the app cannot have kept it.
    await openMenuEntry(page, 'Çıkış');
    await submitLogin(page, DEMO.username, DEMO.password);
    expect((await shownAlert(page)).title).toBe('Hata');
    await dismissAlert(page);
  });
});

describe('a full store', () => {
  const phone = phonePerTest({ market: { open: true, moving: false } });

  it('signs in with "Beni Hatırla" for this run only, says so, and every screen goes on', async () => {
    const { page } = phone;
    await page.goto('/login');
    // What a reply of 1,200 long unknown codes once left behind: no room for another entry.
    await page.evaluate(() => {
      const chunk = 'x'.repeat(256 * 1024);
      for (let i = 0; ; i++) {
        try {
          localStorage.setItem(`dolu${i}`, chunk);
        } catch {
          break;
        }
      }
      for (const size of [4096, 64, 1]) {
        for (let i = 0; ; i++) {
          try {
            localStorage.setItem(`${size}-${i}`, 'x'.repeat(size));
          } catch {
            break;
          }
        }
      }
    });
    await signIn(page, DEMO.username, DEMO.password, { remember: true });
    expect((await shownAlert(page)).message).toBe(
      'Giriş bilgileriniz bu cihazda saklanamadı; yalnızca bu oturum boyunca hatırlanacak.',
    );
    await dismissAlert(page);
    // Prices go on showing though none can be stored; the account screens load.
    await expect.poll(() => page.locator('[data-code="EURUSD"]').innerText()).toMatch(/\d,\d{4}/);
    await openMenuEntry(page, 'Hesap Özeti');
    await expect.poll(() => page.locator('app-hesap-ozeti').innerText()).toMatch(/Başlangıç Limiti\s*250000/);
    expect(phone.errors).toEqual([]);
    // Not remembered past this run.
    await page.reload();
    await page.locator('ion-input[name="username"]').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('isremember'))).toBeNull();
  });
});
