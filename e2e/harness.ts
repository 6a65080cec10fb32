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
