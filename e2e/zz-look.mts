/*
 * Walks the app at phone size and saves three screenshots: the ticket with its chart, the ticket
 * after setting an alarm, and the alarm list. The app must already be served at `BASE`, while the
 * history, alert and push key requests are answered by canned replies inside the browser context.
 * The `--dark` and `--big` switches choose the look and also name the image files. Routes,
 * permission and push stub are set on the context before the page opens, so the app's first load
 * already meets them.
 */
import { chromium } from 'playwright-core';

const BASE = 'http://127.0.0.1:8298';
const dark = process.argv.includes('--dark');
const big = process.argv.includes('--big');
const now = Date.now();
/**
 * One candle a minute, oldest first, the last one a minute before `now`; `time` is in seconds, cut
 * to the full minute. For i = 0 the base is 3050, so `al` opens at 3051 and closes at 3052 between
 * 3049 and 3053, with `sat` one lower throughout.
 */
const candles = Array.from({ length: 300 }, (_, i) => {
  const c = 3050 + Math.sin(i / 20) * 20 + i * 0.05;
  return { time: Math.floor((now - (300 - i) * 60_000) / 60_000) * 60, al: { o: c + 1, h: c + 3, l: c - 1, c: c + 2 }, sat: { o: c, h: c + 2, l: c - 2, c: c + 1 } };
});
/**
 * One alert in each of the states fired, armed and expired, so a single shot of the list shows all
 * three.
 */
const alerts = [
  { id: 'a1', code: 'EURUSD', title: 'Euro / Dolar', side: 'sat', op: 'above', price: 1.1, priceText: '1,1000', repeat: 'once', expires: null, state: 'fired', firedAt: new Date(now - 3600_000).toISOString(), firedPriceText: '1,1003', createdAt: new Date().toISOString() },
  { id: 'a2', code: 'GMSTRY', title: 'Gram Altın', side: 'al', op: 'below', price: 3000, priceText: '3.000,00', repeat: 'once', expires: null, state: 'armed', firedAt: null, firedPriceText: null, createdAt: new Date().toISOString() },
  { id: 'a3', code: 'USDTRY', title: 'Dolar / TL', side: 'sat', op: 'above', price: 40, priceText: '40,0000', repeat: 'once', expires: null, state: 'expired', firedAt: null, firedPriceText: null, createdAt: new Date().toISOString() },
];
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
/**
 * At a scale factor of 2 the saved images measure 780 × 1688 pixels.
 */
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, colorScheme: dark ? 'dark' : 'light', locale: 'tr-TR', timezoneId: 'Europe/Istanbul' });
await context.route('http://127.0.0.1:8299/**', async (route) => {
  const url = new URL(route.request().url());
  // The app comes from another port, hence another origin; without the allow-origin header the
  // browser would keep these replies from it.
  const json = (body: unknown, status = 200) => route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body), headers: { 'access-control-allow-origin': '*' } });
  if (url.pathname === '/v1/history') return json({ code: url.searchParams.get('code'), interval: '1m', candles: candles.map((c) => ({ ...c, al: { ...c.al }, sat: { ...c.sat } })) });
  if (url.pathname === '/v1/codes') return json({ codes: [{ code: 'EURUSD', title: 'Euro / Dolar' }, { code: 'GMSTRY', title: 'Gram Altın' }, { code: 'USDTRY', title: 'Dolar / TL' }] });
  // Has to stand before the plain `/v1/alerts` line, which would answer a POST with the list. The
  // reply is `alerts[1]` under a new id whatever was posted, and the list itself does not grow.
  if (url.pathname === '/v1/alerts' && route.request().method() === 'POST') return json({ id: 'a9', device: 'd1', secret: 's'.repeat(32), alert: { ...alerts[1], id: 'a9' } }, 201);
  if (url.pathname === '/v1/push/key') return json({ publicKey: 'B' + 'a'.repeat(86) });
  if (url.pathname === '/v1/alerts') return json({ alerts });
  // Any other path gets a 404, so no request to this origin leaves the browser.
  return json({ error: { code: 'x', message: 'yok' } }, 404);
});
await context.grantPermissions(['notifications'], { origin: BASE });
// Runs in the page before the app's scripts. Subscribing succeeds without a push service, and
// `getSubscription` keeps reporting none. `b64` writes random bytes as URL-safe base64 without
// padding.
await context.addInitScript({ content: `
  (() => {
    const b64 = (n) => btoa(String.fromCharCode(...crypto.getRandomValues(new Uint8Array(n)))).replace(/[+]/g, '-').replace(/[/]/g, '_').replace(/=+$/, '');
    const sub = { endpoint: 'http://127.0.0.1:8297/push/1', expirationTime: null, keys: { p256dh: b64(65), auth: b64(16) } };
    if (typeof PushManager !== 'undefined') {
      PushManager.prototype.subscribe = async function () { return { ...sub, toJSON: () => sub, unsubscribe: async () => true }; };
      PushManager.prototype.getSubscription = async function () { return null; };
    }
  })();` });
