import type { Page } from 'playwright-core';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import {
  appErrors,
  control,
  dealerRequests,
  DEMO,
  dismissAlert,
  EVERY_FAULT,
  FAILURES,
  lastRequestSeq,
  openMenuEntry,
  phonePerBlock,
  settleUi,
  shownAlert,
  submitLogin,
  WRONG_SHAPE,
} from './harness';

// The sign-in's three requests and the password change under each fault of the development
// dealer server: what the customer sees, what is stored, and that the next try succeeds.

/**
 * Resolves when the page has seen `count` requests of this path come back: an answer's headers
 * (the app does not read the body of an error status) or a failure.
 */
function completed(page: Page, path: RegExp, count = 1): Promise<void> {
  let done = 0;
  return new Promise((resolve) => {
    const settle = (url: string) => {
      if (path.test(url) && ++done === count) {
        resolve();
      }
    };
    page.on('response', (response) => settle(response.url()));
    page.on('requestfailed', (request) => settle(request.url()));
  });
}

const alertCount = (page: Page) => page.locator('ion-alert').count();
const stored = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(name), key);

/** The password the vault holds for a remembered customer, opened with the vault's own key as the app opens it. */
const vaultPassword = (page: Page): Promise<string | null> =>
  page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('palvo-vault');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(new Error('open'));
    });
    const read = (id: string) =>
      new Promise<unknown>((resolve, reject) => {
        const get = db.transaction('vault').objectStore('vault').get(id);
        get.onsuccess = () => resolve(get.result);
        get.onerror = () => reject(new Error('read'));
      });
    const key = (await read('key')) as CryptoKey | undefined;
    const blob = (await read('credentials')) as { iv: Uint8Array; data: ArrayBuffer } | undefined;
    db.close();
    if (!key || !blob) {
      return null;
    }
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: blob.iv as BufferSource }, key, blob.data);
    return (JSON.parse(new TextDecoder().decode(plain)) as { password: string }).password;
  });

/** Waits for the market screen with its prices; an alert on the way there fails at once, with its text. */
async function onMarketScreen(page: Page): Promise<void> {
  const alert = page.locator('ion-alert .alert-message');
  const arrived = page.waitForURL(/\/tabs\/piyasaverileri$/).then(() => 'market' as const);
  const refused = alert.waitFor().then(
    () => 'alert' as const,
    () => 'none' as const,
  );
  if ((await Promise.race([arrived, refused])) === 'alert' && !/\/tabs\//.test(page.url())) {
    throw new Error(`an alert instead of the tab bar: ${await alert.innerText()}`);
  }
  await arrived;
  await page.locator('app-piyasa-verileri [data-code="EURUSD"] .pv-num', { hasText: /\d/ }).first().waitFor();
}

describe('login screen under faults', () => {
  const phone = phonePerBlock();
  beforeEach(async () => {
    await control('faults', { clear: true });
    // A fresh start on the form, with nobody remembered.
    await phone.page.goto('/login');
    await phone.page.evaluate(() => localStorage.clear());
    await phone.page.reload();
    await phone.page.locator('app-login ion-input[name="username"] input').waitFor();
    phone.errors.length = 0;
  });
  afterEach(async () => {
    await control('faults', { clear: true });
  });

  it.each([
    ...FAILURES.map((f) => ({
      ...f,
      seen: 'the retry text',
      shows: { title: 'Hata!', message: 'Bir hata oluştu, lütfen tekrar deneyin.' },
    })),
    // Of another shape is not "OK": a refusal without a message.
    {
      ...WRONG_SHAPE,
      seen: 'the wrong-credentials text',
      shows: { title: 'Hata!', message: 'Yanlış kullanıcı adı veya şifre.' },
    },
  ])('login.aspx, $fault: "Hata!" with $seen, nothing stored, the next try signs in', async ({ settings, shows }) => {
    const { page } = phone;
    await control('faults', { path: 'login.aspx', ...settings });
    await submitLogin(page, DEMO.username, DEMO.password, { remember: true });
    expect(await shownAlert(page)).toEqual(shows);
    expect(page.url()).toMatch(/\/login$/);
    expect([await stored(page, 'isremember'), await stored(page, 'varlik')]).toEqual([null, null]);
    await dismissAlert(page);

    await control('faults', { clear: true });
    await page.locator('app-login ion-button', { hasText: 'Giriş Yap' }).click();
    await onMarketScreen(page);
    expect(appErrors(phone)).toEqual([]);
  });

  it.each(EVERY_FAULT)(
    'registerDevices.aspx, $fault: the sign-in goes on as if nothing happened',
    async ({ settings }) => {
      const { page } = phone;
      await control('faults', { path: 'registerDevices.aspx', ...settings });
      await submitLogin(page, DEMO.username, DEMO.password);
      await onMarketScreen(page);
      await page.waitForFunction(() => localStorage.getItem('varlik') === '250000');
      expect(await alertCount(page)).toBe(0);
      expect(appErrors(phone)).toEqual([]);
    },
  );

  it.each([
    ...FAILURES.map((f) => ({ ...f, varlik: '12000' })),
    // A reply without `varlik` removes it.
    { ...WRONG_SHAPE, varlik: null },
  ])(
    'account_summary.aspx at login, $fault: the tab bar opens without an alert, "varlik" is $varlik',
    async ({ settings, varlik }) => {
      const { page } = phone;
      // Left from an earlier run: a failed request must not touch it.
      await page.evaluate(() => localStorage.setItem('varlik', '12000'));
      await control('faults', { path: 'account_summary.aspx', ...settings });
      const answered = completed(page, /account_summary\.aspx/i);
      await submitLogin(page, DEMO.username, DEMO.password);
      await onMarketScreen(page);
      await answered;
      await settleUi(page);
      expect(await stored(page, 'varlik')).toBe(varlik);
      expect(await alertCount(page)).toBe(0);

      // The next sign-in reads it again.
      await control('faults', { clear: true });
      await openMenuEntry(page, 'Çıkış');
      await submitLogin(page, DEMO.username, DEMO.password);
      await onMarketScreen(page);
      await page.waitForFunction(() => localStorage.getItem('varlik') === '250000');
      expect(appErrors(phone)).toEqual([]);
    },
  );
});

