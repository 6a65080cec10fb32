import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, ViewEncapsulation, computed, inject, signal, viewChild } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { Router } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonReorderGroup } from '@ionic/angular/ion-reorder-group';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { list, reload } from 'ionicons/icons';
import { DealerApi } from '../api/dealer-api';
import { PlainAlert } from '../common/plain-alert.service';
import { logQuietFailure } from '../platform/log';
import { PassClock } from '../platform/pass-clock';
import { HeaderBar } from '../shell/header-bar';
import { ModalPage } from '../modal/modal.page';
import { CustomerCredentials } from '../store/customer-credentials';
import { LocalStore, StoreKeys } from '../store/local-store';
import { CryptoPriceRow, GoldPriceRow, PriceRow } from '../store/records';
import { MarketFeed } from './market-feed';
import { ListFreshness, PriceList, stripParts } from '../common/price-freshness';
import { SEGMENTS, SEGMENT_LIST, SegmentValue, opensTicket, segmentAt, segmentPosition } from './market-screen';
import {
  Mark,
  Move,
  markOf,
  goldViews,
  reorderItemsKripto,
  reorderItemsPalvo22,
  reorderItemsPalvo24,
  reorderItemsParite,
  reorderItemsSarrafiye,
} from './price-lists';
import { KeyedRows, PairRow, QuoteRow, cryptoView, goldView, pairRows } from './price-rows.component';
import { SlideCarousel } from './slide-carousel.directive';
import { pairDirection } from './change-marks';

/** What `ionReorderEnd` hands over: positions within its group, and the gesture to complete. */
interface ReorderEnd {
  readonly detail: { readonly from: number; readonly to: number; complete(data?: boolean | unknown[]): unknown };
}

/**
 * The market data screen: the live price tables in four segments, and the price feed
 * (`MarketFeed`) that keeps every price of the app current. Created once per sign-in and kept
 * alive by the tabs while other tabs are shown; the feed stops when the tab bar is torn down
 * at logout.
 */
