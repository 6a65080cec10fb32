/*
 * Checks how the app tells customers that prices are old, by pausing the page's clock and making
 * the dealer drop price requests. Every wait therefore has to move that clock: run covers polling
 * and known delays, while onPageClock covers work whose end is not known beforehand. Each test
 * gets a new phone, already signed in and showing prices, with its clock paused. The expected ages
 * are sums of the time moved since the last good reply, with a second or so of play.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { control, DEMO, network, openPhone, type OpenRequests, type Phone, runClock, signIn } from './harness';

// On Playwright's clock: each test moves the app's time itself and waits for the replies it started.

/** The phone's time of the last good currency-pair reply, as the app stored it, on the phone's clock. */
const lastPairReply = (page: Page) =>
  page.evaluate(() => {
    // The stored value is in milliseconds. Hours are read inside the page, so they follow the
    // phone's time zone and not that of the test process.
    const at = new Date(Number(localStorage.getItem('son_yanit_parite')));
    return [at.getHours(), at.getMinutes(), at.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':');
  });

describe('price freshness', () => {
  let phone: Phone;
  let net: OpenRequests;

  // Larger steps are enough for polling; taps and animations pass 100 ms so that timers set by
  // earlier timers get their turn.
  const run = (ms: number, step = 1000) => runClock(phone.page, net, ms, step);

  const market = () => phone.page.locator('app-piyasa-verileri');
  /** A tab button, tapped while the clock is ours: time has to move for the tab to change. */
  async function tab(label: string): Promise<void> {
    await phone.page.locator('ion-tab-button', { hasText: label }).click();
    await run(1000, 100);
  }
  /** Moves the paused clock in small steps until `work`, which waits on the page's timers, is done. */
  async function onPageClock<T>(work: Promise<T>): Promise<T> {
    // At most 200 steps of 10 ms, thus 2 s of page time. If the work fails, the loop ends as well
    // and the return passes the error on; if it is still open after the last step, the return
    // waits with the clock at rest.
    let done = false;
    const result = work.finally(() => (done = true));
    for (let step = 0; !done && step < 200; step++) {
      await phone.page.clock.runFor(10);
    }
    return result;
  }
  /** Closes the ticket and waits until it is gone: its leave animation runs on the browser's own time too. */
  async function closeTicket(): Promise<void> {
    await phone.page.locator('app-modal .ticket-close').click();
    await run(1000, 100);
    await onPageClock(phone.page.locator('app-modal').waitFor({ state: 'detached' }));
  }
  /** The strip over the table shown. */
  const strip = () => market().locator('.pv-segments .fiyat-durumu');

  beforeEach(async () => {
    await control('reset', {});
    phone = await openPhone();
    net = network(phone.page);
    // The clock goes in before sign-in so that the app's timers are under its control, but it runs
    // on by itself until prices are shown.
    await phone.page.clock.install();
    await signIn(phone.page, DEMO.username, DEMO.password);
    await market().locator('[data-code="EURUSD"] .pv-num', { hasText: /\d/ }).first().waitFor();
    // Pausing can't go back in time, so the target lies 100 ms ahead of the page's present time.
    // Replies still under way are then awaited before the first step.
    await phone.page.clock.pauseAt((await phone.page.evaluate(() => Date.now())) + 100);
    await net.settled();
    await run(1000);
  });
  afterEach(async () => {
    // Faults live at the dealer and not in the phone, so closing the phone would not end them.
    await control('faults', { clear: true });
    await phone.close();
  });

  it('says when the prices stop coming, dims them, and clears with the next reply', async () => {
    await run(6000);
    await expect(market().locator('.son-guncelleme').innerText()).resolves.toMatch(
      /^Son güncelleme: (\d\d\.\d\d\.\d{4} )?\d\d:\d\d:\d\d$/,
    );
    expect(await strip().count()).toBe(0);

    await control('faults', { path: 'showprice.aspx', drop: true });
    await run(5000);
    // Five seconds without a reply are still tolerated; two more, seven in all, must bring the
    // strip.
    expect(await strip().count()).toBe(0);
    await run(2000);
    await expect(strip().innerText()).resolves.toMatch(/^Fiyatlar güncellenemiyor · [67] sn önce$/);
    expect(await market().locator('section[aria-label="Pariteler"].bayat').count()).toBe(1);
    // Dimmed, the prices still read: every one keeps its contrast against the page.
    const contrast = await onPageClock(
      new AxeBuilder({ page: phone.page })
        .setLegacyMode(true)
        .include('section[aria-label="Pariteler"]')
        .withRules(['color-contrast'])
        .analyze(),
    );
    // Each violation is reduced to the selectors of its elements, so a failure names the prices
    // that are hard to read.
    expect(contrast.violations.flatMap((v) => v.nodes.map((n) => n.target.join(' ')))).toEqual([]);
    // Gold and crypto have their own, longer limit.
    expect(await market().locator('section[aria-label="Sarrafiye"].bayat').count()).toBe(0);

    await control('faults', { clear: true });
    await run(2000);
    expect(await strip().count()).toBe(0);
    expect(await market().locator('section.bayat').count()).toBe(0);
    // Dropped requests make the browser log failed loads, which are expected here; any other error
    // still fails the test.
    expect(phone.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });

  it('shows its own notice in sort mode, and counts afresh on the way back to the tab', async () => {
    const pairs = market().locator('section[aria-label="Pariteler"]');
    await pairs.locator('button.pv-menu').click();
    await run(100, 100);
    await pairs.locator('ion-checkbox', { hasText: 'Sırala' }).click();
    await run(1000);
    await expect(strip().innerText()).resolves.toBe('Sıralama açıkken fiyatlar güncellenmez');
    // Far beyond the time after which the strip would report stale prices, yet the sort notice has
    // to stay.
    await run(20_000);
    await expect(strip().innerText()).resolves.toBe('Sıralama açıkken fiyatlar güncellenmez');
    await pairs.locator('ion-checkbox', { hasText: 'Sırala' }).click();
    await run(1000);
    expect(await strip().count()).toBe(0);

    // A minute on another tab: no polls there, so the prices are old when the customer comes back.
    await tab('Yapılan İşlemler');
    await run(60_000, 5000);
    // Set before the return to the tab, so that no good reply can refresh the old prices.
    await control('faults', { path: 'showprice.aspx', drop: true });
    await tab('Piyasa Verileri');
    await run(2000);
    // The prices are over a minute old, but only about 3 s have passed since the return, counting
    // the second inside tab. The wait starts afresh; the age shown 3 s later is still the true
    // one, hence "1 dk".
    expect(await strip().count()).toBe(0);
    await run(3000);
    await expect(strip().innerText()).resolves.toMatch(/^Fiyatlar güncellenemiyor · 1 dk önce$/);
  });

  it('tells the ticket the age of its prices, and the account views the time of theirs', async () => {
    await run(2000);
    await control('faults', { path: 'showprice.aspx', drop: true });
    await run(2000);
    // Requests are dropped from here to the end of the test, so this time stays the last good one
    // and each account view must repeat it.
    const repliedAt = await lastPairReply(phone.page);
    await market().locator('[data-code="EURUSD"]').click();
    await run(500, 100);
    const ticket = phone.page.locator('app-modal app-new-order-form');
    await ticket.locator('.badge.al', { hasText: /\d/ }).waitFor();
    expect(await ticket.locator('.fiyat-yasi').count()).toBe(0);
    // Roughly 2 s had passed before the ticket and half a second in it; with these 10 the age
    // lands between 11 and 13.
    await run(10_000);
    await expect(ticket.locator('.fiyat-yasi').innerText()).resolves.toMatch(/^1[1-3] sn önce$/);
    await expect(ticket.locator('.badge.al').innerText()).resolves.toMatch(/^\d+,\d+$/);
    await closeTicket();

    await tab('Yapılan İşlemler');
    const trades = phone.page.locator('app-yapilan-islemler');
    await expect(trades.locator('.fiyat-zamani').innerText()).resolves.toBe(`Fiyatlar ${repliedAt} itibarıyla`);
    await expect(trades.locator('.toplam-kz [aria-hidden]').innerText()).resolves.toMatch(
      /^Toplam K\/Z: [+-]?\d+\.\d\d USD/,
    );
    await trades.locator('ion-item.islem').first().click();
    await run(1000, 100);
    await expect(phone.page.locator('app-modal app-position-detail .fiyat-zamani').innerText()).resolves.toBe(
      `Fiyatlar ${repliedAt} itibarıyla`,
    );
    await closeTicket();

    // Picks the button on the page in view, as pages left behind may keep theirs in the document.
    await phone.page.locator('ion-menu-button').locator('visible=true').click();
    await run(1000, 100);
    await phone.page.locator('ion-menu ion-item', { hasText: 'Aktif Emirler Özeti' }).click();
    await run(2000, 100);
    await expect(phone.page.locator('app-aktifemir-ozeti .fiyat-zamani').innerText()).resolves.toBe(
      `Fiyatlar ${repliedAt} itibarıyla`,
    );
  });

  it('a phone clock set back an hour hides no stale price: the strip still comes, the ticket still tells the age', async () => {
    await control('faults', { path: 'showprice.aspx', drop: true });
    const now = await phone.page.evaluate(() => Date.now());
    // Measured against the wall clock, the last reply would now lie an hour in the future and its
    // age would be negative, so no limit would be passed. The 6 or 7 s expected below must come
    // out regardless.
    await phone.page.clock.setSystemTime(now - 3_600_000);
    await run(7000);
    await expect(strip().innerText()).resolves.toMatch(/^Fiyatlar güncellenemiyor · [67] sn önce$/);
    await market().locator('[data-code="EURUSD"]').click();
    await run(1500, 100);
    // The 7 s from before plus 1.5 s here, so 7 or 8 in whole seconds.
    await expect(phone.page.locator('app-modal .fiyat-yasi').innerText()).resolves.toMatch(/^[78] sn önce$/);
  });
});
