// npm run screenshots: phone-size screenshots of every screen, taken from the app running against
// the development dealer server, for the README. Builds the app into a temporary folder first
// (or serves --www DIR), writes PNGs into --out DIR (default docs/screenshots). The charts and
// price alerts come from a build of their own with market-watch (--market-watch-only: just those).
//
// The pictures come out the same on every run: the dealer's clock starts at a fixed Monday
// morning, its price walk has a fixed seed and holds still, and the phone's clock starts there too.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import type { Locator, Page } from 'playwright-core';

import { startServer } from '../dev-server/src/server';
import { findChromium, launchChromium, PHONE_CONTEXT } from '../e2e/chromium';
import { DEMO, signIn, submitLogin } from '../e2e/login-steps';
import { marketWatchShots } from './screenshots-market-watch';

const root = join(import.meta.dirname, '..');
const MONDAY_MORNING = Date.parse('2026-12-21T10:00:00+03:00');

const { values: args } = parseArgs({
  options: {
    out: { type: 'string', default: join(root, 'docs', 'screenshots') },
    www: { type: 'string' },
    'market-watch-only': { type: 'boolean', default: false },
  },
});
const outDir = resolve(args.out);

function build(): { wwwDir: string; cleanUp: () => void } {
  if (args.www) {
    return { wwwDir: resolve(args.www), cleanUp: () => undefined };
  }
  const buildDir = mkdtempSync(join(tmpdir(), 'palvo-shots-'));
  const result = spawnSync('npm', ['run', 'build', '--silent', '--', '--output-path', buildDir], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    rmSync(buildDir, { recursive: true, force: true });
    throw new Error('The production build failed.');
  }
  return { wwwDir: join(buildDir, 'browser'), cleanUp: () => rmSync(buildDir, { recursive: true, force: true }) };
}

/** Waits until nothing on the page is animating, so that a picture never catches a transition halfway. */
async function settled(page: Page): Promise<void> {
  // Finished and paused animations count as settled, and so does a page without animations. One
  // that repeats without end would hold this until Playwright's timeout.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
}

async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  // An opening ticket slides up from the bottom; wait until it stands at the top.
  await page.waitForFunction(() => {
    // A ticket can already be in the page, still below the screen, before its animation starts,
    // and then the wait above passes too early. Its position settles the matter: a top edge under
    // 40 px counts as open, and a page without a ticket passes at once.
    const ticket = document.querySelector('ion-modal app-modal');
    return !ticket || ticket.getBoundingClientRect().top < 40;
  });
  // A blinking text cursor would make two runs differ, so it is hidden.
  await page.screenshot({ path: join(outDir, `${name}.png`), animations: 'disabled', caret: 'hide' });
  console.log(`  ${name}.png`);
}

/** The screen shown now; the screens kept under the tab bar stay in the page, hidden. */
function shown(page: Page, element: string): Locator {
  // Playwright refuses to act on a locator that matches several elements, so a hidden copy of a
  // screen must not match beside the visible one.
  return page.locator(`${element}:not(.ion-page-hidden)`);
}

async function openMenuEntry(page: Page, title: string): Promise<void> {
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('ion-menu-button')].filter((button) => button.getBoundingClientRect().width > 0)
        .length === 1,
  );
  await page.locator('ion-menu-button').locator('visible=true').click();
  const entry = page.locator('ion-menu ion-item', { hasText: title });
  await entry.waitFor({ state: 'visible' });
  await entry.click();
  await page.waitForFunction(() => !document.querySelector('ion-menu.show-menu'));
}

async function closeTicket(page: Page): Promise<void> {
  await page.locator('app-modal').getByRole('button', { name: 'Kapat' }).click();
  // Waits until the ticket has left the page: one still there could take the next click, and
  // shot() would measure it as if it were open.
  await page.locator('app-modal').waitFor({ state: 'detached' });
}

/**
 * Set by main once the server has its port; control() must not be called before that.
 */
let controlUrl = '';

