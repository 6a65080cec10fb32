/*
 * Checks how the signed-in screens answer the browser's history buttons, and taps that land while
 * another change is still running. The history tests press back and forward, which wait a fixed
 * time instead of for a navigation, and then compare the address and the elements on screen. The
 * tap test measures its targets first and taps bare coordinates, so that Playwright does not wait
 * for an element between two taps. The menu's state is asked from the component and polled, since
 * opening and closing take time.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { appErrors, control, DEMO, openMenuEntry, openTab, openTicket, phonePerTest, signIn } from './harness';

interface Menu {
  isOpen(): Promise<boolean>;
  close(): Promise<boolean>;
}

// The browser's back and forward buttons, and taps that come while a transition is under way.

const shownLogin = (page: Page) => page.locator('app-login:not(.ion-page-hidden)');
/**
 * Takes the first ion-menu in the document and fails when there is none, so it can be called only
 * while the signed-in shell is present.
 */
const menuOpen = (page: Page) => page.evaluate(() => (document.querySelector('ion-menu') as unknown as Menu).isOpen());

/** A back press; the page may stay, so only its start is waited for. */
async function back(page: Page): Promise<void> {
  // A press that the page answers itself, by closing a dialog for instance, may end without the
  // awaited navigation. The rejection is therefore ignored, and the caller judges the result from
  // the page after the pause.
  await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
  await page.waitForTimeout(600);
}

/**
 * Counterpart of back with the same tolerance: with no entry ahead nothing happens, and the caller
 * checks that nothing changed.
 */
async function forward(page: Page): Promise<void> {
  await page.goForward({ waitUntil: 'commit' }).catch(() => undefined);
  await page.waitForTimeout(600);
}

/**
 * Gives the middle of the element in viewport coordinates, as touchscreen.tap expects them: x 40
 * and width 100 give 90. An invisible element has no box, and throwing here stops the test before
 * it taps a wrong place.
 */
async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (!box) {
    throw new Error('not on screen');
  }
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe('back and forward on the web', () => {
  const phone = phonePerTest();

  it('closes the ticket, an alert and the menu first, and never goes back to the login form while signed in', async () => {
    const { page } = phone;
    await signIn(page, DEMO.username, DEMO.password);
    await openTicket(page);
    await back(page);
    await page.locator('app-modal').waitFor({ state: 'detached' });
    expect(page.url()).toMatch(/\/tabs\/piyasaverileri$/);
    expect(await shownLogin(page).count()).toBe(0);

    // Signed in, back from the market stays on it; forward reaches nothing new either.
    await back(page);
    expect([page.url(), await shownLogin(page).count()]).toEqual([expect.stringMatching(/piyasaverileri$/), 0]);
    await forward(page);
    expect(page.url()).toMatch(/piyasaverileri$/);

    // The menu, over another screen: back closes it and stays there.
    await openTab(page, 'Bekleyen Emirler');
    // Screens already visited stay in the DOM with their own menu buttons; the filter picks the
    // one on screen.
    await page.locator('ion-menu-button').locator('visible=true').click();
    await expect.poll(() => menuOpen(page)).toBe(true);
    await back(page);
    await expect.poll(() => menuOpen(page)).toBe(false);
    expect(page.url()).toMatch(/bekleyenemirler$/);

    // An alert (a failed reload's): back closes it, then back goes to the screen before.
    await control('faults', { path: 'waiting_orders.aspx', drop: true });
    await page.locator('app-bekleyen-emirler app-reload-button button').click();
    await page.locator('ion-alert .alert-message').waitFor();
    // Lifted once the alert is up, so that later loads of this list do not fail too.
    await control('faults', { clear: true });
    await back(page);
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    expect(page.url()).toMatch(/bekleyenemirler$/);
    await back(page);
    await page.waitForURL(/piyasaverileri$/);
    expect(appErrors(phone)).toEqual([]);
  });

  it('never shows a signed-in screen without a session: not by forward after logout, nor by a typed address', async () => {
    const { page } = phone;
    await signIn(page, DEMO.username, DEMO.password);
    await openTab(page, 'Yapılan İşlemler');
    await openMenuEntry(page, 'Çıkış');
    await page.waitForURL(/\/login$/);
    // Tries both directions over the history the session left behind. The count of app-tabs
    // further down includes hidden elements, so the signed-in shell must be gone and not merely
    // covered.
    await back(page);
    await forward(page);
    await back(page);
    await shownLogin(page).waitFor();
    expect(page.url()).toMatch(/\/login$/);
    expect(await page.locator('app-tabs').count()).toBe(0);

    await page.goto('/tabs/bekleyenemirler');
    await page.waitForURL(/\/login$/);
    await shownLogin(page).waitFor();
    expect(await page.locator('app-tabs').count()).toBe(0);
  });
});

describe('taps during a transition', () => {
  const phone = phonePerTest();

  it('a tab tapped 100 ms after a menu entry, and the menu button right after closing the ticket, take effect', async () => {
    const { page } = phone;
    await signIn(page, DEMO.username, DEMO.password);
    await page.locator('ion-menu-button').locator('visible=true').click();
    await expect.poll(() => menuOpen(page)).toBe(true);
    // Both places are measured before the first tap. Measuring the tab afterwards would use up
    // part of the 100 ms and could meet a moving page.
    const entry = await centre(page.locator('ion-menu ion-item', { hasText: 'Hesap Özeti' }));
    const tab = await centre(page.locator('ion-tab-button', { hasText: 'Yapılan İşlemler' }));
    await page.touchscreen.tap(entry.x, entry.y);
    await page.waitForTimeout(100);
    await page.touchscreen.tap(tab.x, tab.y);
    // The later tap has to win: the address and the visible screen are the tab's, not those of the
    // menu entry.
    await page.waitForURL(/yapilanislemler$/);
    await page.locator('app-yapilan-islemler:not(.ion-page-hidden)').waitFor();

    await openTab(page, 'Piyasa Verileri');
    await openTicket(page);
    const close = await centre(page.locator('app-modal .ticket-close'));
    const menuButton = await centre(page.locator('app-piyasa-verileri ion-menu-button'));
    // The button lies on the market screen behind the ticket, and its tap follows with no wait,
    // while the ticket may still be closing.
    await page.touchscreen.tap(close.x, close.y);
    await page.touchscreen.tap(menuButton.x, menuButton.y);
    await expect.poll(() => menuOpen(page)).toBe(true);
    await page.locator('app-modal').waitFor({ state: 'detached' });
    await dismissMenu(page);
    expect(phone.errors).toEqual([]);
  });
});

/**
 * Closes the menu through the component, not by a tap, and returns only once it reports itself
 * closed.
 */
async function dismissMenu(page: Page): Promise<void> {
  await page.evaluate(() => (document.querySelector('ion-menu') as unknown as Menu).close());
  await expect.poll(() => menuOpen(page)).toBe(false);
}
