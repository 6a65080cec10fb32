/*
 * Drives the app in a browser to check that it stays usable with large text, without a pointer and
 * with a screen reader. The first block walks one page through a chain of screens and measures
 * their texts at 16 px and again at 32 px. The keyboard block signs in and places an order by Tab,
 * arrows and Enter, looking at what has focus after each press of Tab. The last block reads the
 * roles, labels and focus of the market tables, and its later tests go on with the page its first
 * test signed in.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import {
  closeTicket,
  marketMenu,
  menuOption,
  ScreenState,
  segment,
  settled,
  shown,
  signedInMarket,
  ticket,
} from './a11y-steps';
import { DEMO, MONDAY, openMenuEntry, openTab, phonePerBlock, settleUi } from './harness';
import { rememberTextSizes, setTextSize, textLayoutProblems, textNotScaled } from './text-layout';

/**
 * Adds to a step what the measuring loop needs: root limits the search to the screen or ticket in
 * view, and defaults pins a few sizes in px so that the baseline itself cannot drift unnoticed.
 */
interface SizedState extends ScreenState {
  /** Where the texts to look at are. */
  readonly root: string;
  /** Texts whose size at the default text size is known: [selector, px]. */
  readonly defaults?: readonly (readonly [string, number])[];
}

/**
 * Screens left behind can stay in the document marked ion-page-hidden, so they are excluded. The
 * tab bar is not part of the market screen's element and is named beside it.
 */
const MARKET = 'app-piyasa-verileri:not(.ion-page-hidden), ion-tab-bar';
const TICKET = 'ion-modal';

/**
 * The order matters: each reach starts where the one before stopped, with its segment, menu or
 * ticket still open. A state moved, added or removed means checking the steps of its neighbour
 * below.
 */
const SIZED_STATES: readonly SizedState[] = [
  {
    name: 'market: Pariteler',
    root: MARKET,
    reach: signedInMarket,
    defaults: [
      ['[data-code="EURUSD"] .pv-num', 16],
      ['app-piyasa-verileri:not(.ion-page-hidden) .yayin span', 12],
      ['app-piyasa-verileri:not(.ion-page-hidden) .dealer strong', 12],
    ],
  },
  {
    name: 'market: Sarrafiye',
    root: MARKET,
    reach: (page) => segment(page, 'Sarrafiye', 'section[aria-label="Sarrafiye"] [appGoldRow]'),
  },
  {
    name: 'market: Palvo İstanbul',
    root: MARKET,
    reach: (page) => segment(page, 'Palvo İstanbul', 'app-piyasa-verileri .pv-title'),
  },
  {
    name: 'market: Kripto Para',
    root: MARKET,
    reach: (page) => segment(page, 'Kripto Para', 'app-piyasa-verileri [appCryptoRow]'),
  },
  {
    name: 'market: high/low mode',
    root: MARKET,
    // Comes from Kripto Para, so it first goes back to Pariteler. The menu is left open behind it,
    // and the next state relies on that.
    reach: async (page) => {
      await segment(page, 'Pariteler', '[data-code="EURUSD"]');
      await marketMenu(page, 'Yüksek/Düşük');
      await page.locator('.pv-head', { hasText: 'Yüksek' }).first().waitFor();
    },
    defaults: [['[data-code="EURUSD"] .pv-num', 12]],
  },
  {
    name: 'order ticket',
    root: TICKET,
    reach: async (page) => {
      // The menu is still open from the state before, so the option is clicked directly to turn
      // high/low mode off again. The marketMenu call after it has no option and only presses the
      // menu button, which closes the menu.
      await menuOption(page, 'Yüksek/Düşük');
      await marketMenu(page);
      await page.locator('[data-code="EURUSD"]').click();
      await ticket(page).locator('.badge.al', { hasText: /\d/ }).waitFor();
      // Submitting the ticket just as it opened brings up its error line, so that text is measured
      // along with the rest.
      await ticket(page).locator('button.submit').click();
      await ticket(page).locator('.modal-error').waitFor();
    },
  },
  {
    name: 'trade detail',
    root: TICKET,
    reach: async (page) => {
      // The ticket opened for the state before is still up and has to be gone before the tab bar
      // can be used.
      await closeTicket(page);
      await openTab(page, 'Yapılan İşlemler');
      await shown(page, 'app-yapilan-islemler').locator('ion-item.islem').first().click();
      await ticket(page).locator('.detail .row').first().waitFor();
    },
  },
  {
    name: 'pending-order detail',
    root: TICKET,
    reach: async (page) => {
      await closeTicket(page);
      await openTab(page, 'Bekleyen Emirler');
      await shown(page, 'app-bekleyen-emirler').locator('ion-card.emir ion-button.detay').first().click();
      await ticket(page).locator('input.fiyat, ion-input.fiyat input').first().waitFor();
    },
  },
  {
    name: 'active orders summary detail',
    root: TICKET,
    reach: async (page) => {
      await closeTicket(page);
      await openMenuEntry(page, 'Aktif Emirler Özeti');
      await shown(page, 'app-aktifemir-ozeti').locator('ion-card.ozet').first().click();
      await ticket(page).locator('.detail .row').first().waitFor();
    },
  },
  {
    // Dates and times wrap as a whole, never inside their digits.
    name: 'pending orders',
    root: 'app-bekleyen-emirler:not(.ion-page-hidden)',
    reach: async (page) => {
      await closeTicket(page);
      await openTab(page, 'Bekleyen Emirler');
      await shown(page, 'app-bekleyen-emirler').locator('ion-card.emir').first().waitFor();
    },
  },
  {
    // The scheme buttons stack rather than cut their labels.
    name: 'settings',
    root: 'app-settings:not(.ion-page-hidden)',
    // No ticket to close here: the state before ended on the plain list of pending orders.
    reach: async (page) => {
      await openMenuEntry(page, 'Ayarlar');
      await shown(page, 'app-settings').locator('ion-segment-button').first().waitFor();
    },
  },
];