async function control(path: string, body: unknown): Promise<void> {
  await fetch(new URL(`__control/${path}`, controlUrl), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

async function main(): Promise<void> {
  // Before the build, so that a machine without Chromium learns it at once.
  if (!findChromium()) {
    throw new Error('Screenshots need Chromium: sudo apt-get install -y chromium (or set CHROMIUM_PATH).');
  }
  if (args['market-watch-only']) {
    const browser = await launchChromium();
    mkdirSync(outDir, { recursive: true });
    try {
      await marketWatchShots(browser, shot);
    } finally {
      await browser.close();
    }
    return;
  }
  const { wwwDir, cleanUp } = build();
  const started = Date.now();
  const server = await startServer({
    port: 0,
    wwwDir,
    control: true,
    quiet: true,
    marketOpen: true,
    seed: 20261205,
    clock: { now: () => MONDAY_MORNING + (Date.now() - started) },
  });
  controlUrl = server.url;
  const browser = await launchChromium();
  try {
    // Prices hold still, so two runs show the same figures.
    await fetch(new URL('__control/market', server.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ moving: false }),
    });
    const context = await browser.newContext({ ...PHONE_CONTEXT, baseURL: server.url });
    const page = await context.newPage();
    await page.clock.install({ time: MONDAY_MORNING });
    mkdirSync(outDir, { recursive: true });
    console.log(`Screenshots into ${outDir}:`);

    await page.goto('/login');
    await page.locator('ion-input[name="username"] input').waitFor();
    await shot(page, '01-giris');

    await submitLogin(page, DEMO.username, DEMO.password);
    await page.waitForURL(/\/tabs\/piyasaverileri$/);
    const market = shown(page, 'app-piyasa-verileri');
    await market.locator('[data-code="EURUSD"] .pv-num', { hasText: /\d/ }).first().waitFor();
    await page.locator('.yayin', { hasText: 'Yayın Açık' }).first().waitFor();
    await shot(page, '02-piyasa-pariteler');
    for (const [label, name] of [
      ['Sarrafiye', '03-piyasa-sarrafiye'],
      ['Palvo İstanbul', '04-piyasa-palvo-istanbul'],
      ['Kripto Para', '05-piyasa-kripto-para'],
    ] as const) {
      await market.locator('ion-segment-button', { hasText: label }).click();
      await market.locator(`section[aria-label="${label}"] .pv-num`, { hasText: /\d/ }).first().waitFor();
      await page.waitForFunction((section) => {
        const box = document.querySelector(`section[aria-label="${section}"]`)?.getBoundingClientRect();
        return !!box && Math.abs(box.left) < 1;
      }, label);
      await shot(page, name);
    }
    await market.locator('ion-segment-button', { hasText: 'Pariteler' }).click();
    const eurusd = market.locator('[data-code="EURUSD"]');
    await eurusd.click();
    // The form shows the stored prices of the row (texts with a decimal comma).
    await page.locator('app-modal app-new-order-form', { hasText: /\d,\d/ }).waitFor();
    await shot(page, '06-emir-fisi');
    await closeTicket(page);

    await page.locator('ion-tab-button', { hasText: 'Yapılan İşlemler' }).click();
    const trades = shown(page, 'app-yapilan-islemler');
    await trades.locator('ion-item.islem .kz-deger', { hasText: /\d/ }).first().waitFor();
    await shot(page, '07-yapilan-islemler');
    await trades.locator('ion-item.islem').first().click();
    await page.locator('app-modal app-position-detail .row', { hasText: /K\/Z USD\s*-?\d/ }).waitFor();
    await shot(page, '08-islem-detayi');
    await closeTicket(page);

    await page.locator('ion-tab-button', { hasText: 'Bekleyen Emirler' }).click();
    const pending = shown(page, 'app-bekleyen-emirler');
    await pending.locator('ion-card.emir').first().waitFor();
    await shot(page, '09-bekleyen-emirler');
    await pending.locator('ion-card.emir ion-button.detay').first().click();
    await page.locator('app-modal app-pending-order-detail input.fiyat').waitFor();
    await shot(page, '10-bekleyen-emir-detayi');
    await closeTicket(page);

    await openMenuEntry(page, 'Aktif Emirler Özeti');
    await shown(page, 'app-aktifemir-ozeti').locator('ion-card.ozet').first().waitFor();
    await shot(page, '11-aktif-emirler-ozeti');

    await openMenuEntry(page, 'Hesap Özeti');
    await shown(page, 'app-hesap-ozeti')
      .locator('ion-item', { hasText: /Başlangıç Limiti\s*[1-9]/ })
      .waitFor();
    await shot(page, '12-hesap-ozeti');

    await openMenuEntry(page, 'Ayarlar');
    await shown(page, 'app-settings').waitFor();
    await shot(page, '13-ayarlar');

    await page.locator('ion-menu-button').locator('visible=true').click();
    await page.locator('ion-menu.show-menu').waitFor();
    await shot(page, '14-yan-menu');
    await context.close();

    // The same app on a phone set to the dark scheme.
    const dark = await browser.newContext({ ...PHONE_CONTEXT, baseURL: server.url, colorScheme: 'dark' });
    const night = await dark.newPage();
    await night.clock.install({ time: MONDAY_MORNING });
    await signIn(night, DEMO.username, DEMO.password);
    await shown(night, 'app-piyasa-verileri')
      .locator('[data-code="EURUSD"] .pv-num', { hasText: /\d/ })
      .first()
      .waitFor();
    await night.locator('.yayin', { hasText: 'Yayın Açık' }).first().waitFor();
    await shot(night, '15-koyu-piyasa-pariteler');
    await shown(night, 'app-piyasa-verileri').locator('[data-code="EURUSD"]').click();
    await night.locator('app-modal app-new-order-form', { hasText: /\d,\d/ }).waitFor();
    await shot(night, '16-koyu-emir-fisi');
    await closeTicket(night);
    await night.locator('ion-tab-button', { hasText: 'Yapılan İşlemler' }).click();
    await shown(night, 'app-yapilan-islemler').locator('ion-item.islem .kz-deger', { hasText: /\d/ }).first().waitFor();
    await shot(night, '17-koyu-yapilan-islemler');
    await openMenuEntry(night, 'Ayarlar');
    await shown(night, 'app-settings').waitFor();
    await shot(night, '18-koyu-ayarlar');
    await dark.close();

    // The price service stops answering: the strip over the currency pairs, their prices dimmed.
    const stale = await browser.newContext({ ...PHONE_CONTEXT, baseURL: server.url });
    const offline = await stale.newPage();
    await offline.clock.install({ time: MONDAY_MORNING });
    await signIn(offline, DEMO.username, DEMO.password);
    await shown(offline, 'app-piyasa-verileri')
      .locator('[data-code="EURUSD"] .pv-num', { hasText: /\d/ })
      .first()
      .waitFor();
    await control('faults', { path: 'showprice.aspx', drop: true });
    await offline.clock.runFor(7000);
    await offline.locator('.pv-segments .fiyat-durumu').waitFor();
    await shot(offline, '19-fiyatlar-guncellenemiyor');
    await control('faults', { clear: true });
    await stale.close();

    await marketWatchShots(browser, shot);
  } finally {
    await browser.close();
    await server.close();
    cleanUp();
  }
}

// By the time an error from the picture run gets here, the finally block in main has done its
// work, so exiting at once leaves no browser or temporary build behind.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
