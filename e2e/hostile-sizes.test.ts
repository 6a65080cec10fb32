/*
 * Checks that the market screen and the order ticket cope with malformed price replies. The shared
 * phone fixture gives the test a fresh dealer and page, a route swaps two titles and appends a
 * flood of rows to each price reply, and the sign-in then loads the altered prices. The test
 * counts the rows shown and opens the two altered tickets in turn.
 */
import { describe, it } from 'vitest';

import { appErrors, MONDAY, phonePerTest, rewriteReply, signInAt } from './harness';

// Replies of a dealer (or of anything between it and the phone) that no dealer should send:
// titles that are not text, and more rows than any table holds.

type Json = Record<string, unknown>;

describe('hostile price replies', () => {
  const phone = phonePerTest({ market: { open: true, moving: false } });

  // The route has to be in place before the sign-in, which waits for stored prices and so already
  // consumes rewritten replies. Codes run from Q0, so Q3 is the fourth unknown one: waiting for it
  // before counting means the added rows are in, giving 28 + 4 = 32.
  it('a title that is not text opens its ticket with it as text; 100,000 unknown codes add four rows', async ({
    expect,
  }) => {
    const { page } = phone;
    await page.route(/showprice\.aspx/i, (route) =>
      rewriteReply<Json>(route, (reply) => {
        const prices = (reply['prices'] as Json[]).map((row) =>
          row['code'] === 'EURUSD'
            ? { ...row, title: true }
            : row['code'] === 'USDTRY'
              ? { ...row, title: 12345 }
              : row,
        );
        const unknown = Array.from({ length: 100_000 }, (_, i) => ({
          code: `Q${i}`,
          title: `Q${i}`,
          al: '1',
          sat: '1',
        }));
        return { ...reply, prices: [...prices, ...unknown] };
      }),
    );
    await signInAt(page, MONDAY);
    const rows = page.locator('app-piyasa-verileri section[aria-label="Pariteler"] [data-code]');
    await page.locator('[data-code="Q3"]').waitFor();
    expect(await rows.count()).toBe(28 + 4);
    for (const [code, title] of [
      ['EURUSD', 'true'],
      ['USDTRY', '12345'],
    ] as const) {
      await page.locator(`[data-code="${code}"]`).click();
      const ticket = page.locator('app-modal');
      await ticket.locator('ion-title, .ticket-title, ion-toolbar', { hasText: title }).first().waitFor();
      await ticket.locator(':is(button.ticket-close, ion-toolbar ion-button)', { hasText: 'Kapat' }).click();
      await ticket.waitFor({ state: 'detached' });
    }
    expect(await page.locator('app-modal').count()).toBe(0);
    expect(appErrors(phone)).toEqual([]);
  });
});
