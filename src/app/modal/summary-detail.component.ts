import { Component, inject, input } from '@angular/core';

import { summaryDetailRows } from '../common/detail-rows';
import { DetailRows } from '../common/detail-rows.component';
import { RecordRevisions } from '../store/record-revisions';

/** The ticket's summary detail of one symbol ("aktifemir"), following the entry while open. */
@Component({
  selector: 'app-summary-detail',
  imports: [DetailRows],
  template: `<app-detail-rows [rows]="rows" badge="success" />`,
})
export class SummaryDetail {
  /** A `SymbolSummary` of the active orders summary, the entry itself. */
  readonly order = input.required<object>();

  private readonly revisions = inject(RecordRevisions);

  /** Read again after each recomputation of the summary that owns the entry. */
  protected readonly rows = () => {
    this.revisions.activeOrders();
    return summaryDetailRows(this.order());
  };
}
