import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';

import { spoken } from './ax-tree';
import { PHONE_CONTEXT } from './chromium';
import { DEMO, MONDAY, openMenuEntry, openTab, phonePerBlock, settleUi, signIn } from './harness';

/**
 * The market screen as a keyboard, a screen reader and a zoomed window meet it: sorting without
 * a drag, focus that never hides under a bar, and rows in view at 400% zoom.
 */

const PAIRS = 'app-piyasa-verileri section[aria-label="Pariteler"] [appPairRow]';

async function signedIn(page: Page): Promise<void> {
  await page.clock.install({ time: MONDAY });
  await signIn(page, DEMO.username, DEMO.password);
  await page.waitForURL(/\/tabs\/piyasaverileri$/);
  await page.locator('[data-code="EURUSD"] .pv-num', { hasText: /\d/ }).first().waitFor();
}

/** Chooses a segment and waits until its slide has glided into place. */
async function chooseSegment(page: Page, label: string): Promise<void> {
  await page.locator('app-piyasa-verileri ion-segment-button', { hasText: label }).click();
  await page.waitForFunction((name) => {
    const slides = document.querySelector<HTMLElement>('app-piyasa-verileri .pv-slides');
    const position = [...(slides?.children ?? [])].findIndex((slide) => slide.getAttribute('aria-label') === name);
    return (
      !!slides && slides.style.scrollSnapType === '' && Math.abs(slides.scrollLeft - position * slides.clientWidth) < 1
    );
  }, label);
  await settleUi(page);
}

async function sortMode(page: Page): Promise<void> {
  const slide = page.locator('app-piyasa-verileri section[aria-label="Pariteler"]');
  await slide.locator('.pv-menu').click();
  await slide.locator('ion-checkbox', { hasText: 'Sırala' }).click();
  await slide.locator('ion-reorder').nth(2).waitFor();
  await settleUi(page);
}

/** The saved lists and their texts, as the store holds them. */
const stored = (page: Page) =>
  page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((key) => [key, localStorage.getItem(key)])));

const codes = (page: Page) =>
  page.locator(PAIRS).evaluateAll((rows) => rows.map((row) => row.getAttribute('data-code')));

/** What has focus, seen through shadow roots: its element and the row it is in. */
const focused = (page: Page) =>
  page.evaluate(() => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) {
      active = active.shadowRoot.activeElement;
    }
    return {
      tag: active?.tagName.toLowerCase() ?? '',
      code: active?.closest('[data-code]')?.getAttribute('data-code') ?? '',
    };
  });

/**
 * Whether the focused element can be seen: inside the window and the element found at its
 * middle is itself or inside it (not a bar drawn over it).
 */
const focusSeen = (page: Page) =>
  page.evaluate(() => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) {
      active = active.shadowRoot.activeElement;
    }
    if (!active || active === document.body) {
      return 'nothing focused';
    }
    const box = active.getBoundingClientRect();
    const x = Math.min(Math.max(box.left + box.width / 2, 1), innerWidth - 1);
    const y = box.top + Math.min(box.height / 2, 12);
    if (y < 0 || y > innerHeight) {
      return `off screen at ${Math.round(box.top)}`;
    }
    const hit = document.elementFromPoint(x, y);
    const row = active.closest('[data-code], .pv-row, ion-item, ion-card') ?? active;
    return hit && (row.contains(hit) || active.contains(hit) || hit.shadowRoot?.contains(active))
      ? 'seen'
      : `under ${hit?.tagName.toLowerCase()}.${hit?.className}`;
  });