@Component({
  selector: 'app-piyasa-verileri',
  imports: [NgTemplateOutlet, HeaderBar, SlideCarousel, IonContent, IonSegment, IonSegmentButton, IonLabel, IonCheckbox, IonReorderGroup, IonIcon, PairRow, QuoteRow],
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  template: `
    <app-header-bar></app-header-bar>
    <ion-content>
      <div class="pv-segments">
        <ion-segment scrollable [value]="activeSegment()" (ionChange)="segmentChosen($event.detail.value)">
          @for (segment of segments; track segment.value; let i = $index) {
            <ion-segment-button [value]="segment.value">
              <ion-label [class.pv-active]="activeTabs()[i]">{{ segment.label }}</ion-label>
            </ion-segment-button>
          }
        </ion-segment>
        <p class="son-guncelleme">{{ sonGuncelleme() }}</p>
        <!-- Stale prices or sort mode, for the table shown: said in words, not by the dimming alone. The age ticks on unread. -->
        @if (activeFreshness().kind !== 'fresh') {
          <p class="fiyat-durumu" role="status" [class.durdu]="activeFreshness().kind === 'paused'">
            {{ activeStrip().lead }}<span aria-hidden="true">{{ activeStrip().age }}</span>
          </p>
        }
      </div>

      <div class="pv-slides" appSlideCarousel (slideChanged)="slideChanged($event)">
        <section class="pv-slide" aria-label="Pariteler" [class.bayat]="freshness().parite.kind === 'stale'">
          <div class="pv-table" role="table" aria-label="Pariteler" [class.pv-small]="averageToggle()">
            <ng-container [ngTemplateOutlet]="highLowHead"></ng-container>
            <ion-reorder-group role="rowgroup" [disabled]="!orderToggle()" (ionReorderEnd)="reorderItemsParite($event)">
              @for (entry of pairs.entries(); track entry.key) {
                <!-- The row takes a finger's tap anywhere; keyboards and screen readers use the button in its code cell. -->
                <!-- eslint-disable-next-line @angular-eslint/template/click-events-have-key-events, @angular-eslint/template/interactive-supports-focus -->
                <div
                  appPairRow
                  class="pv-tap"
                  [attr.data-code]="entry.key"
                  [entry]="entry"
                  [sort]="orderToggle()"
                  [average]="averageToggle()"
                  (click)="openModal('al_sat', entry.row())"
                ></div>
              }
            </ion-reorder-group>
          </div>
        </section>

        <section class="pv-slide" aria-label="Sarrafiye" [class.bayat]="freshness().altin.kind === 'stale'">
          <div class="pv-table" role="table" aria-label="Sarrafiye">
            <ng-container [ngTemplateOutlet]="goldHead"></ng-container>
            <ion-reorder-group role="rowgroup" [disabled]="!orderToggle()" (ionReorderEnd)="reorderItemsSarrafiye($event)">
              @for (entry of sarrafiye.entries(); track entry.key) {
                <div appGoldRow [entry]="entry" [shows]="goldView" [sort]="orderToggle()"></div>
              }
            </ion-reorder-group>
          </div>
        </section>

        <section class="pv-slide" aria-label="Palvo İstanbul" [class.bayat]="freshness().altin.kind === 'stale'">
          <div class="pv-table" role="table" aria-label="Palvo İstanbul">
            <ng-container [ngTemplateOutlet]="goldHead"></ng-container>
            @if (goldLoaded()) {
              <div class="pv-row pv-title" role="row"><span role="cell">Palvo Altın 22 Ayar</span></div>
            }
            <ion-reorder-group role="rowgroup" [disabled]="!orderToggle()" (ionReorderEnd)="reorderItemsPalvo22($event)">
              @for (entry of palvo22.entries(); track entry.key) {
                <div appGoldRow [entry]="entry" [shows]="goldView" [sort]="orderToggle()"></div>
              }
            </ion-reorder-group>
            @if (goldLoaded()) {
              <div class="pv-row pv-title" role="row"><span role="cell">Palvo İstanbul 24 Ayar</span></div>
            }
            <ion-reorder-group role="rowgroup" [disabled]="!orderToggle()" (ionReorderEnd)="reorderItemsPalvo24($event)">
              @for (entry of palvo24.entries(); track entry.key) {
                <div appGoldRow [entry]="entry" [shows]="goldView" [sort]="orderToggle()"></div>
              }
            </ion-reorder-group>
          </div>
        </section>

        <section class="pv-slide" aria-label="Kripto Para" [class.bayat]="freshness().kripto.kind === 'stale'">
          <div class="pv-table" role="table" aria-label="Kripto Para" [class.pv-small]="averageToggle()">
            <ng-container [ngTemplateOutlet]="highLowHead"></ng-container>
            <ion-reorder-group role="rowgroup" [disabled]="!orderToggle()" (ionReorderEnd)="reorderItemsKripto($event)">
              @for (entry of kripto.entries(); track entry.key) {
                <div appCryptoRow [entry]="entry" [shows]="cryptoView" [sort]="orderToggle()" [average]="averageToggle()"></div>
              }
            </ion-reorder-group>
          </div>
        </section>
      </div>
    </ion-content>

    <ng-template #menuIcon>
      @if (orderToggle()) {
        <span class="pv-handle" aria-hidden="true"></span>
      }
      <span class="pv-sym" role="columnheader">
        <button type="button" class="pv-menu" aria-label="Sıralama ve Yüksek/Düşük seçenekleri" (click)="changeMenu()">
          <ion-icon name="list" aria-hidden="true"></ion-icon>
        </button>
        Sembol
      </span>
    </ng-template>

    <ng-template #highLowHead>
      <div class="pv-row pv-head" role="row">
        <ng-container [ngTemplateOutlet]="menuIcon"></ng-container>
        <span class="pv-cell" role="columnheader"><span class="pv-num">Satış</span></span>
        <span class="pv-cell" role="columnheader"><span class="pv-num">Alış</span></span>
        @if (averageToggle()) {
          <span class="pv-cell" role="columnheader"><span class="pv-num">Yüksek</span></span>
          <span class="pv-cell" role="columnheader"><span class="pv-num">Düşük</span></span>
        }
      </div>
      @if (menuisenabled()) {
        <div class="pv-menu-row" role="row">
          <span class="pv-menu-cell" role="cell">
            @if (!averageToggle()) {
              <ion-checkbox labelPlacement="end" [checked]="orderToggle()" (ionChange)="toggleOrder()">Sırala</ion-checkbox>
            }
            @if (!orderToggle()) {
              <ion-checkbox labelPlacement="end" [checked]="averageToggle()" (ionChange)="toggleAverage()">Yüksek/Düşük</ion-checkbox>
            }
          </span>
        </div>
      }
    </ng-template>

    <ng-template #goldHead>
      <div class="pv-row pv-head" role="row">
        <ng-container [ngTemplateOutlet]="menuIcon"></ng-container>
        <span class="pv-cell" role="columnheader"><span class="pv-num">Satış</span></span>
        <span class="pv-cell" role="columnheader"><span class="pv-num">Alış</span></span>
      </div>
      @if (menuisenabled()) {
        <div class="pv-menu-row" role="row">
          <span class="pv-menu-cell" role="cell">
            <ion-checkbox labelPlacement="end" [checked]="orderToggle()" (ionChange)="toggleOrder()">Sırala</ion-checkbox>
          </span>
        </div>
      }
    </ng-template>
  `,
  styles: `
    app-piyasa-verileri {
      .pv-segments {
        position: sticky;
        top: 0;
        z-index: 2;
        background: var(--ion-background-color, #fff);
      }
      .pv-segments ion-segment-button { text-transform: none; letter-spacing: normal; min-width: auto; }
      .pv-segments ion-label { font-weight: normal; }
      .pv-segments ion-label.pv-active { font-weight: bold; }
      .pv-slides {
        display: flex;
        align-items: flex-start;
        overflow-x: auto;
        overflow-y: hidden;
        scroll-snap-type: x mandatory;
        overscroll-behavior-x: contain;
        scrollbar-width: none;
      }
      .pv-slides::-webkit-scrollbar { display: none; }
      .pv-slide {
        /* A price tick repaints its own slide only, not the three beside it. */
        contain: paint;
        flex: 0 0 100%;
        min-width: 0;
        scroll-snap-align: start;
        scroll-snap-stop: always;
      }
      /* Large text: a table that no longer fits scrolls sideways as a whole; no code or price breaks. */
      .pv-table { font-size: 1rem; overflow-x: auto; }
      .pv-table.pv-small { font-size: 0.75rem; }
      .pv-row,
      ion-reorder-group.reorder-list-active > .pv-row {
        display: flex;
        align-items: center;
        gap: 4px;
        min-width: max-content;
        min-height: 2.75rem;
        padding: 0 8px;
        border-bottom: 1px solid var(--ion-color-step-150, #e0e0e0);
        background: var(--ion-background-color, #fff);
      }
      .pv-head { font-weight: bold; background: var(--ion-color-light, #f4f5f8); }
      .pv-title { justify-content: center; font-weight: bold; }
      /* Columns start from a width in em, so that they keep in line from row to row at any text size. */
      .pv-sym { flex: 1.3 0 6em; display: flex; align-items: center; gap: 4px; }
      .pv-cell { flex: 1 0 6em; display: flex; align-items: center; justify-content: flex-end; white-space: nowrap; }
      .pv-num { text-align: right; font-variant-numeric: tabular-nums; }
      /* The way a price moved, beside it: the shape tells what the colour tells, without colour. Every cell keeps
         the arrow's room at its end (0.875em of the cell's text), so that prices line up with or without one. */
      .pv-arrow { flex: 0 0 1.1667em; font-size: 0.75em; line-height: 1; text-align: right; color: var(--ion-text-color, #000); }
      .pv-arrow.pv-up::before { content: '▲' / ''; }
      .pv-arrow.pv-down::before { content: '▼' / ''; }
      .pv-open {
        display: flex;
        align-items: center;
        width: 100%;
        min-height: 2.75rem;
        padding: 0;
        border: 0;
        background: none;
        color: inherit;
        font: inherit;
        text-align: left;
      }
      .pv-handle { flex: 0 0 32px; width: 32px; }
      .pv-red { color: #d0021b; }
      .pv-blue { color: #0a58ca; }
      .pv-tap { cursor: pointer; }
      .pv-menu { min-width: 44px; min-height: 44px; background: none; border: 0; padding: 0; color: inherit; font-size: 1.25rem; line-height: 0; }
      .pv-menu-row { padding: 0 8px; border-bottom: 1px solid var(--ion-color-step-150, #e0e0e0); }
      .pv-menu-cell { display: flex; flex-wrap: wrap; gap: 0 24px; }
      .pv-menu-cell ion-checkbox { min-height: 2.75rem; }
      .son-guncelleme { margin: 0; padding: 2px 8px 4px; font-size: 0.75rem; text-align: right; color: var(--ion-color-step-650, #595959); }
      .fiyat-durumu { margin: 0; padding: 6px 8px; font-size: 0.875rem; font-weight: 600; background: var(--palvo-uyari-zemin, #fff4e5); color: var(--palvo-uyari, #8a5300); }
      .fiyat-durumu.durdu { font-weight: normal; background: var(--palvo-bilgi-zemin, #eef2f7); color: var(--palvo-bilgi, #1f2d3d); }
      /* Stale prices fade to the muted text colour, which still reads at 4.5:1; their arrows go with them. */
      .pv-slide.bayat .pv-row:not(.pv-head) :is(.pv-num, .pv-arrow) { color: var(--ion-color-step-650, #595959); }
    }
  `,
})
export class PiyasaVerileriPage implements OnInit, OnDestroy {
  private readonly store = inject(LocalStore);
  private readonly modals = inject(ModalController);
  private readonly menu = inject(MenuController);
  private readonly alerts = inject(PlainAlert);
  private readonly carousel = viewChild(SlideCarousel);

