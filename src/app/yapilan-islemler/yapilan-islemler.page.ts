import { Component, computed, effect, inject, OnDestroy, OnInit, signal, untracked } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { arrowDown, download } from 'ionicons/icons';

import { DealerApi } from '../api/dealer-api';
import { listData } from '../api/wire/replies';
import { AccountChanges } from '../common/account-changes.service';
import { HeaderBar } from '../common/header-bar.component';
import { LIST_PAGE, MoreRows } from '../common/more-rows.component';
import { PlainAlert } from '../common/plain-alert.service';
import { pricesAsOfText } from '../common/price-freshness';
import { RELOAD_ROOM_STYLES, ReloadButton } from '../common/reload-button.component';
import { StoredPrice } from '../common/stored-price';
import { openTicket } from '../modal/modal.page';
import { logQuietFailure } from '../platform/log';
import { ClockSubscription, PassClock } from '../platform/pass-clock';
import { RefresherEvent, RefresherLayer } from '../platform/pull-indicator';
import { PulledList, REFRESHER_LAYER_STYLES } from '../platform/pulled-list';
import { CustomerCredentials } from '../store/customer-credentials';
import { karisikmi as isCross } from '../store/instruments';
import { LocalStore, priceKey, StoreKeys } from '../store/local-store';
import { RecordRevisions } from '../store/record-revisions';
import { rowPnl, totalPnl, valuedYet } from './pnl';
import { tappedPiyasaFiyat, ValuationPass, ValuedPosition } from './valuation';

/** Period of the valuation pass over the executed trades. */
export const VALUATION_MS = 300;

/**
 * "Yapılan İşlemler": the executed trades that make up the open positions, each revalued
 * every 300 ms from the prices the price feed stores. Created once under the tab bar and
 * kept, with its list and its timer, until logout.
 */
