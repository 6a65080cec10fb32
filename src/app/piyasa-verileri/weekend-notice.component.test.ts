/*
 * Renders the weekend notice under a fake clock and checks its text, first across a Sunday
 * midnight and then at single instants on the weekend's edges.
 */
import { TestBed } from '@angular/core/testing';

import { isWeekend } from '../common/trading-days';
import { WEEKEND_CHECK_MS, WeekendNotice } from './weekend-notice.component';

describe('WeekendNotice', () => {
  afterEach(() => vi.useRealTimers());

  const shown = (fixture: { nativeElement: HTMLElement }) => fixture.nativeElement.textContent?.trim();

  it('shows its line exactly when the ticket refuses orders, and follows the calendar past midnight', async () => {
    // The clock is faked before the component is created, because its signal reads the date during
    // construction.
    vi.useFakeTimers();
    // Sunday 23:59:30 local time, then Monday.
    vi.setSystemTime(new Date(2027, 0, 3, 23, 59, 30));
    const fixture = TestBed.createComponent(WeekendNotice);
    fixture.detectChanges();
    expect(isWeekend(new Date())).toBe(true);
    expect(shown(fixture)).toBe('Hafta sonu işlem yapılamaz; fiyatlar bilgi amaçlıdır.');
    // Moves the clock one check interval on, from 23:59:30 to 00:00:30 on Monday; the tick then
    // renders the changed signal.
    await vi.advanceTimersByTimeAsync(WEEKEND_CHECK_MS);
    TestBed.tick();
    expect(isWeekend(new Date())).toBe(false);
    expect(shown(fixture)).toBe('');
    fixture.destroy();
    // A timer left here would mean the notice kept its clock subscription after being destroyed.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    [new Date(2027, 0, 1, 23, 59, 59), false],
    [new Date(2027, 0, 2, 0, 0, 0), true],
    [new Date(2027, 0, 4, 0, 0, 0), false],
  ])('%s: a weekend %s', (now, weekend) => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
    const fixture = TestBed.createComponent(WeekendNotice);
    fixture.detectChanges();
    expect(shown(fixture) !== '').toBe(weekend);
    fixture.destroy();
  });
});
