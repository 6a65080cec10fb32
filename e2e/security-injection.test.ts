import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import {
  control,
  DEMO,
  dismissAlert,
  MONDAY,
  openMenuEntry,
  openPhone,
  openTab,
  phonePerTest,
  rewriteReply,
  shownAlert,
  signIn,
  submitLogin,
} from './harness';

// Every text the dealer's server supplies carries markup and script. The page runs without its
// Content-Security-Policy here, so that what is tested is the app's own handling: texts shown as
// text, rich titles reduced to formatting, and nothing of the payload ever runs or lands in the DOM.

/** One payload per way in: an event handler, a script element, an SVG, a frame, a javascript: link, a template. */
const payload = (where: string): string =>
  `${where}<img src=x onerror="window.__pwned='${where} img'"><script>window.__pwned='${where} script'</script>` +
  `<svg onload="window.__pwned='${where} svg'"></svg><iframe srcdoc="<script>parent.__pwned='${where} iframe'</script>"></iframe>` +
  `<a href="javascript:window.__pwned='${where} link'">a</a>{{constructor.constructor('window.__pwned=1')()}}`;

/** A price that still reads as a number (so that orders can go out), followed by the payload. */
const pricePayload = (where: string, price: unknown): string => `${String(price)}${payload(where)}`;

/**
 * Field values stay unknown because the dealer's rows are not checked here; they go through
 * String() before they are joined to a payload.
 */
type Json = Record<string, unknown>;

/** Puts a payload into every text the app shows from the dealer, keeping the keys the app matches rows by. */
async function poisonReplies(page: Page): Promise<void> {
  await page.route(/showprice\.aspx/i, (route) =>
    rewriteReply(route, (reply) => {
      const r = reply as { prices: Json[] };
      for (const row of r.prices) {
        for (const field of ['al', 'sat', 'yuksek', 'dusuk']) {
          row[field] = pricePayload(`${String(row['code'])} ${field}`, row[field]);
        }
        row['title'] = `<b>${String(row['title'])}</b>${payload(`${String(row['code'])} title`)}`;
      }
      return r;
    }),
  );
  await page.route(/altin-fiyatlar\.aspx/i, (route) =>
    rewriteReply(route, (reply) =>
      (reply as Json[]).map((row) => ({
        ...row,
        name: `${String(row['name'])}${payload('gold name')}`,
        alis: pricePayload('gold alis', row['alis']),
        satis: pricePayload('gold satis', row['satis']),
      })),
    ),
  );
  await page.route(/datakripto\.txt/i, (route) =>
    rewriteReply(route, (reply) =>
      (reply as Json[]).map((row) => ({
        ...row,
        title: `${String(row['title'])}${payload('crypto title')}`,
        alis: pricePayload('crypto alis', row['alis']),
        satis: pricePayload('crypto satis', row['satis']),
        yuksek: payload('crypto yuksek'),
        dusuk: payload('crypto dusuk'),
      })),
    ),
  );
  await page.route(/open_positions\.aspx/i, (route) =>
    rewriteReply(route, (reply) => {
      const r = reply as { data: Json[] };
      // The first record stays countable for the summary (a code and a side); every other text is hostile.
      r.data = r.data.map((row, k) => ({
        ...row,
        title: k === 0 ? row['title'] : payload('position title'),
        type: k === 0 ? row['type'] : payload('position type'),
        date: payload('position date'),
        time: payload('position time'),
        emir: payload('position emir'),
        aciklama: payload('position aciklama'),
        fiyat: pricePayload('position fiyat', row['fiyat']),
        miktar: pricePayload('position miktar', row['miktar']),
      }));
      return r;
    }),
  );
  await page.route(/waiting_orders\.aspx/i, (route) =>
    rewriteReply(route, (reply) => {
      const r = reply as { data: Json[] };
      r.data = r.data.map((row) => ({
        ...row,
        title: payload('pending title'),
        date: payload('pending date'),
        time: payload('pending time'),
        emir: payload('pending emir'),
        miktar: payload('pending miktar'),
        fiyat: payload('pending fiyat'),
        islem_turu: payload('pending islem_turu'),
      }));
      return r;
    }),
  );
  await page.route(/account_summary\.aspx/i, (route) =>
    rewriteReply(route, (reply) =>
      Object.fromEntries(
        Object.entries(reply as Json).map(([name, value]) => [
          name,
          name === 'varlik' ? value : pricePayload(`summary ${name}`, value),
        ]),
      ),
    ),
  );
}

