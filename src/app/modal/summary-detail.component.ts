import { Component, OnDestroy, OnInit, computed, input, signal } from '@angular/core';
import { IonList } from '@ionic/angular/ion-list';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonNote } from '@ionic/angular/ion-note';
import { sameRows, summaryDetailRows } from './detail-rows';
import { DETAIL_REFRESH_MS } from './position-detail.component';

/** The ticket's summary detail of one symbol ("aktifemir"), following the entry while open. */
@Component({
  selector: 'app-summary-detail',
  imports: [IonList, IonItem, IonLabel, IonBadge, IonNote],
  template: `
    <ion-list>
      @for (row of rows(); track $index) {
        <ion-item>
          <ion-label>{{ row.label }}</ion-label>
          @if (row.badge) {
            <ion-badge slot="end" color="success">{{ row.value }}</ion-badge>
          } @else {
            <ion-note slot="end" color="dark">{{ row.value }}</ion-note>
          }
        </ion-item>
      }
    </ion-list>
  `,
})
export class SummaryDetail implements OnInit, OnDestroy {
  /** A `SymbolSummary` of the active orders summary, the entry itself. */
  readonly order = input.required<Record<string, unknown>>();

  private readonly reading = signal(0);
  readonly rows = computed(() => {
    this.reading();
    return summaryDetailRows(this.order());
  }, { equal: sameRows });
  private timer: ReturnType<typeof setInterval> | undefined;

  ngOnInit(): void {
    this.timer = setInterval(() => this.reading.update((n) => n + 1), DETAIL_REFRESH_MS);
  }

  ngOnDestroy(): void {
    clearInterval(this.timer);
  }
}