describe('sorting without a drag', () => {
  const phone = phonePerBlock({ market: { open: true, moving: false } });

  it("moves a row with its handle's arrow keys and saves exactly what a drag saves", async () => {
    const { page, browser } = phone;
    // A drag of the third row to the top, with a pointer, on one phone.
    await signedIn(page);
    await sortMode(page);
    const before = await stored(page);
    const handle = page.locator(PAIRS).nth(2).locator('ion-reorder');
    const from = (await handle.boundingBox())!;
    const to = (await page.locator(PAIRS).nth(0).boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    for (let i = 1; i <= 15; i++) {
      await page.mouse.move(
        from.x + from.width / 2,
        from.y + from.height / 2 + ((to.y + 4 - from.y - from.height / 2) * i) / 15,
      );
    }
    await page.mouse.up();
    await expect.poll(async () => (await codes(page))[0]).toBe('GMSTRY');
    const dragged = await stored(page);

    // The same move by the keyboard alone, on a second phone.
    const context = await browser.newContext({ ...PHONE_CONTEXT, baseURL: inject('baseURL') });
    try {
      const keys = await context.newPage();
      await signedIn(keys);
      await sortMode(keys);
      const keysBefore = await stored(keys);
      const third = keys.locator(PAIRS).nth(2);
      const code = await third.getAttribute('data-code');
      // A control of its own, named by its row, finger-sized.
      const button = third.locator('button.pv-handle-button');
      expect(await spoken(button)).toMatchObject({ role: 'button', name: `${code} sırasını değiştir` });
      const size = (await button.boundingBox())!;
      expect(Math.min(size.width, size.height)).toBeGreaterThanOrEqual(44);
      for (let presses = 0; presses < 40 && (await focused(keys)).code !== code; presses++) {
        await keys.keyboard.press('Tab');
      }
      expect(await focused(keys)).toEqual({ tag: 'button', code });
      await keys.keyboard.press('ArrowUp');
      await expect.poll(async () => (await codes(keys))[1]).toBe(code);
      // Focus stays on the handle of the row that moved.
      await expect.poll(() => focused(keys)).toEqual({ tag: 'button', code });
      await keys.keyboard.press('ArrowUp');
      await expect.poll(async () => (await codes(keys))[0]).toBe(code);
      const typed = await stored(keys);
      // What each phone's move wrote, leaving out what its polls write meanwhile (prices, reply times).
      const changed = (state: Record<string, string | null>, from: Record<string, string | null>) =>
        Object.keys(state).filter(
          (key) => state[key] !== from[key] && !/_al$|_sat$|^yayin|^varlik|^son_yanit|^son_guncelleme/.test(key),
        );
      expect(changed(typed, keysBefore)).toEqual(changed(dragged, before));
      expect(changed(dragged, before)).toEqual(['parite']);
      expect(typed['parite']).toBe(dragged['parite']);

      // Two single taps, for a pointer that cannot drag: a handle, then the top row's handle, put the fifth row at the top.
      const fifth = await keys.locator(PAIRS).nth(4).getAttribute('data-code');
      await keys.locator(PAIRS).nth(4).locator('button.pv-handle-button').tap();
      await expect
        .poll(() => keys.locator(PAIRS).nth(4).locator('button.pv-handle-button').getAttribute('aria-pressed'))
        .toBe('true');
      await keys.locator(PAIRS).nth(0).locator('button.pv-handle-button').tap();
      await expect.poll(async () => (await codes(keys))[0]).toBe(fifth);
      expect(
        JSON.parse((await stored(keys))['parite'] ?? '[]')
          .map((row: { code: string }) => row.code)
          .slice(0, 2),
      ).toEqual([fifth, code]);
      // The tap sorted; it opened no ticket.
      expect(await keys.locator('ion-modal').count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});

describe('a row the table moves', () => {
  const phone = phonePerBlock({ market: { open: true, moving: false } });

  it('keeps its focus when the first reply takes the table out of the start-up order', async () => {
    const { page } = phone;
    await page.clock.install({ time: MONDAY });
    // The first price reply waits until a keyboard is on a placeholder row.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/showprice\.aspx/i, async (route) => {
      await held;
      await route.continue();
    });
    await signIn(page, DEMO.username, DEMO.password);
    await page.waitForURL(/\/tabs\/piyasaverileri$/);
    await page.locator(`${PAIRS}[data-code="EURTRY"] button.pv-open`).waitFor();
    expect((await codes(page))[0]).toBe('EURTRY');
    for (let presses = 0; presses < 40 && (await focused(page)).code !== 'EURTRY'; presses++) {
      await page.keyboard.press('Tab');
    }
    expect(await focused(page)).toEqual({ tag: 'button', code: 'EURTRY' });
    release();
    await expect.poll(async () => (await codes(page)).slice(0, 2)).toEqual(['XAUUSD', 'XAGUSD']);
    await settleUi(page);
    expect(await focused(page)).toEqual({ tag: 'button', code: 'EURTRY' });
    // And the keyboard goes on from there: the row after it in its new place.
    const after = (await codes(page))[(await codes(page)).indexOf('EURTRY') + 1];
    await page.keyboard.press('Tab');
    expect(await focused(page)).toEqual({ tag: 'button', code: after });
  });
});

describe('the bars and focus', () => {
  const phone = phonePerBlock({ market: { open: true, moving: false } });

  it('never hides a focused row under the sticky segment bar, Tab or Shift+Tab, at phone size', async () => {
    const { page } = phone;
    await signedIn(page);
    const hidden: string[] = [];
    // Down the Pariteler rows, then back up them.
    for (const key of ['Tab', 'Shift+Tab']) {
      for (let presses = 0; presses < 34; presses++) {
        await page.keyboard.press(key);
        const where = await focused(page);
        if (where.code) {
          await settleUi(page);
          const seen = await focusSeen(page);
          if (seen !== 'seen') {
            hidden.push(`${key} ${where.code}: ${seen}`);
          }
        }
      }
    }
    expect(hidden).toEqual([]);
  });

  it('at 400% zoom (a 320 × 200 window) shows three rows of every list and hides no focused row', async () => {
    const { page } = phone;
    await page.setViewportSize({ width: 320, height: 200 });
    const problems: string[] = [];
    /** The most rows of `rows` seen whole at once, scrolling the screen from top to bottom. */
    const rowsInView = (rows: string) =>
      page.evaluate(async (selector) => {
        const bar = document.querySelector('ion-tab-bar')!.getBoundingClientRect().top;
        const scroller = [...document.querySelectorAll<HTMLElement>('ion-tabs .ion-page:not(.ion-page-hidden)')].find(
          (candidate) => candidate.scrollHeight > candidate.clientHeight,
        );
        let most = 0;
        const all = [...document.querySelectorAll(selector)].filter((row) => row.getClientRects().length > 0);
        for (let top = 0; top <= (scroller?.scrollHeight ?? 0); top += 20) {
          scroller?.scrollTo({ top, behavior: 'instant' });
          await new Promise((resolve) => requestAnimationFrame(resolve));
          const seen = all.filter((row) => {
            const box = row.getBoundingClientRect();
            const hit = document.elementFromPoint(Math.min(box.left + 40, innerWidth - 1), box.top + box.height / 2);
            return box.top >= 0 && box.bottom <= bar && !!hit && row.contains(hit);
          });
          most = Math.max(most, seen.length);
          if (!scroller) {
            break;
          }
        }
        scroller?.scrollTo({ top: 0, behavior: 'instant' });
        return { most, all: all.length };
      }, rows);
    // Three rows of a price list; a whole entry of the other screens, whose entries are several lines tall.
    const check = async (screen: string, rows: string, wanted = 1) => {
      await settleUi(page);
      const { most, all } = await rowsInView(rows);
      if (most < Math.min(wanted, all) || all === 0) {
        problems.push(`${screen}: at most ${most} of ${all} rows in view`);
      }
    };
    await signedIn(page);
    for (const [segment, rows] of [
      ['Pariteler', PAIRS],
      ['Sarrafiye', 'section[aria-label="Sarrafiye"] [appGoldRow]'],
      ['Palvo İstanbul', 'section[aria-label="Palvo İstanbul"] [appGoldRow]'],
      ['Kripto Para', 'section[aria-label="Kripto Para"] [appCryptoRow]'],
    ] as const) {
      await chooseSegment(page, segment);
      await check(segment, rows, 3);
    }
    // Focus goes down the Pariteler rows and stays in sight.
    await chooseSegment(page, 'Pariteler');
    for (let presses = 0; presses < 20; presses++) {
      await page.keyboard.press('Tab');
      const where = await focused(page);
      const seen = await focusSeen(page);
      if (where.tag !== 'body' && seen !== 'seen') {
        problems.push(`focus on ${where.code || where.tag}: ${seen}`);
      }
    }
    await openTab(page, 'Yapılan İşlemler');
    await check('Yapılan İşlemler', 'app-yapilan-islemler ion-item.islem');
    await openTab(page, 'Bekleyen Emirler');
    await check('Bekleyen Emirler', 'app-bekleyen-emirler ion-card.emir');
    await openMenuEntry(page, 'Aktif Emirler Özeti');
    await check('Aktif Emirler Özeti', 'app-aktifemir-ozeti ion-card.ozet ion-row');
    await openMenuEntry(page, 'Hesap Özeti');
    await check('Hesap Özeti', 'app-hesap-ozeti ion-item');
    await openMenuEntry(page, 'Ayarlar');
    await check('Ayarlar', 'app-settings ion-input, app-settings ion-segment-button');
    expect(problems).toEqual([]);
    await page.setViewportSize({ width: 390, height: 844 });
  });

  it("names the segment list and the first column for a screen reader, and the gold list's titles as row headers", async () => {
    const { page } = phone;
    await signedIn(page);
    expect(await spoken(page.locator('app-piyasa-verileri ion-segment'))).toMatchObject({
      role: 'tablist',
      name: 'Piyasa listeleri',
    });
    const pairs = page.locator('section[aria-label="Pariteler"]');
    expect(await spoken(pairs.locator('.pv-head .pv-sym'))).toMatchObject({ role: 'columnheader', name: 'Sembol' });
    expect(await spoken(pairs.locator('.pv-head .pv-menu'))).toMatchObject({
      role: 'button',
      name: 'Sıralama ve Yüksek/Düşük seçenekleri',
    });
    await chooseSegment(page, 'Palvo İstanbul');
    const gold = page.locator('section[aria-label="Palvo İstanbul"]');
    expect(await spoken(gold.locator('.pv-title span').first())).toMatchObject({
      role: 'rowheader',
      name: 'Palvo Altın 22 Ayar',
    });
  });
});
