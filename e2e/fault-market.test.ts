/*
 * Drives the market screen through failing price polls and a failing second login, and checks what
 * stays on screen, which alerts appear and that prices recover. The first block shares one
 * signed-in page whose clock is paused: a helper moves the dealer and that clock together, so its
 * tests run in order and each must leave the clock paused and the broadcast on. The second block
 * runs in real time and signs in anew in each test. It intercepts logins in the browser, because
 * the form and the market screen call the same path and only the second call may be spoilt.
 */
import type { Route } from 'playwright-core';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import {
  appErrors,
  control,
  dealerRequests,
  DEMO,
  dismissAlert,
  EVERY_FAULT,
  FAILURES,
  lastRequestSeq,
  network,
  openMenuEntry,
  type OpenRequests,
  openTab,
  phonePerBlock,
  signIn,
  submitLogin,
} from './harness';

// The market screen's polls under each fault. The app's timers run on Playwright's clock and the
// dealer's prices move (at least) one step per second of that clock, so a minute of outage takes
// seconds.

const LISTS = [
  { list: 'Pariteler', path: 'showprice.aspx' },
  { list: 'Sarrafiye', path: 'altin-fiyatlar.aspx' },
  { list: 'Kripto Para', path: 'datakripto.txt' },
];

describe('market screen polls under faults', () => {
  const phone = phonePerBlock({ market: { open: true, moving: true } });
  let net: OpenRequests;
  const header = () => phone.page.locator('app-piyasa-verileri app-header-bar');
  // The section's whole text as one string: a single changed digit in any row counts as movement.
  const table = (list: string) => phone.page.locator(`app-piyasa-verileri section[aria-label="${list}"]`).textContent();
  const connectionAlerts = () => phone.page.locator('ion-alert', { hasText: 'Bağlantı Hatası' }).count();

  /** Moves the app's clock on in one-second steps; the dealer's prices and update time move with it. */
  async function run(ms: number): Promise<void> {
    // The dealer steps first, so that polls falling due in this second fetch the new prices. Their
    // replies are then awaited, and 16 ms more lets a frame draw them. Those extras add up:
    // run(60_000) moves the page by 60 × 1016 = 60,960 ms. A shorter last step still ticks the
    // dealer once: run(2500) makes three ticks.
    for (let done = 0; done < ms; done += 1000) {
      await control('tick', { steps: 1 });
      await phone.page.clock.runFor(Math.min(1000, ms - done));
      await net.settled();
      await phone.page.clock.runFor(16);
    }
  }

  async function runUntil(text: 'Yayın Açık' | 'Yayın Kapalı', limitMs: number): Promise<void> {
    // The text is read before each step, so the clock stays put when it already shows. With a
    // limit of 10,000 the error comes at waited = 11,000, after eleven steps.
    for (let waited = 0; !(await header().innerText()).includes(text); waited += 1000) {
      if (waited > limitMs) {
        throw new Error(`"${text}" not shown within ${limitMs} ms`);
      }
      await run(1000);
    }
  }

  beforeAll(async () => {
    net = network(phone.page);
    // Must come before the app loads, so that its timers are created on this clock. Time still
    // flows normally until pauseAt, which the sign-in needs.
    await phone.page.clock.install();
    await signIn(phone.page, DEMO.username, DEMO.password);
    await phone.page.locator('app-piyasa-verileri [data-code="EURUSD"] .pv-num', { hasText: /\d/ }).first().waitFor();
    // pauseAt cannot go back in time; the 100 ms cover what passes between reading the page's time
    // and pausing it.
    await phone.page.clock.pauseAt((await phone.page.evaluate(() => Date.now())) + 100);
    await net.settled();
    await runUntil('Yayın Açık', 10_000);
  });
  beforeEach(() => {
    phone.errors.length = 0;
  });
  afterEach(async () => {
    await control('faults', { clear: true });
  });

  for (const { list, path } of LISTS) {
    it.each(EVERY_FAULT)(
      `${path} (${list}), $fault: rows keep their values, no alert, every tick tries again; prices flow once it clears`,
      async ({ settings }) => {
        // Longer than the 4 s poll, so every list has had a poll since the preceding test's fault
        // was cleared.
        await run(5000);
        // Nothing polls between this snapshot and the fault, since the page's clock stands still
        // outside run().
        const before = await table(list);
        const since = await lastRequestSeq();
        await control('faults', { path, ...settings });
        const started = Date.now();
        // Nine seconds hold two full 4 s polls, or ten of 900 ms; the minimum of 8 for the pairs
        // leaves some slack.
        await run(9000);
        // The dealer moves crypto prices by its own clock only: give it time to have moved them.
        while (path === 'datakripto.txt' && Date.now() - started < 1500) {
          await run(1000);
        }
        expect(await table(list)).toBe(before);
        expect(await phone.page.locator('ion-alert').count()).toBe(0);
        // The gold and crypto lists poll every 4 s, the pairs every 900 ms; none gives up.
        expect((await dealerRequests(path, since)).length).toBeGreaterThanOrEqual(path === 'showprice.aspx' ? 8 : 2);

        await control('faults', { clear: true });
        for (let waited = 0; (await table(list)) === before; waited += 1000) {
          if (waited > 20_000) {
            throw new Error(`${list} did not move again within 20 s`);
          }
          await run(1000);
        }
        expect(appErrors(phone)).toEqual([]);
      },
    );
  }

  it.each(FAILURES)(
    'showprice.aspx for a minute, $fault: one connection alert, "Yayın Kapalı"; on again with the first reply after it',
    async ({ settings }) => {
      // The outage starts right after a reply with a newer update time, so that no switch-off is armed:
      // the broadcast is on when the failures pass ten.
      const son = () => phone.page.evaluate(() => localStorage.getItem('son_guncelleme'));
      const last = await son();
      // The dealer's update time moves by the second of its own clock, which runs apart from the page's.
      const until = Date.now() + 10_000;
      while ((await son()) === last) {
        if (Date.now() > until) {
          throw new Error('no newer update time within 10 s');
        }
        await run(1000);
      }
      await control('faults', { path: 'showprice.aspx', ...settings });
      await run(60_000);
      // Exactly one: the polls that go on failing after the alert opened must not stack another on
      // it.
      expect(await connectionAlerts()).toBe(1);
      expect(await phone.page.locator('ion-alert .alert-message').innerText()).toBe(
        'Sunucu ile bağlantı sağlanamıyor. Lütfen internet bağlantınızı kontrol edin.',
      );
      expect(await header().innerText()).toContain('Yayın Kapalı');
      expect(await phone.page.evaluate(() => localStorage.getItem('yayin_durumu'))).toBe('false');
      // Still the one alert, however long it lasts.
      await run(20_000);
      expect(await connectionAlerts()).toBe(1);

      await control('faults', { clear: true });
      await runUntil('Yayın Açık', 10_000);
      // Time flows freely while the alert closes, then is paused again, as run() in the next test
      // expects.
      await phone.page.clock.resume();
      await dismissAlert(phone.page);
      await phone.page.clock.pauseAt((await phone.page.evaluate(() => Date.now())) + 100);
      await net.settled();
      expect(appErrors(phone)).toEqual([]);
    },
  );

  it('showprice.aspx for a minute, JSON of the wrong shape: a reply without a date only counts as an answer, so no alert', async () => {
    await control('faults', { path: 'showprice.aspx', wrongShape: true });
    await run(60_000);
    expect(await connectionAlerts()).toBe(0);
    await control('faults', { clear: true });
    await runUntil('Yayın Açık', 10_000);
    expect(appErrors(phone)).toEqual([]);
  });
});

