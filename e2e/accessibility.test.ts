/*
 * Walks one phone page through a fixed chain of screens and looks on each for accessibility
 * violations, for problems with its controls and, where one is given, for a wrong page title.
 * STATES is a list of steps, not of independent cases: a `reach` starts from what the one before
 * it left on screen, so moving or removing an entry can break those that follow. The single test
 * runs `reach` and then `check` for each state and gathers the findings as lines of text. They are
 * asserted only at the end, so a finding on one screen doesn't hide those on later ones.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import {
  APP_NAME,
  closeSelect,
  closeTicket,
  EXTRA_RULES,
  marketMenu,
  menuOption,
  ScreenState,
  segment,
  settled,
  shown,
  signInForm,
  ticket,
  typeInto,
  WCAG_TAGS,
} from './a11y-steps';
import { controlProblems } from './controls';
import { control, DEMO, dismissAlert, MONDAY, openMenuEntry, openTab, phonePerBlock } from './harness';

/**
 * Each `reach` has to end by waiting for something that proves its state is on screen, because the
 * check starts right after it. A state without `title` skips the title comparison.
 */
const STATES: readonly ScreenState[] = [
  {
    name: 'login form',
    title: APP_NAME,
    reach: async (page) => {
      // The clock is set before the first navigation, so the app's scripts see MONDAY from the
      // start.
      await page.clock.install({ time: MONDAY });
      await page.goto('/login');
      await page.locator('ion-input[name="username"] input').waitFor();
    },
  },
  {
    name: 'failed-login alert',
    reach: async (page) => {
      await signInForm(page, 'yanlış');
      await page.locator('ion-alert .alert-message').waitFor();
    },
  },
  {
    name: 'market: Pariteler',
    title: 'Piyasa Verileri',
    reach: async (page) => {
      await dismissAlert(page);
      // Emptied first, so that nothing left from the failed attempt ends up in the password typed
      // next.
      await page.locator('ion-input[name="password"] input').fill('');
      await typeInto(page.locator('ion-input[name="password"] input'), DEMO.password);
      await page.locator('ion-button', { hasText: 'Giriş Yap' }).click();
      await page.waitForURL(/\/tabs\/piyasaverileri$/);
      // A row can be there before its price is, so the wait is for a digit in the cell.
      await page.locator('[data-code="EURUSD"] .pv-num', { hasText: /\d/ }).first().waitFor();
      // `getItem` gives null until the key is written. The price cells don't prove that the app
      // has stored it, so this is waited for separately.
      await page.waitForFunction(() => localStorage.getItem('varlik') !== null);
    },
  },
  {
    name: 'market: Sarrafiye',
    reach: (page) => segment(page, 'Sarrafiye', 'app-piyasa-verileri section[aria-label="Sarrafiye"] [appGoldRow]'),
  },
  { name: 'market: Palvo İstanbul', reach: (page) => segment(page, 'Palvo İstanbul', 'app-piyasa-verileri .pv-title') },
  { name: 'market: Kripto Para', reach: (page) => segment(page, 'Kripto Para', 'app-piyasa-verileri [appCryptoRow]') },
  {
    name: 'market: high/low mode',
    reach: async (page) => {
      // The previous state left "Kripto Para" selected, and the states from here to the order
      // ticket need the EURUSD row.
      await segment(page, 'Pariteler', '[data-code="EURUSD"]');
      await marketMenu(page, 'Yüksek/Düşük');
      await page.locator('.pv-head', { hasText: 'Yüksek' }).first().waitFor();
    },
  },
  {
    name: 'market: sort mode',
    reach: async (page) => {
      // The entry picked by the previous state is picked once more before the new one. The order
      // ticket state does the same with "Sırala".
      await menuOption(page, 'Yüksek/Düşük');
      await menuOption(page, 'Sırala');
      // `attached` asks only that an enabled group exists in the page; the default would also
      // require it to be visible.
      await page.locator('ion-reorder-group:not(.reorder-disabled)').first().waitFor({ state: 'attached' });
    },
  },
  {
    name: 'order ticket',
    reach: async (page) => {
      await menuOption(page, 'Sırala');
      await marketMenu(page);
      await page.locator('[data-code="EURUSD"]').click();
      await ticket(page).locator('.badge.al', { hasText: /\d/ }).waitFor();
    },
  },
  {
    name: 'order ticket: form error',
    reach: async (page) => {
      // Submitted with no field filled in, which brings up the form's own error. The ticket stays
      // open, and the states up to the result alert go on using it.
      await ticket(page).locator('button.submit').click();
      await ticket(page).locator('.modal-error').waitFor();
    },
  },
  {
    name: 'order ticket: "Emir Tipi" list',
    reach: async (page) => {
      await ticket(page).locator('button.emir-tipi').click();
      await page.locator('ion-alert.ticket-select .alert-radio-group').waitFor();
    },
  },
  {
    name: 'order ticket: "Miktar" list',
    reach: async (page) => {
      // The list opened by the previous state is still up and has to go before the next button can
      // be tapped.
      await closeSelect(page);
      await ticket(page).locator('button.miktar-list').click();
      await page.locator('ion-alert.ticket-select .alert-radio-group').waitFor();
    },
  },
  {
    name: 'order ticket: loading indicator',
    reach: async (page) => {
      await closeSelect(page);
      // Set before the order is submitted: with a quick reply the loading indicator could be gone
      // before the scan has looked at it.
      await control('faults', { path: 'emir2.aspx', latencyMs: 3000 });
      await ticket(page).getByText('Alış', { exact: true }).click();
      await typeInto(ticket(page).locator('input.miktar-input'), '5000');
      await ticket(page).locator('button.submit').click();
      await page.locator('ion-loading').waitFor();
    },
  },
  {
    name: 'order ticket: result alert',
    reach: async (page) => {
      // The order sent in the previous state may still be waiting for its delayed reply, so this
      // wait has room for more than those 3 seconds. The delay is then cleared, so that it doesn't
      // carry over to later states.
      await page.locator('ion-alert .alert-title').waitFor({ timeout: 10_000 });
      await control('faults', { clear: true });
    },
  },
  {
    name: 'executed trades',
    title: 'Yapılan İşlemler',
    reach: async (page) => {
      await page.locator('ion-alert button', { hasText: 'Kapat' }).click();
      // An alert that is still closing would cover the tab bar, so the tab is tapped only once it
      // has left the page.
      await page.locator('ion-alert').waitFor({ state: 'detached' });
      await openTab(page, 'Yapılan İşlemler');
      await shown(page, 'app-yapilan-islemler').locator('ion-item.islem').first().waitFor();
    },
  },
  {
    name: 'trade detail',
    reach: async (page) => {
      await shown(page, 'app-yapilan-islemler').locator('ion-item.islem').first().click();
      await ticket(page).locator('.detail .row').first().waitFor();
    },
  },
  {
    name: 'pending orders',
    title: 'Bekleyen Emirler',
    reach: async (page) => {
      await closeTicket(page);
      await openTab(page, 'Bekleyen Emirler');
      await shown(page, 'app-bekleyen-emirler').locator('ion-card.emir').first().waitFor();
    },
  },
  {
    name: 'pending-order detail',
    reach: async (page) => {
      await shown(page, 'app-bekleyen-emirler').locator('ion-card.emir ion-button.detay').first().click();
      // The comma matches either form of the field, a plain input or one inside an `ion-input`.
      // `first()` keeps Playwright from refusing the locator if more than one matches.
      await ticket(page).locator('input.fiyat, ion-input.fiyat input').first().waitFor();
    },
  },
  {
    name: 'active orders summary',
    title: 'Aktif Emirler Özeti',
    reach: async (page) => {
      await closeTicket(page);
      await openMenuEntry(page, 'Aktif Emirler Özeti');
      await shown(page, 'app-aktifemir-ozeti').locator('ion-card.ozet').first().waitFor();
    },
  },
  {
    name: 'active orders summary detail',
    reach: async (page) => {
      await shown(page, 'app-aktifemir-ozeti').locator('ion-card.ozet').first().click();
      await ticket(page).locator('.detail .row').first().waitFor();
    },
  },
  {
    name: 'account summary',
    title: 'Hesap Özeti',
    reach: async (page) => {
      await closeTicket(page);
      await openMenuEntry(page, 'Hesap Özeti');
      // Any one of these kinds of row is enough to show that the screen has content.
      await shown(page, 'app-hesap-ozeti').locator('ion-item, .row, dd').first().waitFor();
    },
  },
  {
    name: 'settings',
    title: 'Ayarlar',
    reach: async (page) => {
      await openMenuEntry(page, 'Ayarlar');
      await shown(page, 'app-settings').locator('ion-input').first().waitFor();
    },
  },
  {
    name: 'settings alert',
    reach: async (page) => {
      await shown(page, 'app-settings').locator('ion-button.kaydet').click();
      await page.locator('ion-alert .alert-message').waitFor();
    },
  },
  {
    name: 'side menu',
    reach: async (page) => {
      await dismissAlert(page);
      // Screens that were left can stay in the page with menu buttons of their own; without the
      // filter the click could match several and be refused.
      await page.locator('ion-menu-button').locator('visible=true').click();
      await page.locator('ion-menu.show-menu').waitFor();
    },
  },
];

