import { Component, computed, input } from '@angular/core';

import { DetailRow, sameRows } from './detail-rows';
import { Said } from './said.component';

/**
 * The look of the ticket's detail rows: a label and its value at the row's end. Plain elements,
 * like the rest of the ticket, so that it is on screen within a frame or two of the tap.
 */
export const DETAIL_STYLES = `
  .detail { margin: 0; background: var(--ion-item-background, #fff); }
  /* Large text: a value that no longer fits beside its label moves to a line of its own. */
  .row {
    display: flex;
    flex-wrap: wrap;
    align-items: center;
    justify-content: space-between;
    gap: 0 12px;
    min-height: 3rem;
    margin: 0;
    padding: 0 16px;
    border-bottom: 1px solid var(--ion-color-step-150, #d7d8da);
    font-size: 1rem;
  }
  .row dt, .row .label { color: var(--ion-color-step-850, #262626); }
  .row dd { margin: 0 0 0 auto; text-align: right; font-size: 0.9375rem; overflow-wrap: break-word; }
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
 * A read-only detail of the ticket: the rows `rows` gives. The record they come from changes
 * under the view; `rows` reads the owner's revision, so the view reads it again when it moved.
 */
@Component({
  selector: 'app-detail-rows',
  imports: [Said],
  template: `
    <dl class="detail">
      @for (row of shown(); track $index) {
        <div class="row">
          <dt><app-said [text]="row.label" /></dt>
          <dd>
            @if (row.badge) {
              <span class="badge" [class.success]="badge() === 'success'"><app-said [text]="row.value" /></span>
            } @else {
              <app-said [text]="row.value" />
            }
          </dd>
        </div>
      }
    </dl>
  `,
  styles: [DETAIL_STYLES],
})
export class DetailRows {
  /** Reads the caller's record and the signal that says it changed; it must not cache. */
  readonly rows = input.required<() => readonly DetailRow[]>();
  readonly badge = input<DetailBadge>('plain');

  protected readonly shown = computed(() => this.rows()(), { equal: sameRows });
}