describe("the market screen's re-login under faults", () => {
  const phone = phonePerBlock();
  const ANNOUNCEMENT = 'Yarın piyasalar kapalıdır.';

  beforeAll(async () => {
    await control('messages', { announcement: ANNOUNCEMENT });
  });

  // Keyed by the words that complete the test title. None of these replies comes from the dealer.
  // The last wraps the login object in an array but keeps the announcement, so an app that read it
  // anyway would show one alert too many.
  const spoil: Record<string, (route: Route) => Promise<void>> = {
    'a dropped connection': (route) => route.abort('connectionreset'),
    'status 500 with an HTML page': (route) =>
      route.fulfill({ status: 500, contentType: 'text/html', body: '<html><body>Server Error</body></html>' }),
    'status 200 with an HTML page': (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>Server Error</body></html>' }),
    'JSON of the wrong shape': (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify([{ login: 'OK', message: ANNOUNCEMENT }]),
      }),
  };

  it.each(Object.keys(spoil))(
    'login.aspx from the market screen, %s: ignored, only the form\'s own announcement shows; the next login\'s re-login shows "Duyuru"',
    async (fault) => {
      const { page } = phone;
      phone.errors.length = 0;
      let logins = 0;
      let relogin: () => void = () => undefined;
      // The executor runs at once, so relogin is the real resolver before any request can be
      // intercepted.
      const reloginDone = new Promise<void>((resolve) => (relogin = resolve));
      // The form's login goes through; the market screen's, right after it, meets the fault.
      await page.route(/login\.aspx/i, async (route) => {
        // Only the second login is spoilt; a third would pass through.
        if (++logins === 2) {
          await spoil[fault]!(route);
          relogin();
        } else {
          await route.continue();
        }
      });
      await page.goto('/login');
      await submitLogin(page, DEMO.username, DEMO.password);
      await page.waitForURL(/\/tabs\/piyasaverileri$/);
      // Without this wait the alerts could be counted before the fault had even been met.
      await reloginDone;
      // The form's announcement has no title, which tells it apart from the re-login's "Duyuru".
      const untitled = page.locator('ion-alert', { hasNot: page.locator('.alert-title') });
      await untitled.locator('.alert-message', { hasText: ANNOUNCEMENT }).waitFor();
      // The market screen is up and polling, long after the re-login came back.
      const since = await lastRequestSeq();
      await expect
        .poll(async () => (await dealerRequests('showprice.aspx', since)).length, { timeout: 10_000 })
        .toBeGreaterThan(2);
      expect(await page.locator('ion-alert').count()).toBe(1);
      await dismissAlert(page);
      // From here both logins of the next sign-in reach the dealer.
      await page.unroute(/login\.aspx/i);
      await openTab(page, 'Yapılan İşlemler');

      await openMenuEntry(page, 'Çıkış');
      await submitLogin(page, DEMO.username, DEMO.password);
      await page.locator('ion-alert', { hasText: 'Duyuru' }).waitFor();
      // The form's announcement and "Duyuru" can both be open, so alerts are dismissed until none
      // is left.
      while ((await page.locator('ion-alert').count()) > 0) {
        await dismissAlert(page);
      }
      await openMenuEntry(page, 'Çıkış');
      expect(appErrors(phone)).toEqual([]);
    },
  );

  it('login.aspx from the market screen answering after 10 s: prices flow meanwhile, and "Duyuru" shows with the reply', async () => {
    const { page } = phone;
    phone.errors.length = 0;
    let logins = 0;
    let heldAt = 0;
    await page.route(/login\.aspx/i, async (route) => {
      if (++logins === 2) {
        heldAt = Date.now();
        // A real ten seconds in the test process; this block installs no page clock.
        await new Promise((resolve) => setTimeout(resolve, 10_000));
      }
      await route.continue().catch(() => undefined);
    });
    await page.goto('/login');
    await submitLogin(page, DEMO.username, DEMO.password);
    await page.waitForURL(/\/tabs\/piyasaverileri$/);
    const since = await lastRequestSeq();
    // Five polls at 900 ms take about 4.5 s, well inside the ten seconds the login is held.
    await expect
      .poll(async () => (await dealerRequests('showprice.aspx', since)).length, { timeout: 8_000 })
      .toBeGreaterThan(4);
    // Still 0 if no second login was sent, in which case the missing "Duyuru" below would prove
    // nothing.
    expect(heldAt).toBeGreaterThan(0);
    expect(await page.locator('ion-alert', { hasText: 'Duyuru' }).count()).toBe(0);
    await page.locator('ion-alert', { hasText: 'Duyuru' }).waitFor({ timeout: 15_000 });
    expect(Date.now() - heldAt).toBeGreaterThanOrEqual(9_500);
    await page.unroute(/login\.aspx/i);
    while ((await page.locator('ion-alert').count()) > 0) {
      await dismissAlert(page);
    }
    await openMenuEntry(page, 'Çıkış');
    expect(appErrors(phone)).toEqual([]);
  });
});
