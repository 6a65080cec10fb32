import { Component, OnDestroy, OnInit, computed, input, signal } from '@angular/core';
import { IonList } from '@ionic/angular/ion-list';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonNote } from '@ionic/angular/ion-note';
import { OpenPosition } from '../store/records';
import { positionDetailRows, sameRows } from './detail-rows';

/**
 * How often a read-only detail reads its record again. The caller revalues the record itself
 * (trades every 300 ms, summaries every 200 ms) without telling the ticket, so the view
 * looks again at least as often.
 */
export const DETAIL_REFRESH_MS = 200;

/** The ticket's trade detail ("acikpozisyon"); "Piyasa Fiyatı" and "K/Z USD" follow the valuation while open. */
@Component({
  selector: 'app-position-detail',
  imports: [IonList, IonItem, IonLabel, IonBadge, IonNote],
  template: `
    <ion-list>
      @for (row of rows(); track $index) {
        <ion-item>
          <ion-label>{{ row.label }}</ion-label>
          @if (row.badge) {
            <ion-badge slot="end">{{ row.value }}</ion-badge>
          } @else {
            <ion-note slot="end" color="dark">{{ row.value }}</ion-note>
          }
        </ion-item>
      }
    </ion-list>
  `,
})
export class PositionDetail implements OnInit, OnDestroy {
  readonly position = input.required<OpenPosition>();

  private readonly reading = signal(0);
  readonly rows = computed(() => {
    this.reading();
    return positionDetailRows(this.position());
  }, { equal: sameRows });
  private timer: ReturnType<typeof setInterval> | undefined;

  ngOnInit(): void {
    this.timer = setInterval(() => this.reading.update((n) => n + 1), DETAIL_REFRESH_MS);
  }

  ngOnDestroy(): void {
    clearInterval(this.timer);
  }
}
