import { Component, inject, OnDestroy, OnInit, signal } from '@angular/core';

import { isWeekend, WEEKEND_NOTICE } from '../common/trading-days';
import { ClockSubscription, PassClock } from '../platform/pass-clock';

/** How often the notice looks at the calendar again (a session may run past midnight). */
export const WEEKEND_CHECK_MS = 60_000;

/**
 * One line under the market screen's segments at weekends, by the ticket's own rule: the
 * customer learns that no order is taken before opening a ticket whose button is disabled.
 */
@Component({
  selector: 'app-weekend-notice',
  template: `
    @if (weekend()) {
      <p class="hafta-sonu">{{ text }}</p>
    }
  `,
  styles: `
    .hafta-sonu {
      margin: 0;
      padding: 4px 16px;
      font-size: 0.8125rem;
      color: var(--ion-color-step-650, #595959);
    }
  `,
})
export class WeekendNotice implements OnInit, OnDestroy {
  private readonly clock = inject(PassClock);
  private timer: ClockSubscription | undefined;

  readonly text = WEEKEND_NOTICE;
  readonly weekend = signal(isWeekend(new Date()));

  ngOnInit(): void {
    this.timer = this.clock.every(WEEKEND_CHECK_MS, () => this.weekend.set(isWeekend(new Date())));
  }

  ngOnDestroy(): void {
    this.timer?.unsubscribe();
  }
}