/** What of the payload reached the page: the sentinel, and any element or attribute it could have brought, in any shadow root. */
async function damage(page: Page): Promise<{ pwned: unknown; elements: string[] }> {
  // This function runs inside the page, so it can use nothing from the surrounding module, and its
  // result has to be serialisable.
  return page.evaluate(() => {
    const found: string[] = [];
    // querySelectorAll does not look into shadow roots, so each open one found on the way is
    // visited in turn. A closed root reports null and is not entered.
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        const tag = el.tagName.toLowerCase();
        // Images and SVGs of the app itself must not count, so these two match only with the
        // payload's own marks. An iframe counts in any form.
        if (
          tag === 'iframe' ||
          (tag === 'img' && el.getAttribute('src') === 'x') ||
          (tag === 'svg' && el.hasAttribute('onload'))
        ) {
          found.push(tag);
        }
        // Scripts with a src are passed over, since bundled code is loaded that way; the payload's
        // script has none.
        if (tag === 'script' && !el.hasAttribute('src')) {
          found.push('inline script');
        }
        if (tag === 'a' && /^\s*javascript:/i.test(el.getAttribute('href') ?? '')) {
          found.push('javascript: link');
        }
        // One element can be listed twice: the payload's image with its handler intact gives both
        // "img" and "img[onerror]".
        for (const attribute of el.getAttributeNames()) {
          if (/^on/i.test(attribute)) {
            found.push(`${tag}[${attribute}]`);
          }
        }
        if (el.shadowRoot) {
          visit(el.shadowRoot);
        }
      }
    };
    visit(document);
    return { pwned: (window as unknown as { __pwned?: unknown }).__pwned, elements: found };
  });
}

/**
 * A locator is resolved anew at each use, so this one serves the order ticket and the detail views
 * opened later alike.
 */
const ticket = (page: Page) => page.locator('app-modal');

/**
 * The reading of both account lists that an open ticket takes, to check an order's outcome
 * against. A customer takes longer to pick a side and type than it takes to come back.
 */
const ticketReading = (page: Page) =>
  Promise.all(
    [/open_positions\.aspx/i, /waiting_orders\.aspx/i].map((url) =>
      page.waitForResponse((response) => url.test(response.url())),
    ),
  );

async function closeTicket(page: Page): Promise<void> {
  // Waiting for the removal keeps the next ticket(page) from matching the dialog that is still
  // closing.
  await ticket(page).locator(':is(button.ticket-close, ion-toolbar ion-button)', { hasText: 'Kapat' }).click();
  await ticket(page).waitFor({ state: 'detached' });
}

