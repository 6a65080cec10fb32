/*
 * Drives the order ticket in a browser and checks that the quantity field, the error box and the
 * order reaching the dealer agree. Each table row signs in on a fixed Monday, opens the ticket
 * from the market row of its code, enters a quantity by keys or from the ready list, and then taps
 * submit. What was sent is read back from the dealer's request log, starting at a mark taken
 * before the tap. The table runs on the phone from `phonePerTest`, while the desktop test launches
 * and closes its own browser.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { inject } from 'vitest';

import { launchChromium } from './chromium';
import {
  control,
  dealerRequests,
  dismissAlert,
  lastRequestSeq,
  MONDAY,
  phonePerTest,
  settleUi,
  shownAlert,
  signInAt,
} from './harness';

/**
 * Locators are looked up again at each use, so these helpers also serve to wait until the ticket
 * has gone.
 */
const ticket = (page: Page) => page.locator('app-modal');
const field = (page: Page) => ticket(page).locator('input.miktar-input');

async function openTicketFor(page: Page, code: string): Promise<void> {
  const row = page.locator(`app-piyasa-verileri [data-code="${code}"]`);
  // A digit in the row, and below in the sell badge, proves that prices have arrived before the
  // test goes on.
  await row.locator('.pv-num', { hasText: /\d/ }).first().waitFor();
  await row.click();
  await ticket(page).locator('app-new-order-form .badge.sat', { hasText: /\d/ }).waitFor();
}

