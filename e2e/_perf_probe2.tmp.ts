/*
 * Splits the browser's work around the order ticket into script, style, layout, paint and other,
 * using a trace taken in a slowed, phone-sized Chromium. Each round places marks in the trace
 * around an idle stretch, the opening of the ticket and, unless OPENONLY is set, the submitting of
 * an order. The totals between two marks are printed side by side, so the idle figure serves as
 * the baseline for the others. WWW chooses the folder with the app to serve and N the number of
 * rounds.
 */
import { chromium } from 'playwright-core';
import { startServer } from '../dev-server/src/server';
import { TraceRecorder } from '../bench/lib/trace';

async function main() {
  const www = process.env.WWW ?? '/tmp/ordere2e/browser';
  const server = await startServer({ port: 0, host: '127.0.0.1', wwwDir: www, control: true, quiet: true, marketOpen: true });
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run'] });
  const context = await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'tr-TR', timezoneId: 'Europe/Istanbul' });
  const page = await context.newPage();
  await page.clock.install({ time: new Date('2026-12-21T10:00:00+03:00') });
  await page.goto('/login');
  await page.locator('ion-input[name="username"] input').fill('demo');
  await page.locator('ion-input[name="password"] input').fill('Demo.2026');
  await page.locator('ion-button', { hasText: 'Giriş Yap' }).click();
  await page.waitForURL(/piyasaverileri/);
  await page.waitForFunction(() => localStorage.getItem('varlik') !== null && localStorage.getItem('EURUSD_al') !== null);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // The idle, open and submit stretches all wait this many milliseconds, so their totals can be
  // compared directly. Work that ends later than this falls outside the stretch.
  const W = 1000;
  for (let i = 0; i < Number(process.env.N ?? 4); i++) {
    const trace = new TraceRecorder(cdp, page);
    await trace.start();
    await page.waitForTimeout(300);
    await trace.mark('bench:0');
    await page.waitForTimeout(W);
    await trace.mark('bench:a');
    // A dispatched event skips the scrolling, visibility checks and mouse movement of Playwright's
    // own click, which would otherwise add work to the stretch being measured.
    await page.locator('[data-code="EURUSD"]').dispatchEvent('click');
    await page.waitForTimeout(W);
    await trace.mark('bench:b');
    // Any non-empty value counts, even 0. The ticket is then closed and the round ends before
    // anything is submitted.
    if (process.env.OPENONLY) {
      const w = await trace.stop();
      const f = (m: { total: number; byKind: Record<string, number> }) => `${m.total.toFixed(0)} (script ${m.byKind.script.toFixed(0)} style ${m.byKind.style.toFixed(0)} layout ${m.byKind.layout.toFixed(0)} paint ${m.byKind.paint.toFixed(0)} other ${m.byKind.other.toFixed(0)})`;
      console.log(`idle ${f(w.between('bench:0', 'bench:a'))} | open ${f(w.between('bench:a', 'bench:b'))}`);
      await page.locator('app-modal ion-button', { hasText: 'Kapat' }).click();
      await page.waitForFunction(() => document.querySelectorAll('app-modal').length === 0);
      continue;
    }
    await page.locator('app-modal ion-radio', { hasText: 'Satış' }).click();
    await page.locator('app-modal ion-input.miktar-input input').fill('5000');
    // Lets the work caused by choosing the side and typing the amount die down before the mark
    // that opens the submit stretch.
    await page.waitForTimeout(300);
    await trace.mark('bench:c');
    await page.locator('app-modal ion-button.submit').dispatchEvent('click');
    await page.waitForTimeout(W);
    await trace.mark('bench:d');
    const w = await trace.stop();
    const idle = w.between('bench:0', 'bench:a');
    const open = w.between('bench:a', 'bench:b');
    const sub = w.between('bench:c', 'bench:d');
    const f = (m: { total: number; byKind: Record<string, number> }) => `${m.total.toFixed(0)} (script ${m.byKind.script.toFixed(0)} style ${m.byKind.style.toFixed(0)} layout ${m.byKind.layout.toFixed(0)} paint ${m.byKind.paint.toFixed(0)} other ${m.byKind.other.toFixed(0)})`;
    console.log(`idle ${f(idle)} | open ${f(open)} | submit+reply ${f(sub)}`);
    // Details come from the fourth round only, so N must be at least 4, which is also its default.
    if (i === 3 && process.env.DETAIL) { console.log(w.namesBetween('bench:a', 'bench:b', 25).map(([n, v]) => v.toFixed(1) + ' ' + n).join('\n')); console.log(w.longestTask('bench:a','bench:b').join('\n')); }
    // The trace has already stopped here, so waiting for the alert and closing it adds nothing to
    // the figures.
    await page.locator('ion-alert .alert-message').waitFor();
    await page.locator('ion-alert button', { hasText: 'Kapat' }).click();
    await page.waitForFunction(() => document.querySelectorAll('ion-alert').length === 0);
  }
  await browser.close();
  await server.close();
}
void main();
