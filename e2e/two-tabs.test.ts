import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';

import { pageErrors } from './chromium';
import { appErrors, DEMO, dismissAlert, MONDAY, openMenuEntry, phonePerTest, shownAlert, signIn } from './harness';

// Two tabs of one browser share the app's store. A tab whose customer is no longer the one that
// store belongs to ends its session with a message instead of acting on another's figures.

const DEMO2 = { username: 'demo2', password: 'Demo2.2026' };

const ENDED = 'Oturum kapatıldı';

async function secondTab(phone: { context: { newPage(): Promise<Page> } }): Promise<{ page: Page; errors: string[] }> {
  const page = await phone.context.newPage();
  return { page, errors: pageErrors(page) };
}

/** Changes the password on "Ayarlar", typed key by key. */
async function changePassword(page: Page, current: string, next: string): Promise<void> {
  await openMenuEntry(page, 'Ayarlar');
  await page.waitForURL(/\/tabs\/ayarlar$/);
  for (const [name, value] of [
    ['current_password', current],
    ['new_password', next],
    ['new_password2', next],
  ] as const) {
    await page.locator(`app-settings ion-input[name="${name}"] input`).click();
    await page.keyboard.type(value);
  }
  await page.locator('app-settings ion-button', { hasText: 'KAYDET' }).click();
  await shownAlert(page);
  await dismissAlert(page);
}

describe('two tabs of one browser', () => {
  const phone = phonePerTest();

  it("another customer signing in, and a logout, in the other tab end this tab's session with a message", async ({
    expect,
  }) => {
    const a = phone.page;
    await a.clock.install({ time: MONDAY });
    await signIn(a, DEMO.username, DEMO.password);
    await a.waitForFunction(() => localStorage.getItem('varlik') !== null);
    const b = await secondTab(phone);

    // The same customer in the other tab: both go on.
    await signIn(b.page, DEMO.username, DEMO.password);
    await b.page.waitForTimeout(500);
    expect(a.url()).toMatch(/\/tabs\/piyasaverileri$/);
    expect(await a.locator('ion-alert').count()).toBe(0);

    // Another customer: this tab ends, its ticket with it, and says why.
    await a.locator('[data-code="EURUSD"] .pv-num', { hasText: /\d/ }).first().waitFor();
    await a.locator('[data-code="EURUSD"]').click();
    await a.locator('app-modal').waitFor();
    await signIn(b.page, DEMO2.username, DEMO2.password);
    const told = await shownAlert(a);
    expect(told.title).toBe(ENDED);
    expect(told.message).toContain('başka bir hesapla giriş yapıldı');
    await a.waitForURL(/\/login$/);
    await a.locator('app-modal').waitFor({ state: 'detached' });
    // The other tab's session and figures are its own, untouched.
    expect(b.page.url()).toMatch(/\/tabs\/piyasaverileri$/);
    expect(await b.page.evaluate(() => localStorage.getItem('varlik'))).not.toBeNull();
    await dismissAlert(a);

    // Signed in again here as demo; the other tab logs out: this one ends too.
    await signIn(a, DEMO.username, DEMO.password);
    await b.page.waitForURL(/\/login$/);
    await dismissAlert(b.page);
    await signIn(b.page, DEMO.username, DEMO.password);
    await openMenuEntry(b.page, 'Çıkış');
    await b.page.waitForURL(/\/login$/);
    const loggedOut = await shownAlert(a);
    expect(loggedOut).toEqual({
      title: ENDED,
      message: 'Bu tarayıcının başka bir sekmesinde çıkış yapıldı. Lütfen yeniden giriş yapın.',
    });
    await a.waitForURL(/\/login$/);
    expect(appErrors(phone)).toEqual([]);
    expect(b.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });

  it('a password changed in the other tab: the dealer\'s refusal says so, not "check your connection"', async ({
    expect,
  }) => {
    const a = phone.page;
    await signIn(a, DEMO.username, DEMO.password);
    const b = await secondTab(phone);
    await signIn(b.page, DEMO.username, DEMO.password);
    await changePassword(b.page, DEMO.password, 'Yeni.2027');
    try {
      // The trades screen's first load goes out with the old password.
      // (The session may end before the tab has finished switching.)
      await a.locator('ion-tab-button', { hasText: 'Yapılan İşlemler' }).click();
      const told = await shownAlert(a);
      expect(told.title).toBe(ENDED);
      expect(told.message).toContain('şifreniz başka bir yerde değiştirilmiş olabilir');
      expect(told.message).not.toContain('İnternet bağlantınızı');
      await a.waitForURL(/\/login$/);
      await a.waitForTimeout(500);
      expect(await a.locator('ion-alert').count()).toBe(1);
      expect(appErrors(phone)).toEqual([]);
    } finally {
      await changePassword(b.page, 'Yeni.2027', DEMO.password).catch(() => undefined);
    }
  });
});
