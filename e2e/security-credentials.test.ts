import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';

import {
  control,
  dismissAlert,
  MONDAY,
  openMenuEntry,
  openTab,
  phonePerTest,
  shownAlert,
  submitLogin,
} from './harness';

// The customer's password travels only in the requests that need it, in the parameter that
// carries it, and nowhere else: not in the console, web storage, the vault in the clear, an
// alert, a header, the address bar, or any other request.

// A password that shows up whole only if the app encodes it, and a new one for the change.
const USER = 'ozel';
const PASSWORD = 'p&ss w+rd%1#';
const NEW_PASSWORD = 'Y3ni&şifre #2';

/** Where a password is allowed: the request's path and the one query parameter that carries it. */
const CARRIERS: Record<string, string[]> = {
  'login.aspx': ['password'],
  'account_summary.aspx': ['password'],
  'open_positions.aspx': ['password'],
  'waiting_orders.aspx': ['password'],
  'change_password.aspx': ['password', 'newpassword'],
  'emir2.aspx': ['al_password'],
};

/** Every form a secret could take in a text: as typed, percent-encoded either way, JSON-escaped, base64. */
function forms(secret: string): string[] {
  return [
    secret,
    encodeURIComponent(secret),
    encodeURI(secret),
    encodeURIComponent(secret).replace(/%20/g, '+'),
    JSON.stringify(secret).slice(1, -1),
    Buffer.from(secret, 'utf8').toString('base64'),
  ];
}
const SECRETS = [...new Set([...forms(PASSWORD), ...forms(NEW_PASSWORD)])];
const holdsSecret = (text: string): boolean => SECRETS.some((form) => text.includes(form));

interface Seen {
  requests: { url: string; body: string; headers: Record<string, string> }[];
  console: string[];
  /** What the app itself wrote to the console (not the browser's own notes on failed loads or forms). */
  logged: string[];
  urls: string[];
}

function watch(page: Page): Seen {
  const seen: Seen = { requests: [], console: [], logged: [], urls: [] };
  page.on('request', (request) =>
    seen.requests.push({ url: request.url(), body: request.postData() ?? '', headers: request.headers() }),
  );
  page.on('console', (message) => {
    seen.console.push(message.text());
    // Chromium's own hints come at its "verbose" level, which Playwright reports but does not list in its types.
    if ((message.type() as string) !== 'verbose' && !message.text().startsWith('Failed to load resource')) {
      seen.logged.push(message.text());
    }
  });
  page.on('framenavigated', (frame) => seen.urls.push(frame.url()));
  return seen;
}

/** Everything the page keeps: web storage, cookies, and the vault's IndexedDB entries read as bytes. */
async function kept(page: Page): Promise<{ storage: string; vaultText: string; keyExtractable: boolean | null }> {
  return page.evaluate(async () => {
    const storage = JSON.stringify({
      local: { ...localStorage },
      session: { ...sessionStorage },
      cookie: document.cookie,
    });
    const texts: string[] = [];
    let keyExtractable: boolean | null = null;
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(new Error('open'));
      });
      for (const name of db.objectStoreNames) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const all = db.transaction(name).objectStore(name).getAll();
          all.onsuccess = () => resolve(all.result);
          all.onerror = () => reject(new Error('read'));
        });
        for (const value of values) {
          if (value instanceof CryptoKey) {
            keyExtractable = value.extractable;
            continue;
          }
          texts.push(
            JSON.stringify(value, (_k, v: unknown) =>
              v instanceof ArrayBuffer || ArrayBuffer.isView(v)
                ? new TextDecoder('latin1').decode(v as ArrayBuffer) + new TextDecoder().decode(v as ArrayBuffer)
                : v,
            ),
          );
        }
      }
      db.close();
    }
    return { storage, vaultText: texts.join('\n'), keyExtractable };
  });
}

const ticket = (page: Page) => page.locator('app-modal');

async function openEurusdTicket(page: Page): Promise<void> {
  const row = page.locator('[data-code="EURUSD"]');
  await row.locator('.pv-num', { hasText: /\d/ }).first().waitFor();
  await row.click();
  await ticket(page).locator(':is(.price.al, .badge.al)', { hasText: /\d/ }).waitFor();
}

