import { Component, computed, inject, OnDestroy, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { arrowDown, search, timer } from 'ionicons/icons';

import { DealerApi } from '../api/dealer-api';
import { listData } from '../api/wire/replies';
import { AccountChanges } from '../common/account-changes.service';
import { HeaderBar } from '../common/header-bar.component';
import { LIST_PAGE, MoreRows } from '../common/more-rows.component';
import { PlainAlert } from '../common/plain-alert.service';
import { RELOAD_ROOM_STYLES, ReloadButton } from '../common/reload-button.component';
import { openTicket } from '../modal/modal.page';
import { Connectivity } from '../platform/connectivity';
import { logQuietFailure } from '../platform/log';
import { RefresherEvent, RefresherLayer } from '../platform/pull-indicator';
import { PulledList, REFRESHER_LAYER_STYLES } from '../platform/pulled-list';
import { CustomerCredentials } from '../store/customer-credentials';
import { ShownText } from '../store/list-filter.pipes';
import { PendingOrder } from '../store/records';

/**
 * "Bekleyen Emirler": the pending limit and stop orders. Each card's magnifier opens the order
 * in the ticket, handed the record itself, where its price can be changed or it can be cancelled.
 */
@Component({
  selector: 'app-bekleyen-emirler',
  imports: [
    HeaderBar,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonCardContent,
    IonItem,
    IonLabel,
    IonIcon,
    IonButton,
    ShownText,
    ReloadButton,
    MoreRows,
  ],
  template: `
    <app-header-bar></app-header-bar>
    <ion-content class="yenilenir">
      <ion-refresher
        slot="fixed"
        [class]="'layer-' + refresherLayer()"
        (ionPull)="changeIndex()"
        (ionRefresh)="doRefresh($event)"
      >
        <ion-refresher-content pullingIcon="arrow-down" refreshingSpinner="crescent"></ion-refresher-content>
      </ion-refresher>
      @if (waitingOrders(); as orders) {
        @for (order of shownOrders(); track $index) {
          <ion-card class="emir">
            <ion-item lines="none">
              <ion-icon slot="start" name="timer" color="primary" size="large" aria-hidden="true"></ion-icon>
              <ion-label>
                <h2>{{ order.title | shownText }} / {{ order.type | shownText }}</h2>
                <!-- prettier-ignore -->
                <p class="zaman"><b>Tarih:</b><span class="nobr">{{ order.date | shownText }}</span> <b>Saat:</b><span class="nobr">{{ order.time | shownText }}</span></p>
              </ion-label>
              <ion-button
                slot="end"
                fill="clear"
                class="detay"
                [attr.aria-label]="
                  'Emri aç: ' + order.title + ' / ' + order.type + ', ' + order.date + ' ' + order.time
                "
                (click)="waitingOrderPopUp('bekleyenemir', order)"
              >
                <ion-icon slot="icon-only" name="search" aria-hidden="true"></ion-icon>
              </ion-button>
            </ion-item>
          </ion-card>
        }
        <app-more-rows
          [total]="orders.length"
          [shown]="shownOrders().length"
          noun="emrin"
          (more)="shownCount.update((count) => count + LIST_PAGE)"
        ></app-more-rows>
      } @else {
        <ion-card class="bulunamadi">
          <ion-card-content>Bekleyen Emir Bulunamadı</ion-card-content>
        </ion-card>
      }
      <app-reload-button slot="fixed" [busy]="reloading()" (reload)="reloadByButton()"></app-reload-button>
    </ion-content>
  `,
  styles: [
    REFRESHER_LAYER_STYLES,
    RELOAD_ROOM_STYLES,
    // The labels keep their own texts; the room after each is drawn, not written.
    `
      p.zaman b {
        margin-right: 0.25em;
      }
    `,
    // The card's one target: a finger-sized button, however large the text.
    `
      /* A date or a time wraps as a whole, never inside its digits. */
      .nobr {
        white-space: nowrap;
      }
      ion-button.detay {
        min-width: 2.75rem;
        min-height: 2.75rem;
        margin: 0;
      }
    `,
  ],
})
export class BekleyenEmirlerPage implements OnInit, OnDestroy {
  private readonly api = inject(DealerApi);
  private readonly alerts = inject(PlainAlert);
  private readonly modals = inject(ModalController);
  private readonly credentials = inject(CustomerCredentials);
  private readonly changes = inject(AccountChanges);
  private readonly connectivity = inject(Connectivity);
  private readonly list = new PulledList({
    request: () => this.api.waitingOrders(...this.credentials.pair()),
    loaded: (value) => this.waitingOrders.set(listData(value)),
    failed: () => this.presentAlert('Hata!', 'Bekleyen emirler listesi alınamadı. İnternet bağlantınızı kontrol edin.'),
    layer: (layer) => this.refresherLayer.set(layer),
    revision: () => this.changes.revision(),
  });
  private readonly stops: (() => void)[] = [];

  /** The `data` of the last successful load: a list, or null when it was not one (nothing pending). */
  readonly waitingOrders = signal<PendingOrder[] | null>([]);
  readonly refresherLayer = signal<RefresherLayer>('default');
  /** A reload by "Yenile" is under way. */
  readonly reloading = signal(false);
  protected readonly LIST_PAGE = LIST_PAGE;
  /** Cards drawn: a page at a time, so a list of thousands keeps the screen responsive. */
  protected readonly shownCount = signal(LIST_PAGE);
  protected readonly shownOrders = computed(() => (this.waitingOrders() ?? []).slice(0, this.shownCount()));

  constructor() {
    addIcons({ arrowDown, search, timer });
  }

  /**
   * Start-up load; a failure shows nothing, and the load is tried again when the connection
   * comes back or the screen is shown again. After a change or cancellation the list shows
   * the pending orders as the ticket read them again.
   */
  ngOnInit(): void {
    void this.list.load();
    this.stops.push(
      this.connectivity.watch((online) => {
        if (online && !this.list.hasLoaded()) {
          void this.list.refreshIfStale('retry');
        }
      }),
      this.changes.onPendingRead(({ list, revision }) => {
        this.waitingOrders.set(list);
        this.list.adopted(revision);
      }),
    );
  }

  /** Shown again: one quiet load if the app changed the account since, or no load has succeeded yet. */
  ionViewWillEnter(): void {
    void this.list.refreshIfStale('retry');
  }

  ngOnDestroy(): void {
    this.list.stop();
    this.stops.forEach((stop) => stop());
  }

  /** Reload from a pull gesture, or from "Yenile" without one. */
  doRefresh(event?: RefresherEvent): Promise<void> {
    return this.list.reload(event);
  }

  /** "Yenile": what a pull does, without the gesture. */
  async reloadByButton(): Promise<void> {
    this.reloading.set(true);
    try {
      await this.doRefresh();
    } finally {
      this.reloading.set(false);
    }
  }

  changeIndex(): void {
    this.list.moved();
  }

  /** Opens the order in the ticket; a price typed there stays in this record until the next load. */
  protected waitingOrderPopUp(type: 'bekleyenemir', waitingorder: PendingOrder): void {
    openTicket(this.modals, { type, waitingorder });
  }

  presentAlert(header: string, message: string): void {
    this.alerts.show({ header, message }).catch(() => logQuietFailure('Alert could not be shown'));
  }
}