  // What the tables render: one signal per row.
  readonly pairs = pairRows();
  readonly sarrafiye = new KeyedRows<GoldPriceRow>((row) => row.id);
  readonly palvo22 = new KeyedRows<GoldPriceRow>((row) => row.id);
  readonly palvo24 = new KeyedRows<GoldPriceRow>((row) => row.id);
  readonly kripto = new KeyedRows<CryptoPriceRow>((row) => row.title);
  readonly goldLoaded = signal(false);
  readonly goldView = goldView;
  readonly cryptoView = cryptoView;

  // Screen modes: one value for all four tables, never saved.
  readonly segments = SEGMENTS;
  readonly activeSegment = signal<SegmentValue>('parite');
  readonly activeTabs = computed(() => SEGMENTS.map((segment) => segment.value === this.activeSegment()));
  readonly orderToggle = signal(false);
  readonly averageToggle = signal(false);
  readonly menuisenabled = signal(false);

  readonly feed: MarketFeed;
  /** How fresh each table's prices are, and the dealer's time of the last price reply. */
  readonly freshness = signal<Readonly<Record<PriceList, ListFreshness>>>({ parite: { kind: 'fresh' }, altin: { kind: 'fresh' }, kripto: { kind: 'fresh' } });
  readonly sonGuncelleme = signal('');
  readonly activeFreshness = computed(() => this.freshness()[SEGMENT_LIST[this.activeSegment()]]);
  readonly activeStrip = computed(() => stripParts(this.activeFreshness()));

