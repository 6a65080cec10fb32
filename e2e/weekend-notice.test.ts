import { describe, expect, it } from 'vitest';

import { MONDAY, openTicket, phonePerTest, signInAt } from './harness';

// The market screen says at weekends what the ticket would say, by the ticket's own rule and
// on the phone's clock, whatever the machine's day.

const NOTICE = 'Hafta sonu işlem yapılamaz; fiyatlar bilgi amaçlıdır.';
/** A Saturday 10:00 and a Sunday just before midnight, in Istanbul. */
const SATURDAY = new Date('2026-12-19T10:00:00+03:00');
const SUNDAY_LATE = new Date('2026-12-20T23:59:50+03:00');

describe('the market screen at weekends', () => {
  const phone = phonePerTest();

  it.each([
    { day: 'a Saturday', time: SATURDAY, weekend: true },
    { day: 'a Monday', time: MONDAY, weekend: false },
  ])('on $day: the notice under the segments exactly when the ticket refuses orders', async ({ time, weekend }) => {
    const { page } = phone;
    await signInAt(page, time);
    const notice = page.locator('app-piyasa-verileri .pv-segments app-weekend-notice');
    await page.locator('[data-code="EURUSD"] .pv-num', { hasText: /\d/ }).first().waitFor();
    expect((await notice.innerText()).trim()).toBe(weekend ? NOTICE : '');
    await openTicket(page);
    const refused = page.locator('app-modal .modal-error', { hasText: 'Hafta sonuna işlem yapılamaz.' });
    expect(await refused.count()).toBe(weekend ? 1 : 0);
    expect(await page.locator('app-modal button.submit').isDisabled()).toBe(weekend);
  });

  it('goes when Monday begins, with the session still open', async () => {
    const { page } = phone;
    await signInAt(page, SUNDAY_LATE);
    const notice = page.locator('app-piyasa-verileri app-weekend-notice p');
    await notice.waitFor();
    await page.clock.runFor(70_000);
    await notice.waitFor({ state: 'detached' });
  });
});