describe('text at twice the default size', () => {
  const phone = phonePerBlock({ market: { open: true, moving: false } });

  it('scales every text, and nothing is clipped, overlaps or breaks inside a word', async () => {
    const { page } = phone;
    const problems: string[] = [];
    for (const state of SIZED_STATES) {
      // From the second state on, these steps run with the text still at 32 from the state before,
      // so the controls they press must also work at that size.
      await state.reach(page);
      // Back to 16 before anything is read; otherwise the baseline would be the doubled size and
      // the factor below would be wrong.
      await setTextSize(page, 16);
      await settled(page);
      for (const [selector, px] of state.defaults ?? []) {
        const size = await page
          .locator(selector)
          .first()
          .evaluate((element) => getComputedStyle(element).fontSize);
        if (size !== `${px}px`) {
          problems.push(`${state.name}: ${selector} is ${size} at the default size, not ${px}px`);
        }
      }
      // The sizes have to be noted at 16, before the change to 32, which is where the factor 2
      // comes from: a 12 px text must come out at 24 px.
      await rememberTextSizes(page, state.root);
      await setTextSize(page, 32);
      await settled(page);
      problems.push(...(await textNotScaled(page, 2)).map((problem) => `${state.name}: not scaled ${problem}`));
      problems.push(...(await textLayoutProblems(page, state.root)).map((problem) => `${state.name}: ${problem}`));
    }
    // Problems are gathered under their state's name and compared once, so a single run shows them
    // for the whole chain. A step in reach that fails still ends the run at once.
    expect(problems).toEqual([]);
  }, 240_000);
});

/** What has focus, as a short description: its element, its code or its text. */
const focusedIs = (page: Page) =>
  page.evaluate(async () => {
    // The toolkit marks a focused component at its next render.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    let active = document.activeElement;
    // For focus inside a web component the document names only the outer element. The loop goes
    // down through nested shadow roots to the control that really has focus, such as the native
    // button within an ion-button.
    while (active?.shadowRoot?.activeElement) {
      active = active.shadowRoot.activeElement;
    }
    // Null when the focused element is in the ordinary document. When it is in a shadow root,
    // closest() cannot look past that root, so several answers below ask the host as well.
    const host = active?.getRootNode() instanceof ShadowRoot ? (active.getRootNode() as ShadowRoot).host : null;
    return {
      tag: active?.tagName.toLowerCase() ?? '',
      hostTag: host?.tagName.toLowerCase() ?? '',
      code: active?.closest('[data-code]')?.getAttribute('data-code') ?? '',
      text: (active?.textContent ?? '').trim(),
      classes: `${active?.getAttribute('class') ?? ''} ${host?.getAttribute('class') ?? ''}`,
      name:
        active?.getAttribute('name') ??
        host?.getAttribute('name') ??
        active?.closest('[name]')?.getAttribute('name') ??
        '',
      inTicket: !!active?.closest('ion-modal') || !!host?.closest('ion-modal'),
      inAlert: !!active?.closest('ion-alert'),
      // An outline or ring of the browser's or ours, or the toolkit's own focused look.
      indicated:
        !!active &&
        ((getComputedStyle(active).outlineStyle !== 'none' && parseFloat(getComputedStyle(active).outlineWidth) > 0) ||
          getComputedStyle(active).boxShadow !== 'none' ||
          !!active.closest('.ion-focused, .has-focus') ||
          !!host?.closest('.ion-focused, .has-focus')),
    };
  });