describe('password change under faults', () => {
  const phone = phonePerBlock();
  const field = (name: string) => phone.page.locator(`app-settings ion-input[name="${name}"] input`);

  async function changePass(current: string, next: string, repeat: string): Promise<void> {
    await field('current_password').fill(current);
    await field('new_password').fill(next);
    await field('new_password2').fill(repeat);
    await phone.page.locator('app-settings ion-button', { hasText: 'KAYDET' }).click();
  }

  beforeAll(async () => {
    await phone.page.goto('/login');
    await submitLogin(phone.page, DEMO.username, DEMO.password, { remember: true });
    await onMarketScreen(phone.page);
    await phone.page.waitForFunction(() => localStorage.getItem('isremember') === 'true');
    await openMenuEntry(phone.page, 'Ayarlar');
    await phone.page.waitForURL(/\/tabs\/ayarlar$/);
  });

  it.each(EVERY_FAULT)(
    'change_password.aspx, $fault: said in an alert, the password stays; the next try changes it',
    async ({ settings }) => {
      const { page } = phone;
      phone.errors.length = 0;
      const before = await vaultPassword(page);
      await control('faults', { path: 'change_password.aspx', ...settings });
      const since = await lastRequestSeq();
      const answered = completed(page, /change_password\.aspx/i);
      await changePass(DEMO.password, 'Yeni.2026', 'Yeni.2026');
      await answered;
      // A failed request: not changed here; a reply of the wrong shape: the dealer may have acted.
      expect(await shownAlert(page)).toEqual(
        'wrongShape' in settings
          ? {
              title: 'Şifre değişikliği doğrulanamadı.',
              message:
                'Sunucunun yanıtı anlaşılamadı. Şifreniz değişmiş olabilir; bir sonraki girişinizde yeni şifrenizi deneyin.',
            }
          : { title: 'Şifre değiştirilemedi.', message: 'İnternet bağlantınızı kontrol edin.' },
      );
      await dismissAlert(page);
      expect((await dealerRequests('change_password.aspx', since)).length).toBeGreaterThan(0);
      expect(await vaultPassword(page)).toBe(before);
      // Still usable: the screen's own check answers at once.
      await changePass(DEMO.password, 'a', 'b');
      expect((await shownAlert(page)).title).toBe('Şifreler uyuşmuyor.');
      await dismissAlert(page);

      // Put the dealer back as it was (a wrong-shape reply was booked), then change for real.
      await control('reset', {});
      await changePass(DEMO.password, 'Yeni.2026', 'Yeni.2026');
      expect(await shownAlert(page)).toEqual({
        title: 'Şifreniz değiştirildi.',
        message: 'Bir sonraki girişinizde yeni şifrenizi kullanabilirsiniz.',
      });
      expect(await alertCount(page)).toBe(1);
      await expect.poll(() => vaultPassword(page)).toBe('Yeni.2026');
      await dismissAlert(page);
      await control('reset', {});
      expect(appErrors(phone)).toEqual([]);
    },
  );
});
