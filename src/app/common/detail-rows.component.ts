import { Component, OnDestroy, OnInit, computed, input, signal } from '@angular/core';
import { DetailRow, sameRows } from './detail-rows';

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
    background: var(--ion-color-primary);
    color: var(--ion-color-primary-contrast, #fff);
    font-weight: 600;
    text-align: center;
  }
  .badge.success { background: var(--ion-color-success, #2dd36f); color: var(--ion-color-success-contrast, #000); }
`;

/** The colour of a detail's badge: the brand's, or green where the figure is a result. */
export type DetailBadge = 'plain' | 'success';

/**
 * A read-only detail of the ticket: the rows `rows` gives, read again every `DETAIL_REFRESH_MS`
 * because the record they come from changes under the view.
 */
@Component({
  selector: 'app-detail-rows',
  template: `
    <dl class="detail">
      @for (row of shown(); track $index) {
        <div class="row">
          <dt>{{ row.label }}</dt>
          <dd>
            @if (row.badge) {
              <span class="badge" [class.success]="badge() === 'success'">{{ row.value }}</span>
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
export class DetailRows implements OnInit, OnDestroy {
  /** Reads the caller's record; called at every reading, so it must not cache. */
  readonly rows = input.required<() => readonly DetailRow[]>();
  readonly badge = input<DetailBadge>('plain');

  private readonly reading = signal(0);
  protected readonly shown = computed(
    () => {
      this.reading();
      return this.rows()();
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