/** Presses Tab until `wanted` holds for the focused element; fails after `most` presses. */
async function tabTo(
  page: Page,
  wanted: (focus: Awaited<ReturnType<typeof focusedIs>>) => boolean,
  most = 60,
): Promise<void> {
  // Tab is pressed before the first look, so an element that already has focus does not count
  // until focus has gone round and come back to it.
  for (let presses = 0; presses < most; presses++) {
    await page.keyboard.press('Tab');
    const focus = await focusedIs(page);
    // Wherever focus stops, the customer sees where it is.
    if (focus.tag !== 'body') {
      // Checked at each stop on the way, not just at the wanted element: a control that shows no
      // focus fails the test even if it is merely passed. Body is left out, as that is where focus
      // is when no control holds it.
      expect(focus, `focus shown on ${JSON.stringify(focus)}`).toMatchObject({ indicated: true });
    }
    if (wanted(focus)) {
      return;
    }
  }
  throw new Error(`not reached in ${most} presses of Tab; focus is on ${JSON.stringify(await focusedIs(page))}`);
}

describe('keyboard only', () => {
  // Prices move during this block, so the order is placed while the ticket's figures may change
  // under the keyboard.
  const phone = phonePerBlock({ market: { open: true, moving: true } });

  it('signs in, places an instant order and closes its result alert without a pointer', async () => {
    const { page } = phone;
    await page.clock.install({ time: MONDAY });
    await page.goto('/login');
    await page.locator('ion-input[name="username"] input').waitFor();

    // Each tabTo goes on from where the last one stopped, so the calls follow the form's own
    // order: name, password, button.
    await tabTo(page, (focus) => focus.name === 'username');
    await page.keyboard.type(DEMO.username);
    await tabTo(page, (focus) => focus.name === 'password');
    await page.keyboard.type(DEMO.password);
    // Matched by its host, because focus lands on the native button inside the component. The
    // ticket's submit button is found by its own class instead.
    await tabTo(page, (focus) => focus.hostTag === 'ion-button');
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/tabs\/piyasaverileri$/);
    await page.locator('[data-code="EURUSD"] .pv-num', { hasText: /\d/ }).first().waitFor();
    await page.waitForFunction(() => localStorage.getItem('varlik') !== null);

    await tabTo(page, (focus) => focus.code === 'EURUSD');
    await page.keyboard.press('Enter');
    await ticket(page).locator('.badge.al', { hasText: /\d/ }).waitFor();
    await settled(page);

    // Tab goes round the ticket: past its last control it comes back to the first, never to the page below.
    await tabTo(page, (focus) => focus.classes.includes('submit'));
    await page.keyboard.press('Tab');
    expect(await focusedIs(page)).toMatchObject({ inTicket: true, text: 'Kapat' });
    await page.keyboard.press('Shift+Tab');
    expect(await focusedIs(page)).toMatchObject({ inTicket: true, text: 'İŞLEMİ TAMAMLA' });

    // Focus is on the submit button at the end of the ticket, so this search passes the close
    // button again before it meets the radio group.
    await tabTo(page, (focus) => focus.tag === 'input' && focus.inTicket && focus.name === 'side');
    // The side is a radio group: the arrow keys choose within it.
    await page.keyboard.press('ArrowDown');
    // Sell comes before buy in the group, so one arrow down chooses AL. Polled, as the choice may
    // reach the input a moment after the key.
    await expect.poll(() => ticket(page).locator('input[value="AL"]').isChecked()).toBe(true);
    await tabTo(page, (focus) => focus.classes.includes('miktar-input'));
    await page.keyboard.type('5000');
    await tabTo(page, (focus) => focus.classes.includes('submit'));
    await page.keyboard.press('Enter');

    const alert = page.locator('ion-alert');
    await alert.locator('.alert-title').waitFor({ timeout: 10_000 });
    await settled(page);
    expect(await alert.locator('.alert-title').innerText()).toBe('İşlem tamamlandı.');
    // The alert must have taken focus by itself: no Tab is pressed between its coming and this
    // check, and the Enter below depends on it.
    expect(await focusedIs(page)).toMatchObject({ inAlert: true, text: 'Kapat' });
    await page.keyboard.press('Enter');
    await alert.waitFor({ state: 'detached' });
    await settled(page);
    // Back on the row the ticket was opened from.
    expect(await focusedIs(page)).toMatchObject({ code: 'EURUSD' });
  }, 120_000);
});

