/*
 * Measures how long the order ticket takes to open after a tap, in a phone-sized Chromium slowed
 * four times. Each round gives two times in milliseconds: when the ticket with its price was found
 * in the document, and when a frame had been drawn after that. The ticket is closed and gone
 * before the next round. One line is printed at the end, starting with the served folder, so runs
 * over different folders can be told apart.
 */
import { chromium } from 'playwright-core';
import { startServer } from '../dev-server/src/server';

async function main() {
  const www = process.env.WWW ?? '/tmp/ordere2e/browser';
  const server = await startServer({ port: 0, host: '127.0.0.1', wwwDir: www, control: true, quiet: true, marketOpen: true });
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run'] });
  const context = await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'tr-TR', timezoneId: 'Europe/Istanbul' });
  const page = await context.newPage();
  await page.goto('/login');
  await page.locator('ion-input[name="username"] input').fill('demo');
  await page.locator('ion-input[name="password"] input').fill('Demo.2026');
  await page.locator('ion-button', { hasText: 'Giriş Yap' }).click();
  await page.waitForURL(/piyasaverileri/);
  await page.waitForFunction(() => localStorage.getItem('varlik') !== null && localStorage.getItem('EURUSD_al') !== null);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const out: string[] = [];
  for (let i = 0; i < Number(process.env.N ?? 6); i++) {
    await page.waitForTimeout(500);
    // A submit button of the ion-button kind must be hydrated first; a ticket without one counts
    // as ready once its price shows a digit. The timeout set inside the frame callback runs after
    // that frame is drawn, so the second number includes painting.
    const t = await page.evaluate(`new Promise((resolve) => {
      const row = document.querySelector('[data-code="EURUSD"]');
      const start = performance.now();
      let inDom = 0;
      const check = () => {
        const badge = document.querySelector('app-modal .badge.al, app-modal .price.al');
        const sel = document.querySelector('ion-modal');
        if (badge && /\\d/.test(badge.textContent || '') && (!document.querySelector('app-modal ion-button.submit') || document.querySelector('app-modal ion-button.submit').classList.contains('hydrated'))) {
          if (!inDom) inDom = performance.now() - start;
          // next frame: painted
          requestAnimationFrame(() => setTimeout(() => resolve([inDom, performance.now() - start])));
          return;
        }
        requestAnimationFrame(check);
      };
      row.click();
      requestAnimationFrame(check);
    })`) as number[];
    // One round becomes a pair such as 120/145: in the document after 120 ms, drawn after 145 ms.
    out.push(t.map((x) => x.toFixed(0)).join('/'));
    // Accepts the close button in either form, as the price selector above does, so the same
    // script can run over both kinds of ticket.
    await page.locator('app-modal ion-button, app-modal button.close', { hasText: 'Kapat' }).first().click();
    await page.waitForFunction(() => document.querySelectorAll('app-modal').length === 0);
  }
  console.log(www, out.join('  '));
  await browser.close();
  await server.close();
}
void main();
