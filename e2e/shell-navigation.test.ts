/*
 * Walks through the signed-in app by tab, menu and logout, and checks what must hold across those
 * moves: the highlights, the kept screens and their text, and what logout takes away. Each test
 * starts with a dealer reset and a new phone, whose init script records repeating timers before
 * the app's own code runs. The list of screens drives the visits. The timer and memory tests take
 * a baseline on the login form and compare later readings with it, so they depend on logout
 * waiting until the signed-in shell has left the DOM.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';

import { control, DEMO, openMenuEntry, openPhone, openTab, type Phone, signIn, submitLogin } from './harness';

/**
 * Tests pick entries by position (0, 2, 4 and 5), so a new order would change what they check. The
 * market screen stands last because sign-in already opens on it: a round trip leaves it first and
 * returns to it at the end.
 */
const SCREENS = [
  { via: 'tab', name: 'Yapılan İşlemler', path: 'yapilanislemler', element: 'app-yapilan-islemler' },
  { via: 'tab', name: 'Bekleyen Emirler', path: 'bekleyenemirler', element: 'app-bekleyen-emirler' },
  { via: 'menu', name: 'Hesap Özeti', path: 'hesapozeti', element: 'app-hesap-ozeti' },
  { via: 'menu', name: 'Aktif Emirler Özeti', path: 'aktifemirozeti', element: 'app-aktifemir-ozeti' },
  { via: 'menu', name: 'Ayarlar', path: 'ayarlar', element: 'app-settings' },
  { via: 'tab', name: 'Piyasa Verileri', path: 'piyasaverileri', element: 'app-piyasa-verileri' },
] as const;

/**
 * Goes to the screen the way its entry says and returns once it is in front. The address alone is
 * not enough, since a kept screen stays in the DOM while hidden and the change may still be
 * running.
 */
async function visit(phone: Phone, screen: (typeof SCREENS)[number]): Promise<void> {
  if (screen.via === 'tab') {
    await openTab(phone.page, screen.name);
  } else {
    await openMenuEntry(phone.page, screen.name);
  }
  await phone.page.waitForURL(new RegExp(`/tabs/${screen.path}$`));
  await phone.page.locator(`${screen.element}:not(.ion-page-hidden)`).waitFor();
}

/**
 * Visits one after the other, as all moves share one page. Afterwards each listed screen has been
 * created, which the timer and memory tests rely on.
 */
async function visitAll(phone: Phone): Promise<void> {
  for (const screen of SCREENS) {
    await visit(phone, screen);
  }
}

/** Repeating timers still running in the page, by period, sorted. */
async function runningIntervals(phone: Phone): Promise<number[]> {
  // Reads the map that the init script in beforeEach puts on window, and fails without it. Equal
  // periods stay separate entries, so a timer started twice shows up as [200, 200]. The numeric
  // comparison is needed because the default sort would put 1000 before 200.
  return phone.page.evaluate(() =>
    [...(window as unknown as { __intervals: Map<number, number> }).__intervals.values()].sort((a, b) => a - b),
  );
}

/** DOM nodes still alive, detached ones included, after the page's garbage has been collected. */
async function liveNodes(phone: Phone): Promise<number> {
  // The counters come over the DevTools protocol, which ties this check to Chromium.
  const cdp = await phone.context.newCDPSession(phone.page);
  // Some objects become collectable only after a first pass, so a second one follows before
  // counting.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  // The memory test calls this repeatedly while polling; detaching keeps the sessions from piling
  // up.
  await cdp.detach();
  return nodes;
}

/**
 * The address changes before the old screens are necessarily gone. Without the last wait, a count
 * of timers or nodes taken right afterwards could still include them.
 */
async function logout(phone: Phone): Promise<void> {
  await openMenuEntry(phone.page, 'Çıkış');
  await phone.page.waitForURL(/\/login$/);
  await phone.page.locator('app-tabs').waitFor({ state: 'detached' });
}

