import type { Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import {
  control,
  lastRequestSeq,
  MONDAY,
  openMenuEntry,
  openTicket,
  phonePerTest,
  settleUi,
  signInAt,
} from './harness';

// A build without market-watch's address (every test's build): nothing of the charts and price
// alerts shows, and nothing goes anywhere the app did not send to before.
describe('without market-watch', () => {
  const phone = phonePerTest();

  it('shows no chart, alert or menu entry, and sends nothing new', async () => {
    const { page, baseURL } = phone;
    const origin = new URL(baseURL).origin;
    const requests: Request[] = [];
    page.on('request', (r) => requests.push(r));
    const since = await lastRequestSeq();

    await signInAt(page, MONDAY);
    await openTicket(page);
    const ticket = page.locator('app-modal');
    await ticket.locator('.actions .submit').waitFor();
    // The ticket ends with its submit button, as before: no toggles below it.
    await settleUi(page);
    expect(await ticket.locator('app-new-order-form > :last-child').getAttribute('class')).toBe('actions');
    expect(await ticket.locator('app-ticket-extras').count()).toBe(0);
    expect(await ticket.getByText(/Grafik|Alarm kur/).count()).toBe(0);
    await ticket.locator('.ticket-close').click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });

    await openMenuEntry(page, 'Ayarlar');
    await page.waitForURL(/\/tabs\/ayarlar$/);
    const entries = await page.locator('ion-menu ion-item ion-label').allInnerTexts();
    expect(entries).toEqual(['Aktif Emirler Özeti', 'Hesap Özeti', 'Ayarlar', 'Çıkış']);
    // The alerts screen does not exist in this build.
    await page.goto('/tabs/fiyat-alarmlari');
    await settleUi(page);
    expect(await page.locator('app-fiyat-alarmlari').count()).toBe(0);

    // Every request of the page went to the app's own origin, and none to a market-watch path.
    const foreign = requests.map((r) => r.url()).filter((url) => new URL(url).origin !== origin);
    expect(foreign).toEqual([]);
    expect(requests.filter((r) => /\/v1\//.test(new URL(r.url()).pathname))).toEqual([]);
    // The dealer saw only the app's usual requests.
    const seen = ((await control(`requests?since=${since}`)) as { requests: { path: string }[] }).requests;
    const paths = new Set(
      seen
        .map((r) => r.path.toLowerCase())
        .filter((p) => !/\.(js|css|html|json|webmanifest|png|svg|ico|woff2?)$/.test(p)),
    );
    expect(
      [...paths].filter(
        (p) => !p.startsWith('/mobil/') && p !== '/' && !p.startsWith('/tabs') && !p.startsWith('/login'),
      ),
    ).toEqual([]);
    // And the page may talk to its own origin only.
    const csp = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(csp).toMatch(/connect-src 'self'(;|$)/);
  });
});
