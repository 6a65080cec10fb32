// The login form as every driver of the app fills it: the browser tests, the bench and the
// screenshots. No test runner here, so the scripts can take it too.
import type { Page } from 'playwright-core';

/** The development dealer server's demo customer (dev-server/seed.json). */
export const DEMO = { username: 'demo', password: 'Demo.2026' };

/**
 * How a driver picks and types: `click` fills the fields and clicks, as the browser tests do;
 * `tap` taps each field, types with key presses and taps the button, as a phone's customer
 * does (a click leaves a mouse over the page, which a phone does not have).
 */
export type LoginBy = 'click' | 'tap';

/**
 * Fills the login form already on screen and taps "Giriş Yap", without reloading the app. The
 * login screen keeps these fields: ion-input[name=username], ion-input[name=password],
 * ion-checkbox (Beni Hatırla), ion-button "Giriş Yap".
 */
export async function submitLogin(
  page: Page,
  username: string,
  password: string,
  options: { remember?: boolean; by?: LoginBy } = {},
): Promise<void> {
  const fields: [string, string][] = [
    ['username', username],
    ['password', password],
  ];
  for (const [name, value] of fields) {
    const input = page.locator(`ion-input[name="${name}"] input`);
    if (options.by === 'tap') {
      await input.tap();
      await page.keyboard.type(value);
    } else {
      await input.fill(value);
    }
  }
  const pick = (target: ReturnType<Page['locator']>) => (options.by === 'tap' ? target.tap() : target.click());
  if (options.remember) {
    await pick(page.locator('ion-checkbox'));
  }
  await pick(page.locator('ion-button', { hasText: 'Giriş Yap' }));
}

/** Opens the login form, signs in and waits for the market screen. */
export async function signIn(
  page: Page,
  username: string,
  password: string,
  options: { remember?: boolean; by?: LoginBy } = {},
): Promise<void> {
  await page.goto('/login');
  await submitLogin(page, username, password, options);
  await page.waitForURL(/\/tabs\/piyasaverileri$/);
}