describe('shell', () => {
  let phone: Phone;
  beforeEach(async () => {
    await control('reset', {});
    phone = await openPhone();
    // Counts the repeating timers of the page, to see which are still running.
    await phone.page.addInitScript(() => {
      // An init script runs again at each load, so a reloaded page begins with an empty map and
      // freshly wrapped functions.
      const running = new Map<number, number>();
      (window as unknown as { __intervals: Map<number, number> }).__intervals = running;
      // Kept before the replacement below, so that the wrappers reach the browser's own functions
      // and do not call themselves.
      const set = window.setInterval.bind(window);
      const clear = window.clearInterval.bind(window);
      window.setInterval = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
        const id = set(handler, ms, ...args);
        // Stored under the id the caller receives, which is how clearInterval finds the entry
        // again. A period left out counts as 0.
        running.set(id, ms ?? 0);
        return id;
      }) as typeof window.setInterval;
      window.clearInterval = ((id?: number) => {
        if (id !== undefined) {
          running.delete(id);
        }
        clear(id);
      }) as typeof window.clearInterval;
    });
  });
  afterEach(async () => {
    await phone.close();
  });
  afterAll(async () => {
    await control('reset', {});
  });

  it('opens /tabs on the market screen with its tab current and the first menu entry highlighted', async () => {
    // A fresh load of /tabs needs a remembered customer: without one it lands on the login form.
    await signIn(phone.page, DEMO.username, DEMO.password, { remember: true });
    await phone.page.goto('/tabs');
    await phone.page.waitForURL(/\/tabs\/piyasaverileri$/);
    await phone.page.locator('ion-tab-button.tab-selected').waitFor();
    expect(await phone.page.locator('ion-tab-button.tab-selected').innerText()).toContain('Piyasa Verileri');
    expect(await phone.page.locator('ion-menu ion-item.selected').innerText()).toContain('Aktif Emirler Özeti');
  });

  it('a menu screen highlights its entry, keeps the tab bar below it and no tab current', async () => {
    await signIn(phone.page, DEMO.username, DEMO.password);
    await visit(phone, SCREENS[2]);
    expect(await phone.page.locator('ion-tab-bar').isVisible()).toBe(true);
    expect(await phone.page.locator('ion-tab-button.tab-selected').count()).toBe(0);
    expect(await phone.page.locator('ion-menu ion-item.selected').innerText()).toContain('Hesap Özeti');
    // Tabs do not move the menu's highlight.
    await visit(phone, SCREENS[0]);
    expect(await phone.page.locator('ion-menu ion-item.selected').innerText()).toContain('Hesap Özeti');
  });

  it('on a wide screen keeps the menu beside the signed-in screens, never beside the login form', async () => {
    await phone.page.setViewportSize({ width: 1280, height: 800 });
    await phone.page.goto('/login');
    // Without this wait the menu count of 0 could come from a page that has not drawn anything
    // yet.
    await phone.page.locator('app-login ion-input.hydrated').first().waitFor();
    expect(await phone.page.locator('ion-menu').count()).toBe(0);
    await submitLogin(phone.page, DEMO.username, DEMO.password);
    await phone.page.waitForURL(/\/tabs\/piyasaverileri$/);
    await phone.page.locator('ion-split-pane.split-pane-visible').waitFor();
    expect(await phone.page.locator('ion-menu ion-item', { hasText: 'Hesap Özeti' }).isVisible()).toBe(true);
  });

  it('keeps every screen with its state across tab and menu round trips', async () => {
    await signIn(phone.page, DEMO.username, DEMO.password);
    await visit(phone, SCREENS[4]);
    // A locator is resolved anew at each use, so after the round trip it reads whatever field is
    // in the page then, not a remembered element.
    const typed = phone.page.locator('app-settings ion-input[name="current_password"] input');
    await typed.fill('yarım kalan');
    // A property set on the element is lost when the element is replaced. Finding "ilk" again
    // proves it is the same instance, which the typed text alone would not, as it could have been
    // copied into a new one.
    await phone.page.locator('app-settings').evaluate((el) => ((el as unknown as { mark: string }).mark = 'ilk'));
    await visitAll(phone);
    await visit(phone, SCREENS[4]);
    expect(await typed.inputValue()).toBe('yarım kalan');
    expect(await phone.page.locator('app-settings').evaluate((el) => (el as unknown as { mark?: string }).mark)).toBe(
      'ilk',
    );
    // Hidden screens count too, so a second copy created by a later visit would give 2.
    for (const screen of SCREENS) {
      expect(await phone.page.locator(screen.element).count()).toBe(1);
    }
  });

  it('logout stops every timer of the tab screens, and the next login starts exactly one set again', async () => {
    await phone.page.goto('/login');
    await phone.page.locator('app-login').waitFor();
    // Timers that run without a session belong to the baseline and must be the same after logout.
    const onLogin = await runningIntervals(phone);
    await submitLogin(phone.page, DEMO.username, DEMO.password);
    await phone.page.waitForURL(/\/tabs\/piyasaverileri$/);
    await visitAll(phone);
    const signedIn = await runningIntervals(phone);
    // The screens' own timers run, one per period: the summary and the header bars' shared broadcast
    // reading (200 ms), the valuation (300 ms), the market polls (900 ms; gold and crypto 4 s; 5 s).
    const added = (ms: number) => signedIn.filter((p) => p === ms).length - onLogin.filter((p) => p === ms).length;
    expect([added(200), added(300), added(900), added(4000), added(5000)]).toEqual([1, 1, 1, 1, 1]);

    await logout(phone);
    expect(await runningIntervals(phone)).toEqual(onLogin);

    await submitLogin(phone.page, DEMO.username, DEMO.password);
    await phone.page.waitForURL(/\/tabs\/piyasaverileri$/);
    await visitAll(phone);
    // The whole sorted list is compared, so a timer left from the first session or started twice
    // appears as an extra entry.
    expect(await runningIntervals(phone)).toEqual(signedIn);
    for (const screen of SCREENS) {
      expect(await phone.page.locator(screen.element).count()).toBe(1);
    }
  });

  it('logout releases the signed-in page: after two sessions with every screen, none of it survives a collection', async () => {
    await phone.page.goto('/login');
    await phone.page.locator('app-login').waitFor();
    const bare = await liveNodes(phone);
    // Two rounds, so that whatever a session leaves behind adds up and stands out against the
    // margin below.
    for (let session = 0; session < 2; session++) {
      await submitLogin(phone.page, DEMO.username, DEMO.password);
      await phone.page.waitForURL(/\/tabs\/piyasaverileri$/);
      await visitAll(phone);
      await logout(phone);
    }
    // Memory may be released a little after logout, so each poll collects and counts again. The
    // margin allows for small differences on the form: with 400 nodes at the start, 499 pass and
    // 500 do not.
    await expect.poll(() => liveNodes(phone), { timeout: 10_000 }).toBeLessThan(bare + 100);
  });

  it('logout from a remembered session leaves an empty form, only "varlik" and "isremember" removed', async () => {
    await signIn(phone.page, DEMO.username, DEMO.password, { remember: true });
    // Both entries are compared below and may be written at different moments, so the test waits
    // for the pair before it restarts the app.
    await phone.page.waitForFunction(
      () => localStorage.getItem('isremember') === 'true' && localStorage.getItem('varlik') !== null,
    );
    await phone.page.evaluate(() => {
      localStorage.setItem('devicetoken', '"cihaz-1"');
      localStorage.setItem('parite', '[{"code":"USDTRY"}]');
      localStorage.setItem('EURUSD_al', '"1,0850"');
    });
    // A restart finds the remembered customer.
    await phone.page.goto('/');
    await phone.page.waitForURL(/\/tabs\/piyasaverileri$/);

    // Spreading copies the entries into a plain object that can be returned from the page and that
    // logout can no longer change.
    const before = await phone.page.evaluate(() => ({ ...localStorage }));
    await logout(phone);
    const after = await phone.page.evaluate(() => ({ ...localStorage }));
    const { varlik, isremember, ...kept } = before;
    expect([varlik, isremember]).toEqual(['250000', 'true']);
    expect(after['varlik']).toBeUndefined();
    expect(after['isremember']).toBeUndefined();
    // The expected values come from the copy taken just before logout, not from the literals
    // above, as the price feed may have replaced EURUSD_al since the restart.
    for (const key of ['devicetoken', 'parite', 'EURUSD_al']) {
      expect(after[key]).toBe(kept[key]);
    }

    expect(await phone.page.locator('ion-input[name="username"] input').inputValue()).toBe('');
    expect(await phone.page.locator('ion-input[name="password"] input').inputValue()).toBe('');
    expect(await phone.page.locator('ion-checkbox').getAttribute('aria-checked')).toBe('false');
    // The count includes hidden elements, so an older form kept behind the new one would fail
    // here.
    expect(await phone.page.locator('app-login').count()).toBe(1);
    expect(await phone.page.locator('ion-menu').count()).toBe(0);

    // The vault was emptied too: a restart stays on the login form.
    await phone.page.goto('/');
    await phone.page.locator('app-login ion-input[name="username"]').waitFor();
    expect(phone.page.url()).toMatch(/\/login$/);
  });

  it('a typed login form never comes back after logout', async () => {
    await phone.page.goto('/login');
    await phone.page.locator('ion-checkbox').click();
    await submitLogin(phone.page, DEMO.username, DEMO.password);
    await phone.page.waitForURL(/\/tabs\/piyasaverileri$/);
    // The form has to leave the DOM after sign-in. If it were only hidden, logout could bring it
    // back with the name, the password and the tick still in it.
    await phone.page.locator('app-login').waitFor({ state: 'detached' });
    await logout(phone);
    expect(await phone.page.locator('ion-input[name="username"] input').inputValue()).toBe('');
    expect(await phone.page.locator('ion-checkbox').getAttribute('aria-checked')).toBe('false');
  });

  it('calls the dealer from the header bar through a tel: link, logging only the outcome', async () => {
    const logged: string[] = [];
    phone.page.on('console', (message) => logged.push(message.text()));
    await phone.page.addInitScript(() => {
      // Records the link instead of handing it to the system, which a test machine lacks.
      const opened: string[] = [];
      (window as unknown as { __opened: string[] }).__opened = opened;
      // Set on the prototype, so it also catches a link that the app creates only for this call.
      // It has to be a function and not an arrow, because the link is read from this.
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        opened.push(this.href);
      };
    });
    await signIn(phone.page, DEMO.username, DEMO.password);
    await phone.page.locator('app-piyasa-verileri button.dealer', { hasText: 'FİZİKİ İŞLEMLER' }).click();
    // Exactly one matching line is allowed, and its full text is compared, so a number added to it
    // would fail.
    await expect.poll(() => logged.filter((line) => /dialer/i.test(line))).toEqual(['Launched dialer!']);
    expect(await phone.page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([
      'tel:02125550123',
    ]);
    expect(phone.page.url()).toMatch(/\/tabs\/piyasaverileri$/);
  });

  it('the header bar on screen follows "yayin_durumu" within 200 ms, on every screen', async () => {
    // No price reply reaches the app, so nothing but this test writes the broadcast state.
    await phone.page.route('**/showprice.aspx*', () => undefined);
    // Installed before sign-in loads the page, so that the app's timers are created on this clock.
    // Time runs on normally until it is paused.
    await phone.page.clock.install();
    await signIn(phone.page, DEMO.username, DEMO.password);
    await visit(phone, SCREENS[0]);
    const strip = (screen: string) => phone.page.locator(`${screen} app-header-bar .yayin`);
    // Joins label and colour into one string, so a label that changes without the acik class, or
    // the reverse, fails the comparison.
    const shown = async (screen: string) =>
      strip(screen).evaluate(
        (el) => `${el.textContent?.trim()} ${el.classList.contains('acik') ? 'yeşil' : 'kırmızı'}`,
      );
    expect(await shown('app-yapilan-islemler')).toBe('Yayın Kapalı kırmızı');

    // The clock can only be moved forward, so the target lies a second ahead to cover the time
    // between reading it and pausing. From then on only runFor moves time.
    await phone.page.clock.pauseAt((await phone.page.evaluate(() => Date.now())) + 1000);
    await phone.page.evaluate(() => localStorage.setItem('yayin_durumu', 'true'));
    // The state was written while time stood still, so one full period of the 200 ms reading is
    // enough wherever in it the pause fell.
    await phone.page.clock.runFor(200);
    // Work that the reading itself schedules needs a further step, since the paused clock does not
    // advance alone.
    await phone.page.clock.runFor(16);
    expect(await shown('app-yapilan-islemler')).toBe('Yayın Açık yeşil');

    // The market screen's header bar, hidden meanwhile, shows the same once it is on screen.
    await phone.page.clock.resume();
    await visit(phone, SCREENS[5]);
    await phone.page.waitForFunction(
      () => document.querySelector('app-piyasa-verileri app-header-bar .yayin.acik') !== null,
    );

    await phone.page.clock.pauseAt((await phone.page.evaluate(() => Date.now())) + 1000);
    // Removes the entry instead of writing "false": an absent state must read as closed.
    await phone.page.evaluate(() => localStorage.removeItem('yayin_durumu'));
    await phone.page.clock.runFor(200);
    await phone.page.clock.runFor(16);
    expect(await shown('app-piyasa-verileri')).toBe('Yayın Kapalı kırmızı');
  });
});