/** Each violation as one line: the state, the rule, its impact and the elements it found. */
async function check(page: Page, state: string): Promise<string[]> {
  // Colours are measured as they are at that instant, so a scan in the middle of a transition
  // could report contrast that the finished screen doesn't have.
  await settled(page);
  // Legacy mode keeps the whole run inside this page instead of opening a second one to put the
  // results together. The `rules` option adds the extra rules by name to those chosen by tag.
  const results = await new AxeBuilder({ page })
    .setLegacyMode(true)
    .options({
      runOnly: { type: 'tag', values: WCAG_TAGS },
      rules: Object.fromEntries(EXTRA_RULES.map((rule) => [rule, { enabled: true }])),
    })
    .analyze();
  // The added rule must have run, not been dropped by the tag filter.
  const ran = new Set(
    [...results.passes, ...results.violations, ...results.inapplicable, ...results.incomplete].map((r) => r.id),
  );
  // This fails at once instead of joining the findings, since a scan that left out a rule says
  // nothing about it. The state's name is passed as the failure message.
  expect(
    EXTRA_RULES.filter((rule) => !ran.has(rule)),
    state,
  ).toEqual([]);
  const controls = (await controlProblems(page)).map((problem) => `${state}: ${problem}`);
  // `impact` may be null and then prints as empty brackets. A node's `target` is a list of
  // selectors, joined here with spaces so that each violation stays on one line.
  return [
    ...controls,
    ...results.violations.map(
      (violation) =>
        `${state}: ${violation.id} (${violation.impact ?? ''}) ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
    ),
  ];
}

describe('accessibility', () => {
  const phone = phonePerBlock({ market: { open: true, moving: true } });

  // One test instead of one per state, because the states build on each other; the limit of 240
  // seconds is for the whole walk.
  it('axe finds no WCAG 2.2 A/AA violation, and every control is finger-sized and stands out, in any state a customer meets', async () => {
    const { page } = phone;
    const findings: string[] = [];
    for (const state of STATES) {
      await state.reach(page);
      findings.push(...(await check(page, state.name)));
      // Each screen says which it is in its page title.
      if (state.title !== undefined && (await page.title()) !== state.title) {
        findings.push(`${state.name}: page title "${await page.title()}", not "${state.title}"`);
      }
    }
    // Compared with an empty list rather than by length, so that a failure prints the lines
    // themselves.
    expect(findings).toEqual([]);
  }, 240_000);
});
