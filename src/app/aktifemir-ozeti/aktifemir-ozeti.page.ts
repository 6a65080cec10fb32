import { Component, computed, inject, OnDestroy, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRow } from '@ionic/angular/ion-row';
import { ModalController } from '@ionic/angular/modal-controller';

import { DealerApi } from '../api/dealer-api';
import { listData } from '../api/wire/replies';
import { shownValue } from '../common/detail-rows';
import { HeaderBar } from '../common/header-bar.component';
import { PlainAlert } from '../common/plain-alert.service';
import { pricesAsOfText } from '../common/price-freshness';
import { Said } from '../common/said.component';
import { spokenPnl } from '../common/spoken';
import { openTicket } from '../modal/modal.page';
import { logQuietFailure } from '../platform/log';
import { ClockSubscription, PassClock } from '../platform/pass-clock';
import { CustomerCredentials } from '../store/customer-credentials';
import { LocalStore, priceKey, StoreKeys } from '../store/local-store';
import { RecordRevisions } from '../store/record-revisions';
import { OpenPosition } from '../store/records';
import { deriveEntry, freshSummary, isShown, summarise, SymbolSummary } from './summary';

/** Period of the recomputation of the derived fields. */
export const SUMMARY_MS = 200;

/**
 * "Aktif Emirler Özeti": the open positions summed per symbol. Loaded every time the screen
 * becomes visible, valued once per load at the prices stored at that moment.
 */
@Component({
  selector: 'app-aktifemir-ozeti',
  imports: [HeaderBar, Said, IonContent, IonCard, IonCardContent, IonItem, IonLabel, IonBadge, IonGrid, IonRow, IonCol],
  template: `
    <app-header-bar></app-header-bar>
    <ion-content>
      @if (activeOrders().length === 0) {
        <ion-card class="bulunamadi">
          <ion-card-content>Aktif Emir Bulunamadı</ion-card-content>
        </ion-card>
      }
      @if (cards().length > 0 && pricesAsOf(); as asOf) {
        <p class="fiyat-zamani">{{ asOf }}</p>
      }
      @for (card of cards(); track card.entry.title) {
        <ion-card class="ozet" button (click)="summaryModal('aktifemir', card.entry)">
          <ion-item lines="none">
            <ion-label>
              <h2>{{ card.entry.title }}</h2>
              <p><app-said [text]="'AORT Fiyatı: ' + card.aort" /></p>
            </ion-label>
            <ion-badge slot="end" color="success"><app-said [text]="card.kz" [as]="spokenPnl(card.kz)" /></ion-badge>
          </ion-item>
          <ion-grid>
            <ion-row>
              <ion-col size="6">Alışlar</ion-col>
              <ion-col size="6" class="alislar"><app-said [text]="card.alislar" /></ion-col>
            </ion-row>
            <ion-row>
              <ion-col size="6">Satışlar</ion-col>
              <ion-col size="6" class="satislar"><app-said [text]="card.satislar" /></ion-col>
            </ion-row>
          </ion-grid>
        </ion-card>
      }
    </ion-content>
  `,
  // Lined up with the cards' text, in the muted text colour of either scheme.
  styles: `
    .fiyat-zamani {
      margin: 12px 16px 0;
      font-size: 0.8125rem;
      color: var(--ion-color-step-650, #595959);
    }
  `,
})
export class AktifemirOzetiPage implements OnDestroy {
  readonly spokenPnl = spokenPnl;
  private readonly api = inject(DealerApi);
  private readonly store = inject(LocalStore);
  private readonly alerts = inject(PlainAlert);
  private readonly modals = inject(ModalController);
  private readonly clock = inject(PassClock);
  private readonly revisions = inject(RecordRevisions);
  private readonly credentials = inject(CustomerCredentials);

  /** 28 fresh entries at creation and at every load that returns a list; empty after one that does not. */
  readonly activeOrders = signal<SymbolSummary[]>(freshSummary());
  /** The positions of the last load that returned a list. */
  readonly openPositions = signal<OpenPosition[]>([]);
  /** The cards shown: entries with a buy or a sell, in list order, their figures as text. */
  readonly cards = computed(() => {
    // The entries' derived fields change in place; the recomputation says when.
    this.revisions.activeOrders();
    return this.activeOrders()
      .filter(isShown)
      .map((entry) => ({
        entry,
        aort: shownValue(entry.aort_fiyat),
        kz: shownValue(entry.k_z),
        alislar: shownValue(entry.alislar),
        satislar: shownValue(entry.satislar),
      }));
  });

  /** When the currency-pair prices of this load's figures arrived. */
  readonly pricesAsOf = signal<string | null>(null);

  private timer: ClockSubscription | undefined;
  private destroyed = false;

  /** Every visit loads again, the first one included. */
  ionViewWillEnter(): void {
    void this.getPosition();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.timer?.unsubscribe();
  }

  async getPosition(): Promise<void> {
    const outcome = await this.api.openPositions(...this.credentials.pair());
    if (this.destroyed) {
      return;
    }
    if (!outcome.ok) {
      this.presentAlert('Hata!', 'Aktif emirler alınamadı. Lütfen internet bağlantınızı kontrol edin');
      return;
    }
    const positions = listData(outcome.value);
    if (positions === null) {
      this.activeOrders.set([]);
      return;
    }
    const entries = summarise(positions, (code, side) => this.store.read(priceKey(code, side)));
    this.pricesAsOf.set(pricesAsOfText(this.store.read(StoreKeys.sonYanitParite), Date.now()));
    // Derived at once as well, so that new cards never show the fresh zeros for a moment.
    entries.forEach(deriveEntry);
    this.openPositions.set(positions);
    this.activeOrders.set(entries);
    this.timer ??= this.clock.every(SUMMARY_MS, () => this.recompute());
  }

  private recompute(): void {
    let changed = false;
    // An index loop: at five runs a second this stays unoptimised, where for-of makes an iterator.
    const entries = this.activeOrders();
    for (let k = 0; k < entries.length; k++) {
      changed = deriveEntry(entries[k]) || changed;
    }
    if (changed) {
      this.revisions.summariesDerived();
    }
  }

  /** Opens the entry itself in the ticket; a downward swipe closes it. */
  protected summaryModal(type: 'aktifemir', order: SymbolSummary): void {
    openTicket(this.modals, { type, order });
  }

  presentAlert(header: string, message: string): void {
    this.alerts.show({ header, message }).catch(() => logQuietFailure('Alert could not be shown'));
  }
}
