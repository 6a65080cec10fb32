import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { findChromium } from './chromium';

export interface Phone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  baseURL: string;
  /** Uncaught page errors and console errors seen so far. */
  errors: string[];
  close(): Promise<void>;
}

/** A phone-sized Chromium page against the development dealer server. */
export async function openPhone(options: { timezoneId?: string } = {}): Promise<Phone> {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error('Chromium not found: apt-get install -y chromium');
  }
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
  });
  const baseURL = inject('baseURL');
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'tr-TR',
    timezoneId: options.timezoneId ?? 'Europe/Istanbul',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('console', (message) => {
    if (message.type() === 'error') {
      errors.push(message.text());
    }
  });
  return {
    browser,
    context,
    page,
    baseURL,
    errors,
    close: async () => {
      await context.close();
      await browser.close();
    },
  };
}

/** Calls the development dealer server's control endpoint. */
export async function control(path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(new URL(`__control/${path}`, inject('baseURL')), {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) {
    throw new Error(`control ${path} answered ${response.status}`);
  }
  const text = await response.text();
  return text ? (JSON.parse(text) as unknown) : null;
}

/**
 * Signs in through the login form. The login screen keeps these fields:
 * ion-input[name=username], ion-input[name=password], ion-checkbox (Beni Hatırla), ion-button "Giriş Yap".
 */
export async function signIn(page: Page, username: string, password: string, options: { remember?: boolean } = {}): Promise<void> {
  await page.goto('/login');
  await page.locator('ion-input[name="username"] input').fill(username);
  await page.locator('ion-input[name="password"] input').fill(password);
  if (options.remember) {
    await page.locator('ion-checkbox').click();
  }
  await page.locator('ion-button', { hasText: 'Giriş Yap' }).click();
  await page.waitForURL(/\/tabs\/piyasaverileri$/);
}

export interface LoggedRequest {
  seq: number;
  method: string;
  path: string;
  paramNames: string[];
  /** Query values by name; the dev server masks credentials as "***". */
  params: Record<string, string>;
  body?: unknown;
  status: number | null;
}

/** The dealer requests (not the app's own files) that the dev server has seen, optionally for one path and after a sequence number. */
export async function dealerRequests(path?: string, since = 0): Promise<LoggedRequest[]> {
  const query = new URLSearchParams();
  if (path !== undefined) {
    query.set('path', path);
  }
  query.set('since', String(since));
  const reply = (await control(`requests?${query.toString()}`)) as { requests: LoggedRequest[] };
  return reply.requests.filter((r) => r.path.toLowerCase().startsWith('/mobil/'));
}

/** The sequence number of the last request seen, to look only at what comes after it. */
export async function lastRequestSeq(): Promise<number> {
  const reply = (await control('requests')) as { requests: LoggedRequest[] };
  return reply.requests.length === 0 ? 0 : reply.requests[reply.requests.length - 1]!.seq;
}

/** The alert on screen: its title (null when it has none) and its message text. */
export async function shownAlert(page: Page): Promise<{ title: string | null; message: string }> {
  const alert = page.locator('ion-alert').last();
  await alert.locator('.alert-message').waitFor();
  const title = alert.locator('.alert-title');
  return {
    title: (await title.count()) > 0 ? await title.innerText() : null,
    message: await alert.locator('.alert-message').innerText(),
  };
}

/** Closes the alert on screen by a tap outside it, and waits until it is gone. */
export async function dismissAlert(page: Page): Promise<void> {
  const count = await page.locator('ion-alert').count();
  await page.locator('ion-alert ion-backdrop').last().click({ position: { x: 8, y: 8 } });
  await page.waitForFunction((n) => document.querySelectorAll('ion-alert').length < n, count);
}

/** Fills the login form already on screen and taps "Giriş Yap", without reloading the app. */
export async function submitLogin(page: Page, username: string, password: string, options: { remember?: boolean } = {}): Promise<void> {
  await page.locator('ion-input[name="username"] input').fill(username);
  await page.locator('ion-input[name="password"] input').fill(password);
  if (options.remember) {
    await page.locator('ion-checkbox').click();
  }
  await page.locator('ion-button', { hasText: 'Giriş Yap' }).click();
}

/** Resolves once a single header bar is on screen, that is when no page transition is under way. */
async function oneHeaderBarShown(page: Page): Promise<void> {
  await page.waitForFunction(
    () => [...document.querySelectorAll('ion-menu-button')].filter((b) => b.getBoundingClientRect().width > 0).length === 1,
  );
}

/** Opens the side menu from the header bar on screen and taps the entry with this title. */
export async function openMenuEntry(page: Page, title: string): Promise<void> {
  // A transition that starts after the wait can still hide the button found; then look again.
  for (let attempt = 1; ; attempt++) {
    await oneHeaderBarShown(page);
    try {
      await page.locator('ion-menu-button').locator('visible=true').click({ timeout: 5000 });
      break;
    } catch (error) {
      if (attempt === 3) {
        throw error;
      }
    }
  }
  const entry = page.locator('ion-menu ion-item', { hasText: title });
  await entry.waitFor({ state: 'visible' });
  await entry.click();
  await page.waitForFunction(() => !document.querySelector('ion-menu.show-menu'));
}

/** Taps a tab button by its label and waits until its screen is shown. */
export async function openTab(page: Page, label: string): Promise<void> {
  const button = page.locator('ion-tab-button', { hasText: label });
  await button.click();
  await page.waitForFunction((el) => el?.classList.contains('tab-selected'), await button.elementHandle());
  await oneHeaderBarShown(page);
}
