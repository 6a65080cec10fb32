import { Component, OnDestroy, OnInit, computed, input, signal } from '@angular/core';
import { OpenPosition } from '../store/records';
import { positionDetailRows, sameRows } from './detail-rows';

/**
 * How often a read-only detail reads its record again. The caller revalues the record itself
 * (trades every 300 ms, summaries every 200 ms) without telling the ticket, so the view
 * looks again at least as often.
 */
export const DETAIL_REFRESH_MS = 200;

/**
 * The look of the ticket's detail rows: a label and its value at the row's end. Plain elements,
 * like the rest of the ticket, so that it is on screen within a frame or two of the tap.
 */
export const DETAIL_STYLES = `
  .detail { margin: 0; background: var(--ion-item-background, #fff); }
  .row {
    display: flex;
    align-items: center;
    justify-content: space-between;
    gap: 12px;
    min-height: 48px;
    margin: 0;
    padding: 0 16px;
    border-bottom: 1px solid var(--ion-color-step-150, #d7d8da);
    font-size: 16px;
  }
  .row dt, .row .label { color: var(--ion-color-step-850, #262626); }
  .row dd { margin: 0; text-align: right; font-size: 15px; overflow-wrap: anywhere; }
  .badge {
    display: inline-block;
    min-width: 48px;
    padding: 4px 8px;
    border-radius: 4px;
    background: var(--ion-color-primary, #0b2a4a);
    color: var(--ion-color-primary-contrast, #fff);
    font-weight: 600;
    text-align: center;
  }
  .badge.success { background: var(--ion-color-success, #2dd36f); color: var(--ion-color-success-contrast, #000); }
`;

/** The ticket's trade detail ("acikpozisyon"); "Piyasa Fiyatı" and "K/Z USD" follow the valuation while open. */
@Component({
  selector: 'app-position-detail',
  template: `
    <dl class="detail">
      @for (row of rows(); track $index) {
        <div class="row">
          <dt>{{ row.label }}</dt>
          <dd>
            @if (row.badge) {
              <span class="badge">{{ row.value }}</span>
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
export class PositionDetail implements OnInit, OnDestroy {
  readonly position = input.required<OpenPosition>();

  private readonly reading = signal(0);
  readonly rows = computed(
    () => {
      this.reading();
      return positionDetailRows(this.position());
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
