// The screenshots of the charts and price alerts: the app built with market-watch's address,
// against a dealer server of its own whose clock runs 120 times as fast for the first 90 s, so
// that market-watch records three hours of minute candles before the pictures are taken; then
// the phone's clock is set to the dealer's, a fixed Monday morning. Called by scripts/screenshots.ts.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { startServer } from '../dev-server/src/server';
import { PHONE_CONTEXT } from '../e2e/chromium';

const root = join(import.meta.dirname, '..');
const MONDAY_MORNING = Date.parse('2026-12-21T10:00:00+03:00');
/**
 * Three hours in milliseconds, 10,800,000; at SPEED they pass in 90,000 ms of real time.
 */
const RECORDED_MS = 3 * 3_600_000;
const SPEED = 120;
const DEMO = { username: 'demo', password: 'Demo.2026' };

/**
 * Listening on port 0 lets the system choose. The close is awaited so that the port is free again
 * when its number is returned.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Takes three pictures through the caller's shot function. The browser stays the caller's to
 * close; the servers, the market-watch process and the temporary folders are this function's own.
 */
export async function marketWatchShots(
  browser: Browser,
  shot: (page: Page, name: string) => Promise<void>,
): Promise<void> {
  // Chosen before the build, because the address is compiled into the app, and handed to
  // market-watch as PORT later on.
  const mwPort = await freePort();
  const mwUrl = `http://127.0.0.1:${mwPort}/`;
  const buildDir = mkdtempSync(join(tmpdir(), 'palvo-shots-mw-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'palvo-shots-mw-data-'));
  // npm passes what follows the lone "--" on to the build. The page ends up in the "browser"
  // folder under buildDir, which the dealer server serves.
  const built = spawnSync('npm', ['run', 'build', '--silent', '--', '--output-path', buildDir], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, MARKET_WATCH_URL: mwUrl },
  });
  if (built.status !== 0) {
    throw new Error('The production build with market-watch failed.');
  }
  const started = Date.now();
  const fastFor = RECORDED_MS / SPEED;
  // Fast until it reaches Monday 10:00, then at the pace of the phone's clock.
  const now = () => {
    const elapsed = Date.now() - started;
    // Both branches give 10:00 at 90,000 ms, so the clock never jumps. After 45,000 ms, for
    // example, 5,400,000 ms have passed since 07:00 and it reads 08:30.
    return elapsed < fastFor ? MONDAY_MORNING - RECORDED_MS + elapsed * SPEED : MONDAY_MORNING + (elapsed - fastFor);
  };
  const dealer = await startServer({
    port: 0,
    wwwDir: join(buildDir, 'browser'),
    control: true,
    quiet: true,
    marketOpen: true,
    seed: 20261205,
    priceIntervalMs: 500,
    clock: { now },
  });
  // Changes the dealer's state while it runs. A refused request throws with the server's reply, so
  // no picture is taken of a state that was not reached.
  const control = async (path: string, body: unknown) => {
    const reply = await fetch(new URL(`__control/${path}`, dealer.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!reply.ok) {
      throw new Error(`control ${path}: ${await reply.text()}`);
    }
  };
  // A push service that takes every message: the notification itself is not in the pictures.
  const pushService = createServer((req, res) => req.resume().on('end', () => res.writeHead(201).end()));
  await new Promise<void>((resolve) => pushService.listen(0, '127.0.0.1', resolve));
  let mw: ChildProcess | undefined;
  try {
    // The page comes from the dealer's origin and calls market-watch on another port, hence the
    // dealer's origin in MW_CORS_ORIGINS. The dealer must already be listening, as its address is
    // passed here.
    mw = spawn(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'market-watch', 'src', 'main.ts')], {
      cwd: root,
      stdio: 'ignore',
      env: {
        ...process.env,
        PORT: String(mwPort),
        MW_DATA_DIR: dataDir,
        DEALER_BASE_URL: new URL('mobil/v5/', dealer.url).href,
        MW_CORS_ORIGINS: new URL(dealer.url).origin,
        MW_ALLOW_LOOPBACK_PUSH: '1',
      },
    });
    console.log(`  recording ${RECORDED_MS / 3_600_000} hours of prices in ${Math.round(fastFor / 1000)} s…`);
    // Two seconds beyond the fast stretch, so the clock is past 10:00 and at normal pace before
    // the page opens.
    await sleep(fastFor + 2000);
    await control('market', { moving: false });

    const context = await browser.newContext({ ...PHONE_CONTEXT, baseURL: dealer.url });
    // Granted beforehand, since nobody is there to answer the browser's prompt.
    await context.grantPermissions(['notifications'], { origin: new URL(dealer.url).origin });
    const endpoint = `http://127.0.0.1:${(pushService.address() as AddressInfo).port}/push/1`;
    // Chromium's push service is out of reach here: the page's PushManager hands out a subscription to the stand-in.
    await context.addInitScript({
      content: `(() => {
        const sub = { endpoint: ${JSON.stringify(endpoint)}, expirationTime: null,
          keys: { p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM', auth: 'tBHItJI5svbpez7KI4CCXg' } };
        PushManager.prototype.subscribe = async function () { return { ...sub, toJSON: () => sub, unsubscribe: async () => true }; };
      })();`,
    });
    const page = await context.newPage();
    // Installed before the first navigation, so that the app does not read the real date at
    // startup. The time is the dealer's at this moment, a little after 10:00.
    await page.clock.install({ time: now() });
    await page.goto('/login');
    await page.locator('ion-input[name="username"] input').fill(DEMO.username);
    await page.locator('ion-input[name="password"] input').fill(DEMO.password);
    await page.locator('ion-button', { hasText: 'Giriş Yap' }).click();
    await page.waitForURL(/\/tabs\/piyasaverileri$/);
    // Ionic can keep a left page in the DOM under ion-page-hidden; the selector skips such a copy.
    const row = page.locator('app-piyasa-verileri:not(.ion-page-hidden) [data-code="GMSTRY"]');
    // Waits for a digit, which means that a price has arrived and not just the empty row.
    await row.locator('.pv-num', { hasText: /\d/ }).first().waitFor();
    await row.click();
    const ticket = page.locator('app-modal');
    await ticket.locator('app-new-order-form .badge.sat', { hasText: /\d/ }).waitFor();
    await ticket.locator('button.grafik').click();
    await ticket.locator('app-ticket-chart canvas').first().waitFor();
    await ticket.locator('.ticket-body').evaluate((body) => (body.scrollTop = body.scrollHeight));
    // The drawing inside a canvas offers no element to wait for, so a fixed pause stands in.
    await sleep(500);
    await shot(page, '20-grafik');
    await page.emulateMedia({ colorScheme: 'dark' });
    await sleep(500);
    await shot(page, '21-koyu-grafik');
    await page.emulateMedia({ colorScheme: 'light' });

    // An alert a little above the sell price, crossed at once by the dealer.
    await ticket.locator('button.alarm').click();
    const sat = await ticket.locator('app-new-order-form .badge.sat').innerText();
    // Rounded up to a whole number and written with a decimal comma: a sell price of 41,2345 gives
    // 46.2345, then 47, typed as "47,00".
    const level = Math.ceil(Number(sat.replace(',', '.')) + 5)
      .toFixed(2)
      .replace('.', ',');
    const field = ticket.locator('app-alert-form input');
    await field.fill('');
    await field.click();
    await page.keyboard.type(level);
    await ticket.locator('app-alert-form button.set').click();
    await ticket.locator('app-alert-form .message', { hasText: 'Alarm kuruldu' }).waitFor();
    // One above the alert's level, 48,00 for a level of 47,00, so the new price is sure to cross
    // it.
    const above = (Number(level.replace(',', '.')) + 1).toFixed(2).replace('.', ',');
    await control('prices', { code: 'GMSTRY', sat: above });
    // Recorded and matched by market-watch before the alerts screen reads the list.
    for (let i = 0; i < 30; i++) {
      const codes = (await (await fetch(`${mwUrl}v1/codes`)).json()) as {
        codes: { code: string; last?: { satText?: string } }[];
      };
      // Asks up to 30 times, 300 ms apart, and goes on either way. If the alert has not fired, the
      // wait for "Tetiklendi" below is what fails.
      if (codes.codes.find((c) => c.code === 'GMSTRY')?.last?.satText?.startsWith(above)) {
        break;
      }
      await sleep(300);
    }
    await sleep(1500);
    await ticket.getByRole('button', { name: 'Kapat' }).click();
    // The ticket lies over the page, so the menu button is clicked only once it is gone.
    await ticket.waitFor({ state: 'detached' });
    await page.locator('ion-menu-button').locator('visible=true').click();
    await page.locator('ion-menu ion-item', { hasText: 'Fiyat Alarmları' }).click();
    // Keeps the closing menu out of the picture.
    await page.waitForFunction(() => !document.querySelector('ion-menu.show-menu'));
    await page.locator('app-fiyat-alarmlari li.alarm', { hasText: 'Tetiklendi' }).waitFor();
    await page.locator('app-fiyat-alarmlari select').selectOption('USDTRY');
    await page.locator('app-fiyat-alarmlari app-alert-form input').waitFor();
    await shot(page, '22-fiyat-alarmlari');
    await context.close();
  } finally {
    if (mw && mw.exitCode === null) {
      // The listener is attached before the signal is sent, so the exit cannot be missed. Waiting
      // for it ensures that the process has ended before its dealer closes and its data folder is
      // removed.
      const exited = new Promise((resolve) => mw?.once('exit', resolve));
      mw.kill('SIGTERM');
      await exited;
    }
    await dealer.close();
    await new Promise((resolve) => pushService.close(resolve));
    rmSync(buildDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}
