/*
 * Times the order ticket in a phone-sized Chromium against a local server, with the processor
 * slowed down. After signing in it runs three rounds, each measuring from the tap on a row to a
 * usable ticket, then from the submit click to the loading indicator. The last round also records
 * a CPU profile while the ticket opens and prints the functions that took the most time
 * themselves. Each round ends with its alert closed, because the next one starts from the bare
 * market table.
 */
import { chromium } from 'playwright-core';
import { startServer } from '../dev-server/src/server';

async function main() {
  const server = await startServer({ port: 0, host: '127.0.0.1', wwwDir: '/tmp/ordere2e/browser', control: true, quiet: true, marketOpen: true });
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run'] });
  const context = await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'tr-TR', timezoneId: 'Europe/Istanbul' });
  const page = await context.newPage();
  // Has to come before the first navigation, so that the app's scripts start on the installed
  // clock. It also replaces the page's performance.now and requestAnimationFrame, which the
  // timings below read, so compare only runs with the same CLOCK setting.
  if (process.env.CLOCK) await page.clock.install({ time: new Date('2026-12-21T10:00:00+03:00') });
  await page.goto('/login');
  await page.locator('ion-input[name="username"] input').fill('demo');
  await page.locator('ion-input[name="password"] input').fill('Demo.2026');
  await page.locator('ion-button', { hasText: 'Giriş Yap' }).click();
  await page.waitForURL(/piyasaverileri/);
  await page.waitForFunction(() => localStorage.getItem('varlik') !== null && localStorage.getItem('EURUSD_al') !== null);
  page.on('crash', () => console.log('CRASH')); page.on('pageerror', (e) => console.log('PAGEERROR', e)); page.on('console', (m) => console.log('CONSOLE', m.type(), m.text()));
  const cdp = await context.newCDPSession(page);
  // Set after signing in, so only the rounds run slowed. The rate is a divisor: 6 makes the
  // processor six times slower, and RATE=1 turns the slowing off.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.RATE ?? 6) });
  for (let i = 0; i < 3; i++) {
    const row = page.locator('[data-code="EURUSD"]');
    await row.locator('.pv-num', { hasText: /\d/ }).first().waitFor();
    // Profiling costs time of its own, so the first two rounds run without it. The interval is in
    // microseconds and must be set before the profiler starts.
    if (i === 2) { await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 100 }); await cdp.send('Profiler.start'); }
    // The timer runs inside the page, so the round trip between Node and the browser is not
    // counted. The check runs right after the click and then once a frame, which limits the
    // precision to about a frame. The code is a string, hence the doubled backslash that reaches
    // the page as \d.
    const t = await page.evaluate(`new Promise((resolve) => {
      const row = document.querySelector('[data-code="EURUSD"]');
      const start = performance.now();
      const check = () => {
        const badge = document.querySelector('app-modal .price.al');
        const btn = document.querySelector('app-modal ion-button.submit');
        if (badge && /\\d/.test(badge.textContent || '') && btn && btn.shadowRoot) { resolve(performance.now() - start); return; }
        requestAnimationFrame(check);
      };
      row.click();
      check();
    })`) as number;
    console.log('row tap -> ticket ready ms', t.toFixed(1));
    if (i === 2) {
      const { profile } = await cdp.send('Profiler.stop');
      const self = new Map<string, number>();
      const byId = new Map(profile.nodes.map((n) => [n.id, n]));
      const dt = profile.timeDeltas ?? [];
      // Each sample's time goes to the function on top of the stack, which gives self time without
      // callees. Deltas are in microseconds: samples of 100 and 150 in one function add up to 0.25
      // ms. Nodes with the same name, file and line share one entry.
      (profile.samples ?? []).forEach((id, k) => {
        const n = byId.get(id)!;
        const key = n.callFrame.functionName + ' ' + n.callFrame.url.split('/').pop() + ':' + n.callFrame.lineNumber;
        self.set(key, (self.get(key) ?? 0) + (dt[k] ?? 0) / 1000);
      });
      console.log([...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 30).map(([k, v]) => v.toFixed(1) + ' ' + k).join('\n'));
    }
    console.log('clicking side'); await page.locator('app-modal ion-radio', { hasText: 'Satış' }).click({ timeout: 10000 }); console.log('side ok');
    await page.locator('app-modal ion-input.miktar-input input').fill('5000');
    // Gives up after 5000 ms and then resolves with a text instead of a number: how many tickets
    // and loading indicators exist, and the form's error message.
    const t2 = await page.evaluate(`new Promise((resolve) => {
      const btn = document.querySelector('app-modal ion-button.submit');
      const start = performance.now();
      const check = () => {
        const l = document.querySelector('ion-loading');
        if (l && !l.classList.contains('overlay-hidden')) { resolve(performance.now() - start); return; }
        if (performance.now() - start > 5000) { resolve('timeout ' + document.querySelectorAll('app-modal').length + ' ' + document.querySelectorAll('ion-loading').length + ' ' + (document.querySelector('.modal-error')||{}).textContent); return; }
        requestAnimationFrame(check);
      };
      btn.click();
      check();
    })`) as number;
    console.log('submit -> loading shown ms', t2);
    await page.locator('ion-alert .alert-message').waitFor();
    await page.locator('ion-alert button', { hasText: 'Kapat' }).click();
    // The alert must be out of the document before the next round taps the row.
    await page.waitForFunction(() => document.querySelectorAll('ion-alert').length === 0);
  }
  await browser.close();
  await server.close();
}
void main();
