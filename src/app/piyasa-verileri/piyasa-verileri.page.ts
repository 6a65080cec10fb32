import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  OnDestroy,
  OnInit,
  signal,
  viewChild,
  ViewEncapsulation,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonReorderGroup } from '@ionic/angular/ion-reorder-group';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { list, reload } from 'ionicons/icons';

import { DealerApi } from '../api/dealer-api';
import { HeaderBar } from '../common/header-bar.component';
import { PlainAlert } from '../common/plain-alert.service';
import { ListFreshness, PriceList, stripParts } from '../common/price-freshness';
import { openTicket } from '../modal/modal.page';
import { logQuietFailure } from '../platform/log';
import { PassClock } from '../platform/pass-clock';
import { CustomerCredentials } from '../store/customer-credentials';
import { LocalStore, StoreKeys } from '../store/local-store';
import { CryptoPriceRow, GoldPriceRow, PriceRow } from '../store/records';
import { pairDirection } from './change-marks';
import { MarketFeed } from './market-feed';
import { opensTicket, SEGMENT_LIST, segmentAt, segmentPosition, SEGMENTS, SegmentValue } from './market-screen';
import {
  goldViews,
  Mark,
  markOf,
  Move,
  reorderItemsKripto,
  reorderItemsPalvo22,
  reorderItemsPalvo24,
  reorderItemsParite,
  reorderItemsSarrafiye,
} from './price-lists';
import { cryptoView, goldView, KeyedRows, PairRow, pairRows, QuoteRow } from './price-rows.component';
import { SlideCarousel } from './slide-carousel.directive';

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
  imports: [
    NgTemplateOutlet,
    HeaderBar,
    SlideCarousel,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonCheckbox,
    IonReorderGroup,
    IonIcon,
    PairRow,
    QuoteRow,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  templateUrl: './piyasa-verileri.page.html',
  styleUrl: './piyasa-verileri.page.scss',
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
  readonly freshness = signal<Readonly<Record<PriceList, ListFreshness>>>({
    parite: { kind: 'fresh' },
    altin: { kind: 'fresh' },
    kripto: { kind: 'fresh' },
  });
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

  openModal(type: 'al_sat', item: PriceRow): void {
    if (opensTicket(item.code)) {
      openTicket(this.modals, { type, item });
    }
  }

  reorderItemsParite(event: ReorderEnd): void {
    this.reorder(
      event,
      (from, to) => reorderItemsParite(this.feed.items, from, to),
      (moved) => {
        this.feed.items = moved;
        this.renderPairs();
      },
    );
  }

  reorderItemsSarrafiye(event: ReorderEnd): void {
    this.reorder(
      event,
      (from, to) => reorderItemsSarrafiye(this.feed.altinFiyatlar, from, to),
      (moved) => this.showGold(moved),
    );
  }

  reorderItemsPalvo22(event: ReorderEnd): void {
    this.reorder(
      event,
      (from, to) => reorderItemsPalvo22(this.feed.altinFiyatlar, from, to),
      (moved) => this.showGold(moved),
    );
  }

  reorderItemsPalvo24(event: ReorderEnd): void {
    this.reorder(
      event,
      (from, to) => reorderItemsPalvo24(this.feed.altinFiyatlar, from, to),
      (moved) => this.showGold(moved),
    );
  }

  reorderItemsKripto(event: ReorderEnd): void {
    this.reorder(
      event,
      (from, to) => reorderItemsKripto(this.feed.kriptoFiyatlar, from, to),
      (moved) => {
        this.feed.kriptoFiyatlar = moved;
        this.kripto.sync(moved);
      },
    );
  }

  private showGold(moved: GoldPriceRow[]): void {
    this.feed.altinFiyatlar = moved;
    this.renderGold();
  }

  /**
   * Ends the gesture without letting Ionic move the element: the table re-renders in the
   * new order itself, so the DOM and the list never disagree. The whole list is saved at once.
   */
  private reorder<T extends Record<string, unknown>>(
    event: ReorderEnd,
    move: (from: number, to: number) => Move<T> | null,
    show: (moved: T[]) => void,
  ): void {
    const { from, to } = event.detail;
    event.detail.complete(false);
    if (from === to) {
      return;
    }
    const moved = move(from, to);
    if (!moved) {
      return;
    }
    const key =
      moved.key === 'parite'
        ? StoreKeys.parite
        : moved.key === 'altinFiyatlar'
          ? StoreKeys.altinFiyatlar
          : StoreKeys.kriptoFiyatlar;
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
