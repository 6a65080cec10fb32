import { Component, inject, input } from '@angular/core';
import { OpenPosition } from '../store/records';
import { RecordRevisions } from '../store/record-revisions';
import { DetailRows } from '../common/detail-rows.component';
import { positionDetailRows } from '../common/detail-rows';

/** The ticket's trade detail ("acikpozisyon"); "Piyasa Fiyatı" and "K/Z USD" follow the valuation while open. */
@Component({
  selector: 'app-position-detail',
  imports: [DetailRows],
  template: `<app-detail-rows [rows]="rows" />`,
})
export class PositionDetail {
  readonly position = input.required<OpenPosition>();

  private readonly revisions = inject(RecordRevisions);

  /** Read again after each valuation pass of the screen that owns the record. */
  protected readonly rows = () => {
    this.revisions.openPositions();
    return positionDetailRows(this.position());
  };
}