  constructor() {
    addIcons({ list, reload });
    const credentials = inject(CustomerCredentials).get();
    const router = inject(Router);
    this.feed = new MarketFeed({
      clock: inject(PassClock),
      dealer: inject(DealerApi),
      store: this.store,
      username: credentials.username,
      password: credentials.password,
      url: () => router.url,
      sorting: () => this.orderToggle(),
      alert: (title, message) => this.presentAlert(title, message),
      quietFailure: logQuietFailure,
      marksReset: () => {
        for (const entry of this.pairs.entries()) {
          entry.mark.set('blue');
          entry.move.set(null);
        }
      },
      pairsChanged: () => this.renderPairs(),
      goldChanged: () => this.renderGold(),
      cryptoChanged: () => this.kripto.sync(this.feed.kriptoFiyatlar),
      freshnessChanged: () => {
        this.freshness.set(this.feed.freshness);
        this.sonGuncelleme.set(this.feed.sonGuncelleme);
      },
    });
    this.renderPairs();
  }

  get activeTab1(): boolean {
    return this.activeTabs()[0] ?? false;
  }
  get activeTab2(): boolean {
    return this.activeTabs()[1] ?? false;
  }
  get activeTab3(): boolean {
    return this.activeTabs()[2] ?? false;
  }
  get activeTab4(): boolean {
    return this.activeTabs()[3] ?? false;
  }

  // The feed's lists and broadcast state, as the tables and the header read them.
  get items(): readonly PriceRow[] {
    return this.feed.items;
  }
  get altinFiyatlar(): readonly GoldPriceRow[] {
    return this.feed.altinFiyatlar;
  }
  get kriptoFiyatlar(): readonly CryptoPriceRow[] {
    return this.feed.kriptoFiyatlar;
  }
  get connError(): number {
    return this.feed.connError;
  }
  get yayin(): boolean | undefined {
    return this.feed.yayin;
  }

  ngOnInit(): void {
    this.feed.start();
  }

  /** Logout tears the screen down: no timer and no reply of this screen may act after it. */
  ngOnDestroy(): void {
    this.feed.stop();
  }

  ionViewDidEnter(): void {
    this.menu.swipeGesture(true).catch(() => undefined);
    this.carousel()?.restore();
  }

  /** The change mark of the code at a position of the currency-pair table. */
  getcustomStyle(position: number): Mark {
    return this.feed.getcustomStyle(position);
  }

  presentAlert(title: string, message: string): Promise<void> {
    return this.alerts.show({ header: title, message });
  }

