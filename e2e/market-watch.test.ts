/*
 * Follows a price from the dealer's control path through market-watch's recording into the
 * ticket's chart, and on to a push that ends as a notification and a fired alert. The setup order
 * comes from the addresses: the build needs market-watch's port, the dealer serves that build, and
 * market-watch is then pointed at the dealer. The two tests share one page and must run in order,
 * since the second starts in the ticket the first leaves open and expects its last price.
 * Listeners gather the pushes and the page's requests in arrays that the tests read.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { createECDH, randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import ece from 'http_ece';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type RunningServer, startServer } from '../dev-server/src/server';
import { launchChromium, PHONE_CONTEXT } from './chromium';
import { DEMO, dismissAlert, openMenuEntry, settleUi } from './harness';

// The app built with market-watch's address, against a development dealer server and a
// market-watch instance of this file's own (PGlite in a temporary folder, loopback push
// allowed), and a push-service stand-in. Chromium's own push service cannot be reached here,
// so the page's PushManager hands out this test's subscription; the stand-in decrypts what
// market-watch sends to it, and the test delivers that into the page's service worker.

const root = join(import.meta.dirname, '..');
/**
 * Keeps axe to the rules tagged for WCAG levels A and AA, so its best-practice advice does not
 * fail a test.
 */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/**
 * Port 0 lets the system choose, and the server is closed again to give the port up. The number
 * has to be known early because it is compiled into the app before market-watch runs. Nothing
 * reserves it after the return.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * Polls every 200 ms until the probe gives a truthy value, and returns that value. A rejected
 * probe counts as "not yet", as do false, 0 and an empty string. The deadline is looked at only
 * after a probe, so there is at least one try, and a slow probe is not cut short.
 */
