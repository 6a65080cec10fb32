import { Component, input, output } from '@angular/core';
import { PriceRow } from '../store/records';

/** Placeholder body of the order ticket, filled in by its own feature. */
@Component({
  selector: 'app-new-order-form',
  template: `<div class="ion-padding"></div>`,
})
export class NewOrderForm {
  readonly item = input.required<PriceRow>();
  /** Asks the ticket to close. */
  readonly closed = output<void>();
}
