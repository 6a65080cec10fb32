import { Component, input, output } from '@angular/core';
import { PendingOrder } from '../store/records';

/** Placeholder body of the order ticket, filled in by its own feature. */
@Component({
  selector: 'app-pending-order-detail',
  template: `<div class="ion-padding"></div>`,
})
export class PendingOrderDetail {
  readonly waitingorder = input.required<PendingOrder>();
  /** Asks the ticket to close. */
  readonly closed = output<void>();
}
