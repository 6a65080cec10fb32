// Shared by the accessibility browser tests: the states' steps and the checks' settings.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { DEMO, MONDAY, settleUi } from './harness';

/** The app's name, the login screen's page title. */
export const APP_NAME = (
  JSON.parse(readFileSync(join(import.meta.dirname, '..', 'brand', 'brand.json'), 'utf8')) as { name: string }
).name;

/** WCAG 2.0, 2.1 and 2.2 at levels A and AA, and a dialog's name (a best-practice rule in axe). */
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];
export const EXTRA_RULES = ['aria-dialog-name'];

/** Waits until no transition is running, so that axe never measures a half-drawn screen. */
export async function settled(page: Page): Promise<void> {
  await settleUi(page);
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
}

export const shown = (page: Page, element: string): Locator => page.locator(`${element}:not(.ion-page-hidden)`);
export const ticket = (page: Page): Locator => page.locator('ion-modal app-modal');

export async function typeInto(field: Locator, text: string): Promise<void> {
  await field.click();
  await field.page().keyboard.type(text);
}

export async function signInForm(page: Page, password: string): Promise<void> {
  await typeInto(page.locator('ion-input[name="username"] input'), DEMO.username);
  await typeInto(page.locator('ion-input[name="password"] input'), password);
  await page.locator('ion-button', { hasText: 'Giriş Yap' }).click();
}

/** The table in view; the others are inert. */
export const shownSlide = (page: Page): Locator => page.locator('app-piyasa-verileri section.pv-slide:not([inert])');

export async function segment(page: Page, label: string, rows: string): Promise<void> {
  await page.locator('ion-segment-button', { hasText: label }).click();
  await page.locator(`app-piyasa-verileri section.pv-slide[aria-label="${label}"]:not([inert])`).waitFor();
  await page.locator(rows).first().waitFor();
}

export async function marketMenu(page: Page, option?: string): Promise<void> {
  await shownSlide(page).locator('.pv-menu').click();
  if (option) {
    await menuOption(page, option);
  }
}

export const menuOption = (page: Page, option: string) =>
  shownSlide(page).locator('.pv-menu-row ion-checkbox', { hasText: option }).click();

export async function closeTicket(page: Page): Promise<void> {
  await ticket(page).getByRole('button', { name: 'Kapat' }).click();
  await ticket(page).waitFor({ state: 'detached' });
}

export async function closeSelect(page: Page): Promise<void> {
  await page.locator('ion-alert.ticket-select button', { hasText: 'Kapat' }).click();
  await page.locator('ion-alert.ticket-select').waitFor({ state: 'detached' });
}

export interface ScreenState {
  readonly name: string;
  /** The page title of the screen, where the state is a screen of its own. */
  readonly title?: string;
  /** Brings the phone from the state before into this one. */
  readonly reach: (page: Page) => Promise<void>;
}

/** Every state a customer meets, each reached from the one before it. */

export async function signedInMarket(page: Page): Promise<void> {
  await page.clock.install({ time: MONDAY });
  await page.goto('/login');
  await signInForm(page, DEMO.password);
  await page.waitForURL(/\/tabs\/piyasaverileri$/);
  await page.locator('[data-code="EURUSD"] .pv-num', { hasText: /\d/ }).first().waitFor();
  await page.waitForFunction(() => localStorage.getItem('varlik') !== null);
}
