import { Component, input } from '@angular/core';

/** Placeholder body of the order ticket, filled in by its own feature. */
@Component({
  selector: 'app-summary-detail',
  template: `<div class="ion-padding"></div>`,
})
export class SummaryDetail {
  readonly order = input.required<Record<string, unknown>>();
}
