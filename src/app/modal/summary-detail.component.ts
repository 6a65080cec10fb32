import { Component, input } from '@angular/core';
import { DetailRows } from '../common/detail-rows.component';
import { summaryDetailRows } from '../common/detail-rows';

/** The ticket's summary detail of one symbol ("aktifemir"), following the entry while open. */
@Component({
  selector: 'app-summary-detail',
  imports: [DetailRows],
  template: `<app-detail-rows [rows]="rows" badge="success" />`,
})
export class SummaryDetail {
  /** A `SymbolSummary` of the active orders summary, the entry itself. */
  readonly order = input.required<Record<string, unknown>>();

  protected readonly rows = () => summaryDetailRows(this.order());
}
