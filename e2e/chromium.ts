import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

import { type Browser, type BrowserContextOptions, chromium, type Page } from 'playwright-core';

/** Chromium from CHROMIUM_PATH, /usr/bin/chromium, or the first chromium on PATH. */
export function findChromium(): string | null {
  const candidates = [process.env['CHROMIUM_PATH'], '/usr/bin/chromium'];
  for (const dir of (process.env['PATH'] ?? '').split(delimiter)) {
    candidates.push(join(dir, 'chromium'), join(dir, 'chromium-browser'));
  }
  return candidates.find((path): path is string => !!path && existsSync(path)) ?? null;
}

/** Chromium without the background traffic and GPU work that would make runs differ. */
export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error('Chromium not found: apt-get install -y chromium (or set CHROMIUM_PATH)');
  }
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
}

/** A Monday 10:00 in Istanbul, so that the ticket's weekend rule never blocks an order. */
export const MONDAY = new Date('2026-12-21T10:00:00+03:00');

/** The phone the browser tests and the bench run as: 390×844 at 2×, touch, Turkish, Istanbul time. */
export const PHONE_CONTEXT: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
  locale: 'tr-TR',
  timezoneId: 'Europe/Istanbul',
};

/** The page's uncaught errors and console errors from now on, as they come. */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('console', (message) => {
    if (message.type() === 'error') {
      errors.push(message.text());
    }
  });
  return errors;
}

/** Resolves once a single header bar is on screen, that is when no page transition is under way. */
export async function oneHeaderBarShown(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('ion-menu-button')].filter((b) => b.getBoundingClientRect().width > 0).length === 1,
  );
}

/**
 * How a driver picks: `click`, as the browser tests do, or `tap`, by touch as a phone's customer
 * does (a click leaves a mouse over the page, which a phone does not have).
 */
export type PickBy = 'click' | 'tap';

/** Opens the side menu from the header bar on screen and picks the entry with this title. */
export async function openMenuEntry(page: Page, title: string, by: PickBy = 'click'): Promise<void> {
  // A transition that starts after the wait can still hide the button found; then look again.
  for (let attempt = 1; ; attempt++) {
    await oneHeaderBarShown(page);
    try {
      await page.locator('ion-menu-button').locator('visible=true')[by]({ timeout: 5000 });
      break;
    } catch (error) {
      if (attempt === 3) {
        throw error;
      }
    }
  }
  const entry = page.locator('ion-menu ion-item', { hasText: title });
  await entry.waitFor({ state: 'visible' });
  await entry[by]();
  await page.waitForFunction(() => !document.querySelector('ion-menu.show-menu'));
}
