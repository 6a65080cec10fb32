import { Component, OnDestroy, OnInit, computed, input, signal } from '@angular/core';
import { sameRows, summaryDetailRows } from './detail-rows';
import { DETAIL_REFRESH_MS, DETAIL_STYLES } from './position-detail.component';

/** The ticket's summary detail of one symbol ("aktifemir"), following the entry while open. */
@Component({
  selector: 'app-summary-detail',
  template: `
    <dl class="detail">
      @for (row of rows(); track $index) {
        <div class="row">
          <dt>{{ row.label }}</dt>
          <dd>
            @if (row.badge) {
              <span class="badge success">{{ row.value }}</span>
            } @else {
              {{ row.value }}
            }
          </dd>
        </div>
      }
    </dl>
  `,
  styles: [DETAIL_STYLES],
})
export class SummaryDetail implements OnInit, OnDestroy {
  /** A `SymbolSummary` of the active orders summary, the entry itself. */
  readonly order = input.required<Record<string, unknown>>();

  private readonly reading = signal(0);
  readonly rows = computed(
    () => {
      this.reading();
      return summaryDetailRows(this.order());
    },
    { equal: sameRows },
  );
  private timer: ReturnType<typeof setInterval> | undefined;

  ngOnInit(): void {
    this.timer = setInterval(() => this.reading.update((n) => n + 1), DETAIL_REFRESH_MS);
  }

  ngOnDestroy(): void {
    clearInterval(this.timer);
  }
}