describe('markup and script from the dealer', () => {
  // The open callback exists to pass bypassCSP. With the policy in force, a blocked inline script
  // would leave the sentinel unset even if its markup had reached the DOM.
  const phone = phonePerTest({ market: { open: true, moving: false }, open: () => openPhone({ bypassCSP: true }) });

  it("login messages (a refusal, an announcement, the market screen's re-login) are shown as text", async () => {
    const { page } = phone;
    await control('messages', { refusal: payload('refusal'), announcement: payload('announcement') });
    await page.goto('/login');
    await submitLogin(page, DEMO.username, 'yanlis');
    // Equality with the raw payload means the angle brackets themselves are visible, which is the
    // case only when the message was inserted as text.
    expect(await shownAlert(page)).toEqual({ title: 'Hata', message: payload('refusal') });
    await dismissAlert(page);
    await submitLogin(page, DEMO.username, DEMO.password);
    await page.waitForURL(/\/tabs\/piyasaverileri$/);
    // The form's announcement without a title, and the re-login's under "Duyuru".
    await expect
      .poll(() => page.locator('ion-alert .alert-message').allInnerTexts())
      .toEqual([payload('announcement'), payload('announcement')]);
    // Both alerts are still open at this point, so the scan covers their content.
    expect(await damage(page)).toEqual({ pwned: undefined, elements: [] });
    expect(phone.errors).toEqual([]);
  });

  it('prices, titles, names, list fields, account figures and the order reply never run, on any screen or detail', async () => {
    const { page } = phone;
    await poisonReplies(page);
    let orderReplies = 0;
    await page.route(/emir2\.aspx/i, (route) => {
      orderReplies++;
      const data =
        orderReplies === 1
          ? { sonuc: 'hata', fiyat: '', mesaj: payload('order mesaj') }
          : { sonuc: 'ok', fiyat: payload('order fiyat'), mesaj: '' };
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ data }) });
    });
    await page.clock.install({ time: MONDAY });
    await signIn(page, DEMO.username, DEMO.password);
    const eurusd = page.locator('[data-code="EURUSD"]');
    await eurusd.locator('.pv-num', { hasText: 'EURUSD al' }).waitFor();

    // Every segment, with the high and low shown.
    const pairs = page.locator('app-piyasa-verileri section[aria-label="Pariteler"]');
    await pairs.locator('.pv-menu').click();
    await pairs.locator('ion-checkbox', { hasText: 'Yüksek/Düşük' }).click();
    await expect.poll(() => eurusd.innerText()).toContain('EURUSD dusuk');
    for (const segment of ['Sarrafiye', 'Palvo İstanbul', 'Kripto Para', 'Pariteler']) {
      await page.locator('app-piyasa-verileri ion-segment-button', { hasText: segment }).click();
    }
    await expect.poll(() => page.locator('app-piyasa-verileri').innerText()).toContain('crypto dusuk');
    expect(await page.locator('app-piyasa-verileri').innerText()).toContain('gold name');

    // The ticket: the rich title reduced to its formatting, then a refused and an accepted order.
    let reading = ticketReading(page);
    await eurusd.click();
    const title = ticket(page).locator(':is(.ticket-title, ion-title)');
    await expect.poll(() => title.innerText()).toContain('Euro / Dolar');
    expect(await title.locator('b').count()).toBe(1);
    for (const shown of ['refused', 'accepted']) {
      if (shown === 'accepted') {
        reading = ticketReading(page);
        await eurusd.click();
      }
      await ticket(page).getByText('Alış', { exact: true }).click();
      await ticket(page).locator(':is(input.miktar-input, ion-input.miktar-input input)').fill('5000');
      await reading;
      await ticket(page).locator(':is(button.submit, ion-button.submit)').click();
      const alert = await shownAlert(page);
      expect(alert.message).toContain(
        shown === 'refused' ? payload('order mesaj') : `Fiyat: ${payload('order fiyat')}`,
      );
      await page.locator('ion-alert button', { hasText: 'Kapat' }).click();
      await page.locator('ion-alert').waitFor({ state: 'detached' });
    }
    expect(orderReplies).toBe(2);

    await openTab(page, 'Yapılan İşlemler');
    const trades = page.locator('app-yapilan-islemler ion-item.islem');
    await expect.poll(() => trades.count()).toBeGreaterThan(1);
    expect(await trades.nth(1).innerText()).toContain('position title');
    await trades.nth(1).click();
    await expect.poll(() => ticket(page).innerText()).toContain('position aciklama');
    await closeTicket(page);

    await openTab(page, 'Bekleyen Emirler');
    const card = page.locator('app-bekleyen-emirler ion-card.emir').first();
    await expect.poll(() => card.innerText()).toContain('pending title');
    await card.locator('ion-button.detay').click();
    await expect.poll(() => ticket(page).innerText()).toContain('pending islem_turu');
    expect(await ticket(page).locator(':is(input.fiyat, ion-input.fiyat input)').inputValue()).toBe(
      payload('pending fiyat'),
    );
    await closeTicket(page);

    await openMenuEntry(page, 'Hesap Özeti');
    await expect
      .poll(() => page.locator('app-hesap-ozeti ion-list.hesap').innerText())
      .toContain('summary cari_bakiye');
    await openMenuEntry(page, 'Aktif Emirler Özeti');
    const summary = page.locator('app-aktifemir-ozeti ion-card.ozet').first();
    await summary.waitFor();
    await summary.click();
    await ticket(page).locator(':is(ion-item, .row)').first().waitFor();
    expect(await ticket(page).innerText()).not.toMatch(/NaN|undefined/);

    expect(await damage(page)).toEqual({ pwned: undefined, elements: [] });
    expect(phone.errors).toEqual([]);
  });
});
