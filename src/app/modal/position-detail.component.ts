import { Component, inject, input } from '@angular/core';

import { positionDetailRows } from '../common/detail-rows';
import { DetailRows } from '../common/detail-rows.component';
import { pricesAsOfText } from '../common/price-freshness';
import { LocalStore, StoreKeys } from '../store/local-store';
import { RecordRevisions } from '../store/record-revisions';
import { OpenPosition } from '../store/records';

/** The ticket's trade detail ("acikpozisyon"); "Piyasa Fiyatı" and "K/Z USD" follow the valuation while open. */
@Component({
  selector: 'app-position-detail',
  imports: [DetailRows],
  template: `<app-detail-rows [rows]="rows" />
    @if (pricesAsOf(); as asOf) {
      <p class="fiyat-zamani">{{ asOf }}</p>
    }`,
  styles: `
    .fiyat-zamani {
      margin: 0;
      padding: 8px 16px;
      font-size: 0.8125rem;
      color: var(--ion-color-step-650, #595959);
    }
  `,
})
export class PositionDetail {
  private readonly store = inject(LocalStore);
  private readonly revisions = inject(RecordRevisions);
  readonly position = input.required<OpenPosition>();

  /** Read again after each valuation pass of the screen that owns the record. */
  protected readonly rows = () => {
    this.revisions.openPositions();
    return positionDetailRows(this.position());
  };
  /** When the currency-pair prices behind "Piyasa Fiyatı" and "K/Z USD" arrived; the owner's pass also bumps when it moves. */
  protected readonly pricesAsOf = () => {
    this.revisions.openPositions();
    return pricesAsOfText(this.store.read(StoreKeys.sonYanitParite), Date.now());
  };
}