describe('market tables for a screen reader', () => {
  // One page serves the whole block. Only the first test signs in, so the two after it cannot run
  // alone.
  const phone = phonePerBlock({ market: { open: true, moving: true } });

  it('marks each moved price with an arrow and a word beside it, never inside the price or aloud by itself', async () => {
    const { page } = phone;
    await signedInMarket(page);
    const pariteler = page.locator('section[aria-label="Pariteler"]');
    // A currency pair's red says "changed"; its arrow says which way.
    const moved = pariteler.locator('[data-code] .pv-cell:has(.pv-move)').first();
    // The arrow exists only in a cell whose price has moved, so the test waits for the market to
    // tick rather than for the table to load.
    await moved.waitFor({ timeout: 15_000 });
    // Digits and one decimal comma only: an arrow or a word inside the price element would break
    // the match.
    expect(await moved.locator('.pv-num').innerText()).toMatch(/^\d+(,\d+)?$/);
    expect(await moved.locator('.pv-num').getAttribute('class')).toContain('pv-red');
    expect(['yükseldi', 'düştü']).toContain(await moved.locator('.pv-move').getAttribute('aria-label'));

    await segment(page, 'Sarrafiye', 'section[aria-label="Sarrafiye"] [appGoldRow]');
    const gold = page.locator('section[aria-label="Sarrafiye"] .pv-cell:has(.pv-move)').first();
    await gold.waitFor({ timeout: 15_000 });
    // Red fell, blue rose: the word matches the colour.
    const colour = (await gold.locator('.pv-num').getAttribute('class')) ?? '';
    expect(await gold.locator('.pv-move').getAttribute('aria-label')).toBe(
      colour.includes('pv-red') ? 'düştü' : 'yükseldi',
    );

    // A tick every 900 ms must not talk over the customer.
    expect(
      await page
        .locator(
          'app-piyasa-verileri .pv-table [aria-live], app-piyasa-verileri .pv-table [role="status"], app-piyasa-verileri .pv-table [role="alert"]',
        )
        .count(),
    ).toBe(0);

    // Each price is a cell under its column.
    const eurusd = pariteler.getByRole('row', { name: /EURUSD/ });
    // Two cells under three column headers: Satış and Alış count as cells, while the symbol does
    // not.
    expect(await eurusd.getByRole('cell').count()).toBe(2);
    expect(await pariteler.getByRole('columnheader').allInnerTexts()).toEqual(['Sembol', 'Satış', 'Alış']);
    // Only the segment in view takes focus and a screen reader's attention.
    expect(await page.locator('section.pv-slide:not([inert])').getAttribute('aria-label')).toBe('Sarrafiye');
    // Four segments, one in view, so three must be inert.
    expect(await page.locator('section.pv-slide[inert]').count()).toBe(3);
  });

  it('opens the ticket with Space as with Enter, on the rows that open one on a tap', async () => {
    const { page } = phone;
    // The test before left Sarrafiye in view, where the EURUSD row is inert and could not take
    // focus.
    await segment(page, 'Pariteler', '[data-code="EURUSD"]');
    await page.locator('[data-code="EURUSD"] button.pv-open').focus();
    await page.keyboard.press(' ');
    await ticket(page).locator('.badge.al', { hasText: /\d/ }).waitFor();
    await closeTicket(page);
    // The metals' rows open nothing on a tap, so they offer nothing to a keyboard either.
    expect(await page.locator('[data-code="XAUUSD"] button, [data-code="XAGUSD"] button').count()).toBe(0);
  });

  it('jumps between segments without the glide when the customer asks for reduced motion', async () => {
    const { page } = phone;
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const slides = page.locator('app-piyasa-verileri .pv-slides');
    await page.locator('ion-segment-button', { hasText: 'Kripto Para' }).click();
    await settleUi(page);
    // Position and width are read in one call, so both belong to the same moment.
    const { left, width } = await slides.evaluate((el) => ({ left: el.scrollLeft, width: el.clientWidth }));
    // Within a couple of frames, where the glide takes 500 ms.
    expect(left).toBe(3 * width);
    await page.emulateMedia({ reducedMotion: null });
  });
});