/** Picks an entry of the ready quantities with "Tamam". */
async function pickQuantity(page: Page, entry: string): Promise<void> {
  await ticket(page).locator('button.miktar-list').click();
  const dialog = page.locator('ion-alert.ticket-select');
  // Anchored and with its dots escaped: a plain "1.000" would also match "11.000".
  await dialog.locator('.alert-radio-label', { hasText: new RegExp(`^${entry.replace(/\./g, '\\.')}$`) }).click();
  await dialog.locator('button', { hasText: 'Tamam' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/**
 * The rows also fix which message wins: "4999,5" for EURTRY has a fraction, yet the minimum is
 * what gets reported.
 */
const FRACTION = 'Küsüratlı miktar girişi yapamazsınız.';
const MINIMUM = 'Minimum miktarın altında işlem yapamazsınız.';

// What a customer types into "Miktar", key by key, and what the field, the message box and the
// dealer then see. A pick from the ready list stands in the last row.
const CASES: {
  code: string;
  /**
   * A row sets either `typed` or `picked`; the test reads `picked` only when `typed` is undefined.
   */
  typed?: string;
  picked?: string;
  /**
   * The exact field text after the last key. Keys the field does not take vanish: "1e4" leaves
   * "14" and "-5000" leaves "5000".
   */
  shows: string;
  /**
   * Null means that no message box is rendered at all.
   */
  message: string | null;
  /**
   * Null means a disabled button and no request; otherwise the exact `miktar` parameter.
   */
  sent: string | null;
}[] = [
  { code: 'EURUSD', typed: '5000,5', shows: '5000,5', message: FRACTION, sent: null },
  { code: 'EURUSD', typed: '5000.5', shows: '5000.5', message: FRACTION, sent: null },
  { code: 'EURTRY', typed: '4999,5', shows: '4999,5', message: MINIMUM, sent: null },
  { code: 'EURUSD', typed: '5.000', shows: '5.000', message: MINIMUM, sent: null },
  { code: 'GBPUSD', typed: '5.000', shows: '5.000', message: FRACTION, sent: null },
  { code: 'GMSTRY', typed: '50,5', shows: '50,5', message: FRACTION, sent: null },
  { code: 'EURUSD', typed: '5000', shows: '5000', message: null, sent: '5000' },
  { code: 'EURUSD', typed: '1e4', shows: '14', message: MINIMUM, sent: null },
  { code: 'EURUSD', typed: '-5000', shows: '5000', message: null, sent: '5000' },
  { code: 'KGRTRY', picked: '1.000', shows: '1000', message: null, sent: '1000' },
];

describe('the quantity a customer types', () => {
  // Prices hold still, so an instant order is never refused for a price that moved meanwhile.
  const phone = phonePerTest({ market: { open: true, moving: false } });

  const named = CASES.map(
    (c) => [`${c.code}, ${c.typed !== undefined ? `typed "${c.typed}"` : `picked "${c.picked}"`}`, c] as const,
  );

  it.each(named)(
    '%s: shows the text, its message and sends what it shows or nothing',
    async (_name, { code, typed, picked, shows, message, sent }) => {
      const { page } = phone;
      await signInAt(page, MONDAY);
      await openTicketFor(page, code);
      // Selling is open to every code.
      await ticket(page).locator('label.radio', { hasText: 'Satış' }).click();
      if (typed !== undefined) {
        await field(page).click();
        await page.keyboard.type(typed);
      } else {
        await pickQuantity(page, picked!);
      }
      // The form renders what the last key left.
      await settleUi(page);
      expect(await field(page).inputValue()).toBe(shows);
      const box = ticket(page).locator('.modal-error');
      expect(message === null ? await box.count() : await box.innerText()).toBe(message === null ? 0 : message);

      // Taken just before the tap, so requests from signing in and opening the ticket do not
      // count.
      const since = await lastRequestSeq();
      const submit = ticket(page).locator('button.submit');
      expect(await submit.isDisabled()).toBe(sent === null);
      // A tap on the disabled button, as a customer would try.
      await submit.click({ force: true });
      if (sent === null) {
        // An absence cannot be waited for, so a wrongly sent order gets 300 ms to show up.
        await page.waitForTimeout(300);
        expect(await dealerRequests('emir2.aspx', since)).toEqual([]);
        await ticket(page).locator('button.ticket-close').click();
      } else {
        const alert = await shownAlert(page);
        expect(alert.title).toBe('İşlem tamamlandı.');
        // The line breaks on both sides pin the whole line: "Miktar: 50000" would not pass for
        // 5000.
        expect(alert.message).toContain(`\nMiktar: ${sent}\n`);
        const requests = await dealerRequests('emir2.aspx', since);
        // Comparing the whole list also catches an order sent twice.
        expect(requests.map((r) => [r.params['dv1_caption'], r.params['miktar']])).toEqual([[code, sent]]);
        const account = (await control('account?username=demo')) as { positions: { title: string; miktar: number }[] };
        expect(account.positions[0]).toMatchObject({ title: code, miktar: Number(sent) });
        await dismissAlert(page);
      }
      // A refused ticket was closed by hand above; after an accepted order nothing here closes it,
      // so it has to go by itself.
      await ticket(page).waitFor({ state: 'detached' });
    },
  );

  it('offers no spinner on a desktop window: arrows and the wheel leave the quantity as typed', async () => {
    const browser = await launchChromium();
    try {
      const context = await browser.newContext({
        viewport: { width: 1280, height: 800 },
        locale: 'tr-TR',
        timezoneId: 'Europe/Istanbul',
        baseURL: inject('baseURL'),
      });
      const page = await context.newPage();
      await signInAt(page, MONDAY);
      await openTicketFor(page, 'EURUSD');
      const input = field(page);
      // A text input has no stepping of its own, while `inputMode` still asks touch devices for a
      // number pad.
      expect(await input.evaluate((el: HTMLInputElement) => [el.type, el.inputMode, el.placeholder])).toEqual([
        'text',
        'numeric',
        'Miktar',
      ]);
      await input.click();
      await page.keyboard.type('5000');
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press('ArrowDown');
      // One more down than up, so that steps could not cancel out and hide a change.
      await page.keyboard.press('ArrowDown');
      await page.mouse.wheel(0, -300);
      await settleUi(page);
      expect(await input.inputValue()).toBe('5000');
      // A pasted text with anything but digits and marks is refused whole; digits go in.
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      // Uses the real clipboard and key chord, so the page's own paste handling runs; this needs
      // the permissions granted above.
      const paste = async (text: string) => {
        await page.evaluate((t) => navigator.clipboard.writeText(t), text);
        await page.keyboard.press('ControlOrMeta+V');
      };
      // Unlike typing, where "1e4" loses only its "e", a paste is taken or refused as one piece.
      await paste('-1e4');
      expect(await input.inputValue()).toBe('5000');
      await paste('00');
      await settleUi(page);
      expect(await input.inputValue()).toBe('500000');
      expect(await ticket(page).locator('.modal-error').count()).toBe(0);
    } finally {
      await browser.close();
    }
  });
});
