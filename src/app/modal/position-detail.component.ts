import { Component, OnDestroy, OnInit, inject, input, signal } from '@angular/core';
import { pricesAsOfText } from '../common/price-freshness';
import { LocalStore, StoreKeys } from '../store/local-store';
import { OpenPosition } from '../store/records';
import { DETAIL_REFRESH_MS, DetailRows } from '../common/detail-rows.component';
import { positionDetailRows } from '../common/detail-rows';

/** The ticket's trade detail ("acikpozisyon"); "Piyasa Fiyatı" and "K/Z USD" follow the valuation while open. */
@Component({
  selector: 'app-position-detail',
  imports: [DetailRows],
  template: `<app-detail-rows [rows]="rows" />
    @if (pricesAsOf(); as asOf) {
      <p class="fiyat-zamani">{{ asOf }}</p>
    }`,
  styles: `
    .fiyat-zamani { margin: 0; padding: 8px 16px; font-size: 13px; color: var(--ion-color-step-650, #595959); }
  `,
})
export class PositionDetail implements OnInit, OnDestroy {
  private readonly store = inject(LocalStore);
  readonly position = input.required<OpenPosition>();

  protected readonly rows = () => positionDetailRows(this.position());
  /** When the currency-pair prices behind "Piyasa Fiyatı" and "K/Z USD" arrived. */
  readonly pricesAsOf = signal<string | null>(null);
  private timer: ReturnType<typeof setInterval> | undefined;

  ngOnInit(): void {
    this.readAsOf();
    this.timer = setInterval(() => this.readAsOf(), DETAIL_REFRESH_MS);
  }

  ngOnDestroy(): void {
    clearInterval(this.timer);
  }

  private readAsOf(): void {
    this.pricesAsOf.set(pricesAsOfText(this.store.read(StoreKeys.sonYanitParite), Date.now()));
  }
}