const page = await context.newPage();
// Page errors are only printed; they do not stop the run.
page.on('console', (m) => m.type() === 'error' && console.log('console:', m.text()));
page.on('pageerror', (e) => console.log('pageerror:', e.message));
// Installed before the first navigation, so the app starts on a weekday morning whatever the
// machine's day.
await page.clock.install({ time: new Date('2026-12-21T10:00:00+03:00') });
await page.goto(BASE + '/login');
// A style tag belongs to the loaded document, so it can only follow `goto`. Text sized in px stays
// as it is.
if (big) await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
await page.locator('ion-input[name="username"] input').fill('demo');
await page.locator('ion-input[name="password"] input').fill('Demo.2026');
await page.locator('ion-button', { hasText: 'Giriş Yap' }).click();
await page.waitForURL(/piyasaverileri/);
const row = page.locator('[data-code="EURUSD"]');
await row.locator('.pv-num', { hasText: /\d/ }).first().waitFor();
await row.click();
await page.locator('app-modal .badge.al', { hasText: /\d/ }).waitFor();
const tag = `${dark ? 'dark' : 'light'}${big ? '-big' : ''}`;
await page.locator('app-modal button.grafik').click();
await page.locator('app-ticket-chart canvas').first().waitFor();
// A canvas in the page may still be blank, so drawing gets a moment.
await page.waitForTimeout(500);
await page.locator('app-modal .ticket-body').evaluate((e) => (e.scrollTop = e.scrollHeight));
await page.waitForTimeout(300);
await page.screenshot({ path: `/tmp/look/ticket-${tag}.png` });
// The chart is a canvas, so its label is the only text of it to read here.
console.log('summary:', await page.locator('app-ticket-chart .plot').getAttribute('aria-label'));
await page.locator('app-modal button.alarm').click();
await page.waitForTimeout(300);
await page.locator('app-modal app-alert-form input').fill('1,1');
await page.locator('app-modal app-alert-form button').click();
// The message element can exist while empty; a word character shows that the answer has arrived.
await page.locator('app-modal app-alert-form .message', { hasText: /\w/ }).waitFor();
console.log('form message:', await page.locator('app-modal app-alert-form .message').innerText());
await page.locator('app-modal .ticket-body').evaluate((e) => (e.scrollTop = e.scrollHeight));
await page.screenshot({ path: `/tmp/look/ticket-alarm-${tag}.png` });
await page.locator('app-modal .ticket-close').click();
await page.locator('ion-modal').waitFor({ state: 'detached' });
// Narrowed to the visible button, since Ionic keeps earlier pages in the DOM and a click on
// several matches fails.
await page.locator('ion-menu-button').locator('visible=true').click();
await page.locator('ion-menu ion-item', { hasText: 'Fiyat Alarmları' }).click();
await page.locator('app-fiyat-alarmlari .alarm').first().waitFor();
await page.waitForTimeout(500);
await page.screenshot({ path: `/tmp/look/alarms-${tag}.png` });
await browser.close();
