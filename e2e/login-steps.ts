// The login form as every driver of the app fills it: the browser tests, the bench and the
// screenshots. No test runner here, so the scripts can take it too.
import type { Page } from 'playwright-core';

import type { PickBy } from './chromium';

/** The development dealer server's demo customer (dev-server/seed.json). */
export const DEMO = { username: 'demo', password: 'Demo.2026' };

/**
 * Fills the login form already on screen and taps "Giriş Yap", without reloading the app. The
 * login screen keeps these fields: ion-input[name=username], ion-input[name=password],
 * ion-checkbox (Beni Hatırla), ion-button "Giriş Yap".
 */
export async function submitLogin(
  page: Page,
  username: string,
  password: string,
  options: { remember?: boolean; by?: PickBy } = {},
): Promise<void> {
  const by = options.by ?? 'click';
  const fields: [string, string][] = [
    ['username', username],
    ['password', password],
  ];
  for (const [name, value] of fields) {
    const input = page.locator(`ion-input[name="${name}"] input`);
    // By touch, each field is tapped and typed into with key presses; else filled.
    if (by === 'tap') {
      await input.tap();
      await page.keyboard.type(value);
    } else {
      await input.fill(value);
    }
  }
  if (options.remember) {
    await page.locator('ion-checkbox')[by]();
  }
  await page.locator('ion-button', { hasText: 'Giriş Yap' })[by]();
}

/** Opens the login form, signs in and waits for the market screen. */
export async function signIn(
  page: Page,
  username: string,
  password: string,
  options: { remember?: boolean; by?: PickBy } = {},
): Promise<void> {
  await page.goto('/login');
  await submitLogin(page, username, password, options);
  await page.waitForURL(/\/tabs\/piyasaverileri$/);
}