@Component({
  selector: 'app-yapilan-islemler',
  imports: [
    HeaderBar,
    MoreRows,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonCardContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    ReloadButton,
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
      @if (openPositions().length > 0) {
        <div class="kz-ozet">
          <!-- Nothing until the first figures: a total "left out" before any valuation would be wrong. -->
          @if (valued()) {
            <p class="toplam-kz" [class]="total().tone">
              <span class="sr-only">{{ total().spoken }}</span><span aria-hidden="true">{{ total().text }}</span>
            </p>
          }
          @if (pricesAsOf(); as asOf) {
            <p class="fiyat-zamani">{{ asOf }}</p>
          }
        </div>
        <ion-card class="islemler">
          <ion-list>
            @for (position of shownPositions(); track $index) {
              <ion-item button detail="false" class="islem" (click)="openPosModal('acikpozisyon', position)">
                <ion-icon slot="start" name="download" color="primary" size="large" aria-hidden="true"></ion-icon>
                <ion-label class="satir">
                  <div class="islem-bilgi">
                    <h2>{{ position.title }} / {{ position.type }}</h2>
                    <p class="zaman">
                      <b> Tarih: </b>{{ position.date }} <br />
                      <b>Saat:</b>{{ position.time }}
                    </p>
                  </div>
                  <div class="kz" [class]="rowFigures()[$index].tone">
                    <span class="kz-etiket" aria-hidden="true">K/Z USD</span>
                    <span class="sr-only">{{ rowFigures()[$index].spoken }}</span>
                    <span class="kz-deger" aria-hidden="true">{{ rowFigures()[$index].text }}</span>
                  </div>
                </ion-label>
              </ion-item>
            }
          </ion-list>
          <app-more-rows
            [total]="openPositions().length"
            [shown]="shownPositions().length"
            noun="işlemin"
            (more)="showMore()"
          ></app-more-rows>
        </ion-card>
      } @else {
        <ion-card class="bulunamadi">
          <ion-card-content>Yapılan İşlem Bulunamadı</ion-card-content>
        </ion-card>
      }
      <app-reload-button slot="fixed" [busy]="reloading()" (reload)="reloadByButton()"></app-reload-button>
    </ion-content>
  `,
  styles: [
    REFRESHER_LAYER_STYLES,
    RELOAD_ROOM_STYLES,
    `
      /* The labels keep their own texts; the room after "Saat:" is drawn, not written. */
      p.zaman b {
        margin-right: 0.25em;
      }
      .kz-ozet {
        padding: 8px 16px 0;
      }
      .kz-ozet p {
        margin: 0 0 4px;
      }
      .toplam-kz {
        font-weight: 700;
        font-size: 1rem;
      }
      .fiyat-zamani {
        font-size: 0.8125rem;
        color: var(--ion-color-step-650, #595959);
      }
      /* The figure at the row's end; with large text it moves under the trade, still at the end. */
      .satir {
        display: flex;
        flex-wrap: wrap;
        align-items: center;
        justify-content: space-between;
        column-gap: 12px;
      }
      .islem-bilgi {
        flex: 1 1 9em;
        min-width: 0;
      }
      .islem-bilgi p {
        color: var(--ion-color-step-600, var(--ion-text-color-step-400, #666666));
      }
      .kz {
        display: flex;
        flex-direction: column;
        align-items: flex-end;
        margin-left: auto;
      }
      .kz-etiket {
        font-size: 0.6875rem;
        color: var(--ion-color-step-650, #595959);
      }
      .kz-deger {
        font-weight: 700;
        font-size: 0.9375rem;
        font-variant-numeric: tabular-nums;
      }
      .profit {
        color: var(--palvo-kar);
      }
      .loss {
        color: var(--palvo-zarar);
      }
      .profit .kz-etiket,
      .loss .kz-etiket {
        color: var(--ion-color-step-650, #595959);
      }
    `,
  ],
})
export class YapilanIslemlerPage implements OnInit, OnDestroy {
  private readonly api = inject(DealerApi);
  private readonly store = inject(LocalStore);
  private readonly alerts = inject(PlainAlert);
  private readonly modals = inject(ModalController);
  private readonly clock = inject(PassClock);
  private readonly revisions = inject(RecordRevisions);
  private readonly credentials = inject(CustomerCredentials);
  private readonly changes = inject(AccountChanges);
  private readonly list = new PulledList({
    request: () => this.api.openPositions(...this.credentials.pair()),
    loaded: (value) => this.openPositions.set(positionsOf(value)),
    failed: () => this.presentAlert('Hata', 'Beklenmedik bir hata oluştu. İnternet bağlantınızı kontrol edin.'),
    layer: (layer) => this.refresherLayer.set(layer),
    revision: () => this.changes.revision(),
  });

  /** The records of the last successful load, in the dealer's order. */
  readonly openPositions = signal<ValuedPosition[]>([]);
  readonly refresherLayer = signal<RefresherLayer>('default');
  /** How many rows are drawn: 10,000 trades as rows froze the screen for over 20 s. */
  private readonly shownCount = signal(POSITIONS_PAGE);
  protected readonly shownPositions = computed(() => this.openPositions().slice(0, this.shownCount()));
  /** The records change in place: the figures follow the owner's revision. */
  protected readonly rowFigures = computed(() => {
    this.revisions.openPositions();
    return this.shownPositions().map(rowPnl);
  });
  readonly total = computed(() => {
    this.revisions.openPositions();
    return totalPnl(this.openPositions());
  });
  readonly valued = computed(() => {
    this.revisions.openPositions();
    return valuedYet(this.openPositions());
  });
  /** A reload by "Yenile" is under way. */
  readonly reloading = signal(false);
  /** When the currency-pair prices the figures use arrived, as the price feed noted it. */
  readonly pricesAsOf = signal<string | null>(null);

  private valuationTimer: ClockSubscription | undefined;
  private readonly stored: StoredPrice = (code, side) => this.store.read(priceKey(code, side));
  private readonly valuation = new ValuationPass(this.stored);

  /** Between entering and leaving: an order whose outcome comes in meanwhile (a slow one) reloads the list at once. */
  private shown = false;

  constructor() {
    addIcons({ arrowDown, download });
    effect(() => {
      this.changes.revision();
      if (this.shown) {
        untracked(() => void this.list.refreshIfStale('leave'));
      }
    });
  }

  ngOnInit(): void {
    this.valuationTimer = this.clock.every(VALUATION_MS, () => this.refreshFiyat());
    void this.load();
  }

  ngOnDestroy(): void {
    this.valuationTimer?.unsubscribe();
    this.list.stop();
  }

  /** The valuation pass: writes the live price and profit into the records themselves, then tells their views. */
  refreshFiyat(): void {
    const wrote = this.valuation.run(this.openPositions());
    const asOf = pricesAsOfText(this.store.read(StoreKeys.sonYanitParite), Date.now());
    // The trade detail shows this time too, so a new price reply is news even when no figure moved.
    const asOfMoved = asOf !== this.pricesAsOf();
    this.pricesAsOf.set(asOf);
    if (wrote || asOfMoved) {
      this.revisions.positionsRevalued();
    }
  }

  /** Start-up load; when it fails, one reload follows, which reports its own failure. */
  private async load(): Promise<void> {
    if ((await this.list.load()) === 'failed') {
      await this.doRefresh();
    }
  }

  /** The next page of rows, drawn below those shown. */
  protected showMore(): void {
    this.shownCount.update((count) => count + POSITIONS_PAGE);
  }

  /** Shown again: one quiet load if the app booked, changed or cancelled anything since the last one. */
  ionViewWillEnter(): void {
    this.shown = true;
    void this.list.refreshIfStale('leave');
  }

  ionViewWillLeave(): void {
    this.shown = false;
  }

  /** Reload, by a pull gesture, by "Yenile" or after a failed start-up load. */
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

  /** Every pull movement: the indicator comes above the list shortly after, and goes behind it again later. */
  changeIndex(): void {
    this.list.moved();
  }

  /**
   * Opens the trade in the ticket. For a moment "Piyasa Fiyatı" shows the other side's price;
   * the next pass, at most 300 ms later, puts the valued side back.
   */
  protected openPosModal(type: 'acikpozisyon', position: ValuedPosition): void {
    position.piyasa_fiyat = tappedPiyasaFiyat(position, this.stored);
    openTicket(this.modals, { type, position });
  }

  karisikmi(code: string): boolean {
    return isCross(code);
  }

  presentAlert(header: string, message: string): void {
    this.alerts
      .show({ header, message }, { leaveButtonsUnset: true })
      .catch(() => logQuietFailure('Alert could not be shown'));
  }
}

/** Rows drawn at once; the total and the valuation still count every trade. */
export const POSITIONS_PAGE = LIST_PAGE;

function positionsOf(reply: unknown): ValuedPosition[] {
  return listData(reply) ?? [];
}