async function alertText(page: Page): Promise<string> {
  const { title, message } = await shownAlert(page);
  return `${title ?? ''} ${message}`;
}

describe('credentials', () => {
  const phone = phonePerTest({ market: { open: true, moving: false } });
  afterEach(async () => {
    await control('faults', { clear: true });
  });

  it('reach only the requests that need them, and never the console, storage, an alert or the address bar', async () => {
    const { page } = phone;
    const seen = watch(page);
    const alerts: string[] = [];
    await control('account', {
      username: USER,
      pending: [{ title: 'EURUSD', type: 'Buy', islem_turu: 'Limit', miktar: 5000, fiyat: '0,9000' }],
    });
    await page.clock.install({ time: MONDAY });

    // A failed login, then a remembered one.
    await control('faults', { path: 'login.aspx', status: 500, html: true, times: 1 });
    await page.goto('/login');
    await submitLogin(page, USER, PASSWORD);
    alerts.push(await alertText(page));
    await dismissAlert(page);
    await submitLogin(page, USER, PASSWORD, { remember: true });
    await page.waitForURL(/\/tabs\/piyasaverileri$/);
    await page.waitForFunction(
      () => localStorage.getItem('isremember') === 'true' && localStorage.getItem('varlik') !== null,
    );

    // An order the dealer's server fails: its failure text.
    await openEurusdTicket(page);
    await ticket(page).getByText('Alış', { exact: true }).click();
    await ticket(page).locator(':is(input.miktar-input, ion-input.miktar-input input)').fill('5000');
    await control('faults', { path: 'emir2.aspx', status: 503, html: true, times: 1 });
    await ticket(page).locator(':is(button.submit, ion-button.submit)').click();
    alerts.push(await alertText(page));
    // Its outcome is unknown: the account check that follows has a text of its own.
    const result = await page.locator('ion-alert').elementHandle();
    await page.locator('ion-alert button', { hasText: 'Kapat' }).click();
    await page.waitForFunction((el) => !el?.isConnected, result);
    await result?.dispose();
    alerts.push(await alertText(page));
    await page.locator('ion-alert button', { hasText: 'Kapat' }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });

    // Every account view; a pending order changed and then cancelled.
    await openTab(page, 'Yapılan İşlemler');
    await openTab(page, 'Bekleyen Emirler');
    const card = page.locator('app-bekleyen-emirler ion-card.emir').first();
    await card.locator('ion-button.detay').click();
    await ticket(page).locator(':is(input.fiyat, ion-input.fiyat input)').fill('0,9100');
    await ticket(page).locator(':is(button.degistir, ion-button.degistir):not([disabled])').click();
    alerts.push(await alertText(page));
    await page.locator('ion-alert button', { hasText: 'Kapat' }).click();
    await card.locator('ion-button.detay').click();
    await ticket(page).locator(':is(button.iptal, ion-button.iptal)').click();
    alerts.push(await alertText(page));
    await page.locator('ion-alert button', { hasText: 'Kapat' }).click();
    await openMenuEntry(page, 'Hesap Özeti');
    await openMenuEntry(page, 'Aktif Emirler Özeti');

    // A password change; then a restart finds the remembered customer, who logs out.
    await openMenuEntry(page, 'Ayarlar');
    const field = (name: string) => page.locator(`app-settings ion-input[name="${name}"] input`);
    await field('current_password').fill(PASSWORD);
    await field('new_password').fill(NEW_PASSWORD);
    await field('new_password2').fill(NEW_PASSWORD);
    await page.locator('app-settings ion-button', { hasText: 'KAYDET' }).click();
    alerts.push(await alertText(page));
    await dismissAlert(page);
    const vault = await kept(page);
    await page.goto('/');
    await page.waitForURL(/\/tabs\/piyasaverileri$/);
    await page.locator('[data-code="EURUSD"] .pv-num', { hasText: /\d/ }).first().waitFor();
    await openMenuEntry(page, 'Çıkış');
    await page.waitForURL(/\/login$/);

    // The requests: a password only where it belongs, and always the one in force.
    const dealer = seen.requests.filter((r) => new URL(r.url).pathname.toLowerCase().startsWith('/mobil/'));
    expect(dealer.length).toBeGreaterThan(20);
    for (const request of seen.requests) {
      const url = new URL(request.url);
      const path = url.pathname.split('/').pop()!.toLowerCase();
      const carriers = CARRIERS[path] ?? [];
      const rest = new URL(url);
      for (const name of carriers) {
        expect([PASSWORD, NEW_PASSWORD], `${path} ${name}`).toContain(url.searchParams.get(name));
        rest.searchParams.delete(name);
      }
      expect(holdsSecret(rest.href), `${path} carries a password outside its parameter`).toBe(false);
      expect(holdsSecret(request.body), `${path} body`).toBe(false);
      expect(holdsSecret(JSON.stringify(request.headers)), `${path} headers`).toBe(false);
      expect(Object.keys(request.headers).map((h) => h.toLowerCase())).not.toContain('authorization');
    }
    // The order went out with the password as typed; the change and the cancel without one.
    expect(
      dealer.filter((r) => /emir2\.aspx/i.test(r.url)).map((r) => new URL(r.url).searchParams.get('al_password')),
    ).toEqual([PASSWORD]);
    expect(dealer.filter((r) => /(change|cancel)_order\.aspx/i.test(r.url))).toHaveLength(2);

    for (const text of [...seen.console, ...seen.urls, ...alerts]) {
      expect(holdsSecret(text), text).toBe(false);
      expect(text).not.toMatch(/mobil\/v5|\.aspx|username=/i);
    }
    expect(alerts[0]).toBe('Hata! Bir hata oluştu, lütfen tekrar deneyin.');
    expect(alerts[1]).toMatch(/^İşlem tamamlanamadı\. \S/);
    // A session in which nothing failed on the phone's side logs nothing at all.
    expect(seen.logged).toEqual([]);

    for (const snapshot of [vault, await kept(page)]) {
      expect(holdsSecret(snapshot.storage)).toBe(false);
      expect(snapshot.storage).not.toContain(`"${USER}"`);
      expect(holdsSecret(snapshot.vaultText)).toBe(false);
    }
    // While remembered the vault held a sealed pair under a key that script cannot read out.
    expect(vault.keyExtractable).toBe(false);
    expect(vault.vaultText.length).toBeGreaterThan(0);
    // The browser notes each failed load on the console; anything else would be the app's.
    expect(phone.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });

  it('password fields ask for the right autofill and no capitals or spelling help, on the login and the settings screen', async () => {
    const { page } = phone;
    const attributes = (selector: string) =>
      page.locator(selector).evaluate((input: HTMLInputElement) => ({
        type: input.type,
        autocomplete: input.getAttribute('autocomplete'),
        autocapitalize: input.getAttribute('autocapitalize'),
        autocorrect: input.getAttribute('autocorrect'),
        spellcheck: input.spellcheck,
      }));
    const secret = (autocomplete: string) => ({
      type: 'password',
      autocomplete,
      autocapitalize: 'off',
      autocorrect: 'off',
      spellcheck: false,
    });
    await page.goto('/login');
    expect(await attributes('ion-input[name="username"] input')).toEqual({ ...secret('username'), type: 'text' });
    expect(await attributes('ion-input[name="password"] input')).toEqual(secret('current-password'));
    await submitLogin(page, 'demo', 'Demo.2026');
    await page.waitForURL(/\/tabs\/piyasaverileri$/);
    await openMenuEntry(page, 'Ayarlar');
    expect(await attributes('app-settings ion-input[name="current_password"] input')).toEqual(
      secret('current-password'),
    );
    expect(await attributes('app-settings ion-input[name="new_password"] input')).toEqual(secret('new-password'));
    expect(await attributes('app-settings ion-input[name="new_password2"] input')).toEqual(secret('new-password'));
  });
});