  private renderPairs(): void {
    const before = new Map(this.pairs.entries().map((entry) => [entry.key, entry.row()]));
    this.pairs.sync(this.feed.items);
    for (const entry of this.pairs.entries()) {
      const mark = markOf(this.feed.customStyle, entry.row().code);
      entry.mark.set(mark);
      const was = before.get(entry.key);
      // A re-render without a new reply (a reorder) keeps the direction the reply gave.
      if (was !== entry.row() || mark === 'blue') {
        entry.move.set(pairDirection(was, entry.row(), mark));
      }
    }
  }

  private renderGold(): void {
    const views = goldViews(this.feed.altinFiyatlar);
    this.sarrafiye.sync(views.sarrafiye);
    this.palvo22.sync(views.palvo22);
    this.palvo24.sync(views.palvo24);
    this.goldLoaded.set(true);
  }

  // ---------------------------------------------------------------------------
  // Controls

  changeMenu(): void {
    this.menuisenabled.update((on) => !on);
  }

  /** Sort mode pauses the three list polls; they send again at their next tick when it ends. */
  toggleOrder(): void {
    this.orderToggle.update((on) => !on);
    this.feed.observeFreshness();
  }

  toggleAverage(): void {
    this.averageToggle.update((on) => !on);
  }

  openModal(type: string, item: PriceRow): void {
    if (!opensTicket(item.code)) {
      return;
    }
    this.modals
      .create({ component: ModalPage, componentProps: { type, item } })
      .then((modal) => modal.present())
      .catch(() => logQuietFailure('The order ticket could not be opened'));
  }

  reorderItemsParite(event: ReorderEnd): void {
    this.reorder(event, (from, to) => reorderItemsParite(this.feed.items, from, to), (moved) => {
      this.feed.items = moved;
      this.renderPairs();
    });
  }

  reorderItemsSarrafiye(event: ReorderEnd): void {
    this.reorder(event, (from, to) => reorderItemsSarrafiye(this.feed.altinFiyatlar, from, to), (moved) => this.showGold(moved));
  }

  reorderItemsPalvo22(event: ReorderEnd): void {
    this.reorder(event, (from, to) => reorderItemsPalvo22(this.feed.altinFiyatlar, from, to), (moved) => this.showGold(moved));
  }

  reorderItemsPalvo24(event: ReorderEnd): void {
    this.reorder(event, (from, to) => reorderItemsPalvo24(this.feed.altinFiyatlar, from, to), (moved) => this.showGold(moved));
  }

  reorderItemsKripto(event: ReorderEnd): void {
    this.reorder(event, (from, to) => reorderItemsKripto(this.feed.kriptoFiyatlar, from, to), (moved) => {
      this.feed.kriptoFiyatlar = moved;
      this.kripto.sync(moved);
    });
  }

  private showGold(moved: GoldPriceRow[]): void {
    this.feed.altinFiyatlar = moved;
    this.renderGold();
  }

  /**
   * Ends the gesture without letting Ionic move the element: the table re-renders in the
   * new order itself, so the DOM and the list never disagree. The whole list is saved at once.
   */
  private reorder<T extends Record<string, unknown>>(event: ReorderEnd, move: (from: number, to: number) => Move<T> | null, show: (moved: T[]) => void): void {
    const { from, to } = event.detail;
    event.detail.complete(false);
    if (from === to) {
      return;
    }
    const moved = move(from, to);
    if (!moved) {
      return;
    }
    const key = moved.key === 'parite' ? StoreKeys.parite : moved.key === 'altinFiyatlar' ? StoreKeys.altinFiyatlar : StoreKeys.kriptoFiyatlar;
    this.store.write(key, moved.list);
    show(moved.list);
  }

  // ---------------------------------------------------------------------------
  // Segments and slides

  segmentChosen(value: unknown): void {
    const position = segmentPosition(value);
    if (position >= 0) {
      this.changeAktifTab(position);
    }
  }

  /** A segment tap: glides to its slide in 500 ms, unless that slide is shown already. */
  changeAktifTab(position: number): void {
    const carousel = this.carousel();
    // During a glide the slide in view is still the old one: a tap on its segment must turn the glide back.
    if (carousel?.current() === position && carousel.shown() === position) {
      return;
    }
    this.activeSegment.set(segmentAt(position));
    carousel?.glideTo(position);
  }

  /** The end of every slide change, by swipe or by a segment tap: the segment follows the slide. */
  slideChanged(position: number): void {
    this.activeSegment.set(segmentAt(position));
  }
}