async function waitFor<T>(what: string, probe: () => Promise<T | null | undefined>, ms = 30_000): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    const value = await probe().catch(() => null);
    if (value) {
      return value;
    }
    if (Date.now() > until) {
      throw new Error(`timed out waiting for ${what}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** The test's browser subscription: a P-256 key pair and an auth secret, at the stand-in's endpoint. */
function subscription(endpoint: string) {
  // prime256v1 is OpenSSL's name for P-256, the curve Web Push uses.
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16).toString('base64url');
  // The json part is what the page gets, with the public key only. The ecdh object stays in the
  // test, since its private key is needed to decrypt the push.
  return {
    ecdh,
    auth,
    json: { endpoint, expirationTime: null, keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth } },
  };
}

describe('charts and price alerts with market-watch', () => {
  let buildDir: string;
  let dataDir: string;
  let dealer: RunningServer;
  let mw: ChildProcess;
  let mwUrl: string;
  let pushService: Server;
  const pushed: Buffer[] = [];
  let sub: ReturnType<typeof subscription>;
  let chartChunk: string;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const pageRequests: string[] = [];

  // Checks the reply here, so that a refused control call fails at once and not later as a wait
  // that times out.
  const ctl = async (path: string, body: unknown) => {
    const r = await fetch(new URL(`__control/${path}`, dealer.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(r.ok).toBe(true);
  };
  // Asks for one day of minute candles, ending a minute ahead so that the current minute falls
  // inside the range. An error reply becomes an empty list, which lets the polling callers simply
  // try again.
  const history = async (code: string) => {
    const to = Date.now() + 60_000;
    const r = await fetch(`${mwUrl}v1/history?code=${code}&interval=1m&from=${to - 86_400_000}&to=${to}`);
    return r.ok ? ((await r.json()) as { candles: { sat: { c: number } }[] }).candles : [];
  };

  beforeAll(async () => {
    const mwPort = await freePort();
    mwUrl = `http://127.0.0.1:${mwPort}/`;
    buildDir = mkdtempSync(join(tmpdir(), 'palvo-mw-e2e-'));
    dataDir = mkdtempSync(join(tmpdir(), 'palvo-mw-data-'));
    const build = spawnSync('npm', ['run', 'build', '--silent', '--', '--output-path', buildDir], {
      cwd: root,
      stdio: 'ignore',
      env: { ...process.env, MARKET_WATCH_URL: mwUrl },
    });
    expect(build.status).toBe(0);
    const www = join(buildDir, 'browser');
    // The chart library's chunk is found by a string inside it, as its file name is not known
    // beforehand. The first test looks for this name among the page's requests.
    chartChunk = readdirSync(www).find(
      (f) => f.endsWith('.js') && readFileSync(join(www, f), 'utf8').includes('tv-lightweight-charts'),
    )!;
    expect(chartChunk).toBeTruthy();
    dealer = await startServer({
      port: 0,
      host: '127.0.0.1',
      wwwDir: www,
      control: true,
      quiet: true,
      marketOpen: true,
    });
    // The tests need a price to stay where they set it, so that levels and highs can be compared
    // exactly.
    await ctl('market', { open: true, moving: false });

    pushService = createServer((req, res) => {
      const parts: Buffer[] = [];
      req.on('data', (c: Buffer) => parts.push(c));
      req.on('end', () => {
        // The body arrives in parts and is stored only when complete, because a partial one could
        // not be decrypted.
        pushed.push(Buffer.concat(parts));
        res.writeHead(201).end();
      });
    });
    await new Promise<void>((resolve) => pushService.listen(0, '127.0.0.1', resolve));
    // Built only after listen, since the endpoint contains the port the system has just given.
    sub = subscription(`http://127.0.0.1:${(pushService.address() as AddressInfo).port}/push/1`);

    // The page comes from the dealer's origin and calls market-watch on another port, which a
    // browser treats as cross-origin. The dealer's origin is therefore passed as the allowed one.
    mw = spawn(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'market-watch', 'src', 'main.ts')], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        PORT: String(mwPort),
        HOST: '127.0.0.1',
        MW_DATA_DIR: dataDir,
        DEALER_BASE_URL: new URL('mobil/v5/', dealer.url).href,
        MW_CORS_ORIGINS: new URL(dealer.url).origin,
        MW_ALLOW_LOOPBACK_PUSH: '1',
        MW_HISTORY_MAX_AGE: '0',
      },
    });
    let output = '';
    // Reading both pipes keeps the child from blocking on a full one. The text also serves to spot
    // the listening line, and is added to the error if that line never comes.
    mw.stdout?.on('data', (c: Buffer) => (output += c.toString()));
    mw.stderr?.on('data', (c: Buffer) => (output += c.toString()));
    await waitFor('market-watch to listen', async () => output.includes('market-watch listening on'), 60_000).catch(
      (error: Error) => {
        throw new Error(`${error.message}\n${output}`);
      },
    );
    // Recording: the first prices are in before the app asks for them.
    await waitFor('a recorded EURUSD candle', async () => (await history('EURUSD')).length > 0);

    browser = await launchChromium();
    context = await browser.newContext({ ...PHONE_CONTEXT, baseURL: dealer.url });
    await context.grantPermissions(['notifications'], { origin: new URL(dealer.url).origin });
    // Runs before the page's own scripts on every load, so the app finds the replaced subscribe
    // from the start. The subscription is written into the script as JSON because page code cannot
    // reach the test's variables.
    await context.addInitScript({
      content: `(() => {
        const sub = ${JSON.stringify(sub.json)};
        PushManager.prototype.subscribe = async function () { return { ...sub, toJSON: () => sub, unsubscribe: async () => true }; };
      })();`,
    });
    page = await context.newPage();
    page.on('request', (r) => pageRequests.push(r.url()));
  }, 240_000);

  afterAll(async () => {
    await context?.close();
    await browser?.close();
    if (mw && mw.exitCode === null) {
      // The exit listener is attached before the signal is sent, so the event cannot be missed.
      // The process must be gone before its data folder is removed below.
      const exited = new Promise((resolve) => mw.once('exit', resolve));
      mw.kill('SIGTERM');
      await exited;
    }
    await dealer?.close();
    await new Promise((resolve) => pushService?.close(resolve));
    rmSync(buildDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Taps the row only once its price shows a digit, and then waits for a digit in the ticket's sat
  // badge. Callers so start from a ticket that has a price.
  async function signInAndOpenTicket(): Promise<void> {
    await page.goto('/login');
    await page.locator('ion-input[name="username"] input').fill(DEMO.username);
    await page.locator('ion-input[name="password"] input').fill(DEMO.password);
    await page.locator('ion-button', { hasText: 'Giriş Yap' }).click();
    await page.waitForURL(/\/tabs\/piyasaverileri$/);
    const row = page.locator('[data-code="EURUSD"]');
    await row.locator('.pv-num', { hasText: /\d/ }).first().waitFor();
    await row.click();
    await page.locator('app-modal app-new-order-form .badge.sat', { hasText: /\d/ }).waitFor();
  }

  async function axe(state: string): Promise<string[]> {
    await settleUi(page);
    // Colours caught in the middle of a fade would give wrong contrast results, so running
    // animations must end first.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    // Legacy mode keeps the run in this page instead of finishing it in a separate blank one.
    const results = await new AxeBuilder({ page })
      .setLegacyMode(true)
      .options({ runOnly: { type: 'tag', values: WCAG_TAGS } })
      .analyze();
    // Each finding carries its state, so results from several states can be gathered and checked
    // in one assertion that names them all.
    return results.violations.map((v) => `${state}: ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  }

  // The chart is drawn on a canvas, so its label is the text from which the test can read the low,
  // high and change.
  const summary = () => page.locator('app-ticket-chart figure').getAttribute('aria-label');

  it('loads the chart only when "Grafik" is tapped, draws the recorded prices and follows the live one', async () => {
    await ctl('prices', { code: 'EURUSD', al: '1,1005', sat: '1,1000' });
    // The dealer writes "1,1000" while the history holds the number 1.1. Waiting here makes sure
    // the candle exists before the chart asks for it.
    await waitFor('1,1000 recorded', async () => (await history('EURUSD')).some((c) => c.sat.c === 1.1));
    await signInAndOpenTicket();
    const ticket = page.locator('app-modal');
    await ticket.locator('button.grafik').waitFor();
    // That nothing loads cannot be waited for, so a fixed pause gives a stray request time to
    // appear.
    await page.waitForTimeout(500);
    // Opening the ticket loaded nothing of the chart.
    expect(pageRequests.filter((u) => u.endsWith(chartChunk))).toEqual([]);
    expect(pageRequests.filter((u) => u.startsWith(mwUrl))).toEqual([]);

    await ticket.locator('button.grafik').click();
    await ticket.locator('app-ticket-chart canvas').first().waitFor();
    expect(pageRequests.filter((u) => u.endsWith(chartChunk))).toHaveLength(1);
    // A text such as "Son 24 saat: en düşük 1,1000, en yüksek 1,1000, değişim %0,0" fits.
    await expect
      .poll(summary)
      .toMatch(/^Son 24 saat: en düşük [\d.]+,\d{4}, en yüksek [\d.]+,\d{4}, değişim %[+-]?\d+,\d$/);
    // The licence's attribution is on the chart.
    expect(await ticket.locator('app-ticket-chart a[href*="tradingview"]').count()).toBe(1);

    // A new price at the dealer: the ticket's badge takes it, and the chart with it.
    await ctl('prices', { code: 'EURUSD', al: '1,2350', sat: '1,2345' });
    // The high must be the sat price; a chart drawn from al would say 1,2350.
    await expect.poll(summary, { timeout: 10_000 }).toContain('en yüksek 1,2345');

    await ticket.locator('app-ticket-chart button.table-toggle').click();
    await ticket.locator('app-ticket-chart .table-wrap tbody tr').first().waitFor();
    const findings = await axe('chart, light');
    await page.emulateMedia({ colorScheme: 'dark' });
    findings.push(...(await axe('chart, dark')));
    // Light is put back because the next test goes on in this same page.
    await page.emulateMedia({ colorScheme: 'light' });
    expect(findings).toEqual([]);
  });

  it('fires an alert when the price crosses its level: its push reaches the worker, the app says so and lists it fired', async () => {
    const ticket = page.locator('app-modal');
    await ticket.locator('button.alarm').click();
    const field = ticket.locator('app-alert-form input');
    // The form opens with the current sat price as its level, here the one set by the test before.
    await expect.poll(() => field.inputValue()).toBe('1,2345');
    // The first alert says before the tap that the browser will ask.
    await ticket.getByText('bildirim izni istenecek').waitFor();
    await field.click();
    await page.keyboard.press('End');
    // Six presses remove the six characters of "1,2345" and leave the field empty.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Backspace');
    }
    // The x is dropped while typing, which leaves "1,300". That is the same level as the 1,3000
    // shown later, and it lies above the price of 1,2345, so the hint speaks of rising above it.
    await page.keyboard.type('1,3x00');
    expect(await field.inputValue()).toBe('1,300');
    // The hint follows the level at the next change detection, not within the key press.
    await expect
      .poll(() => ticket.locator('app-alert-form .hint').innerText())
      .toBe('Satış fiyatı bu seviyenin üzerine çıkınca haber verilir.');
    let findings = await axe('alert form, light');
    await ticket.locator('app-alert-form button.set').click();
    await ticket.locator('app-alert-form .message', { hasText: 'Alarm kuruldu: 1,3000' }).waitFor();

    await ticket.locator('.ticket-close').click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });

    await openMenuEntry(page, 'Fiyat Alarmları');
    await page.waitForURL(/fiyat-alarmlari/);
    const item = page.locator('app-fiyat-alarmlari li.alarm');
    await item.filter({ hasText: 'Bekliyor' }).waitFor();
    await expect(item.first().innerText()).resolves.toMatch(/Satış · 1,3000 üzerine çıkınca/);

    const cdp = await context.newCDPSession(page);
    // Maps each scope address to its registration id, which the delivery below needs.
    // Registrations marked as deleted are passed over.
    const registrations = new Map<string, string>();
    cdp.on(
      'ServiceWorker.workerRegistrationUpdated',
      (e: { registrations: { registrationId: string; scopeURL: string; isDeleted: boolean }[] }) => {
        for (const r of e.registrations) {
          if (!r.isDeleted) {
            registrations.set(r.scopeURL, r.registrationId);
          }
        }
      },
    );
    // A push goes to the registration's activated version; delivered before there is one, it is
    // dropped, and the test would wait for a notification that never comes.
    const activated = new Set<string>();
    cdp.on('ServiceWorker.workerVersionUpdated', (e: { versions: { registrationId: string; status: string }[] }) => {
      for (const v of e.versions) {
        if (v.status === 'activated') {
          activated.add(v.registrationId);
        }
      }
    });
    // Sent only after both listeners are attached, as the registrations and versions that already
    // exist are reported once the domain is enabled.
    await cdp.send('ServiceWorker.enable');

    // The price crosses the level at the dealer; market-watch records it and sends the push.
    await ctl('prices', { code: 'EURUSD', al: '1,3105', sat: '1,3100' });
    const body = await waitFor('the push at the stand-in', async () => pushed[0]);
    // With aes128gcm the salt and the sender's public key travel in the body's own header, so the
    // private key and the auth secret are enough to decrypt it.
    const payload = ece
      .decrypt(body, { version: 'aes128gcm', privateKey: sub.ecdh, authSecret: sub.auth })
      .toString('utf8');
    const message = JSON.parse(payload) as { notification: { title: string; body: string; data: { alertId: string } } };
    expect(message.notification.title).toBe('Fiyat alarmı');
    // The text names both numbers: the level of 1,3000 and the price of 1,3100 that crossed it.
    expect(message.notification.body).toMatch(/satış 1,3000 üzerine çıktı: 1,3100$/);

    const registrationId = await waitFor('the worker registration', async () =>
      registrations.get(`${new URL(dealer.url).origin}/`),
    );
    await waitFor('its activated worker', async () => activated.has(registrationId));
    // The data goes in as plain text, because this call hands it straight to the worker, past the
    // decryption a browser does for a real push.
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: new URL(dealer.url).origin,
      registrationId,
      data: payload,
    });
    // The worker shows it, and the open app shows it too.
    await expect
      .poll(
        () =>
          page.evaluate(async () =>
            (await navigator.serviceWorker.ready).getNotifications().then((n) => n.map((x) => x.body)),
          ),
        // The worker's push handler and the notification it shows take their time on a busy machine.
        { timeout: 10_000 },
      )
      .toEqual([message.notification.body]);
    await page.locator('ion-alert .alert-message', { hasText: message.notification.body }).waitFor();
    // Checked before the alert is dismissed, so that the open dialog is part of what axe sees.
    findings.push(...(await axe('in-app notification, light')));
    await dismissAlert(page);
    const fired = page.locator('app-fiyat-alarmlari li.alarm.marked');
    await expect.poll(() => fired.innerText(), { timeout: 10_000 }).toMatch(/Tetiklendi \d\d:\d\d/);
    findings.push(...(await axe('alerts screen, light')));
    await page.emulateMedia({ colorScheme: 'dark' });
    findings.push(...(await axe('alerts screen, dark')));
    await page.emulateMedia({ colorScheme: 'light' });
    expect(findings).toEqual([]);
    findings = [];

    // Deleted, and gone from market-watch too.
    await fired.locator('button.sil').click();
    await page.locator('app-fiyat-alarmlari').getByText('Alarm silindi.').waitFor();
    // Leaving the screen and coming back makes the empty list more than the message shown right
    // after the deletion.
    await openMenuEntry(page, 'Ayarlar');
    await page.waitForURL(/ayarlar/);
    await openMenuEntry(page, 'Fiyat Alarmları');
    await page.waitForURL(/fiyat-alarmlari/);
    await page.locator('app-fiyat-alarmlari').getByText('Bu cihazda kurulu alarm yok.').waitFor();
  });
});
