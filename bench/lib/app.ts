import type { Page } from 'playwright-core';

import { oneHeaderBarShown, openMenuEntry } from '../../e2e/chromium';
import { DEMO, signIn as signInThroughForm, submitLogin } from '../../e2e/login-steps';

export { DEMO };

/** The login form's fields and button, tapped and typed into as a phone's customer does. */
export async function fillLogin(page: Page, user = DEMO): Promise<void> {
  await submitLogin(page, user.username, user.password, { by: 'tap' });
}

export async function signIn(page: Page, user = DEMO): Promise<void> {
  await signInThroughForm(page, user.username, user.password, { by: 'tap' });
  await marketLive(page);
}

/**
 * Logs out from the side menu and waits for the login form. The form is filled only once the
 * transition is over (the signed-in page gone), so that each cycle starts from a settled screen.
 */
export async function logout(page: Page): Promise<void> {
  await openMenuEntry(page, 'Çıkış', 'tap');
  await page.waitForURL(/\/login$/);
  await page.waitForFunction(() => !document.querySelector('app-tabs'), undefined, { polling: 50 });
  await page.locator('ion-input[name="username"] input').waitFor({ state: 'visible' });
}

export const TABS = {
  market: 'piyasaverileri',
  trades: 'yapilanislemler',
  pending: 'bekleyenemirler',
} as const;

export const MENU = {
  summary: 'Aktif Emirler Özeti',
  account: 'Hesap Özeti',
} as const;

/** The side menu is closed and the page transition over: exactly one header bar is on screen. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('ion-menu.show-menu'), undefined, { polling: 100 });
  await oneHeaderBarShown(page);
}

/** Each tab's page element. */
const TAB_PAGE: Record<string, string> = {
  piyasaverileri: 'app-piyasa-verileri',
  yapilanislemler: 'app-yapilan-islemler',
  bekleyenemirler: 'app-bekleyen-emirler',
};

/** Taps a tab's button, as a phone's customer does, and waits for its page to settle. */
export async function goTab(page: Page, tab: string): Promise<void> {
  await page.locator(`ion-tab-button[tab="${tab}"]`).tap();
  await page.waitForURL(new RegExp(`/tabs/${tab}$`));
  // The address changes before the transition starts: wait for the tab's own header bar.
  await page.waitForFunction(
    (host) => (document.querySelector(`${host} ion-menu-button`)?.getBoundingClientRect().width ?? 0) > 0,
    TAB_PAGE[tab] ?? 'ion-app',
    { polling: 100 },
  );
  await settled(page);
}

export async function goMenu(page: Page, title: string): Promise<void> {
  await openMenuEntry(page, title, 'tap');
  await settled(page);
}

/** In-page helper: the Pariteler row of a code (its `data-code`), once it shows a price with a decimal comma. */
export const ROW_FINDER = `Object.defineProperty(window, '__benchRow', {
  configurable: true,
  value: (code) => {
    const row = document.querySelector('.pv-slide [data-code="' + code + '"]');
    return row && /\\d,\\d/.test(row.textContent) ? row : null;
  },
});`;

/** Waits until the Pariteler table shows EURUSD with a price. */
export async function marketLive(page: Page, timeout = 30_000): Promise<void> {
  await page.waitForFunction(
    (finder) => {
      const w = window as unknown as { __benchRow?: (code: string) => Element | null };
      if (!w.__benchRow) {
        (0, eval)(finder);
      }
      return !!w.__benchRow!('EURUSD');
    },
    ROW_FINDER,
    { timeout, polling: 100 },
  );
}

/** The EURUSD row's text, to see prices move. */
export async function rowText(page: Page, code = 'EURUSD'): Promise<string | null> {
  return page.evaluate((c) => {
    const w = window as unknown as { __benchRow?: (code: string) => Element | null };
    return w.__benchRow?.(c)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
  }, code);
}
