import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  ViewEncapsulation,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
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
import { DealerApi, DealerResult } from '../api/dealer-api';
import { logQuietFailure } from '../platform/log';
import { HeaderBar } from '../shell/header-bar';
import { ModalPage } from '../modal/modal.page';
import { CustomerCredentials } from '../store/customer-credentials';
import { LocalStore, StoreKey, StoreKeys, decodeStored, priceKey } from '../store/local-store';
import { CryptoPriceRow, GoldPriceRow, PriceRow } from '../store/records';
import { BroadcastEvent, BroadcastState, INITIAL_BROADCAST, SWITCH_OFF_MS, broadcast } from './broadcast';
import { SEGMENTS, SEGMENT_SCROLL_MS, SegmentValue, opensTicket, segmentAt, segmentPosition } from './market-screen';
import {
  BROADCAST_POLL_MS,
  CRYPTO_POLL_MS,
  GOLD_POLL_MS,
  PAIR_POLL_MS,
  PriceWrite,
  listPollSends,
  listTimerActs,
  priceWrites,
  reloginAlert,
} from './price-feed';
import {
  Mark,
  MarkMap,
  Move,
  getcustomStyle,
  markOf,
  goldViews,
  mergeCrypto,
  mergeGold,
  mergePrices,
  placeholderRows,
  reorderItemsKripto,
  reorderItemsPalvo22,
  reorderItemsPalvo24,
  reorderItemsParite,
  reorderItemsSarrafiye,
  replyCryptoRows,
  replyGoldRows,
  replyPriceRows,
  resetMarks,
  savedPriceRows,
} from './price-lists';
import { CryptoRow, GoldRow, KeyedRows, PairRow, pairRows } from './price-rows.component';

type Timer = ReturnType<typeof setTimeout>;
type SavedRows = Record<string, unknown>[];

/** What `ionReorderEnd` hands over: positions within its group, and the gesture to complete. */
interface ReorderEnd {
  readonly detail: { readonly from: number; readonly to: number; complete(data?: boolean | unknown[]): unknown };
}

const easeInOut = (k: number): number => (k < 0.5 ? 2 * k * k : 1 - (-2 * k + 2) ** 2 / 2);

/**
 * The market data screen: the live price tables in four segments, and the price feed that
 * keeps every price of the app current. Created once per sign-in and kept alive by the tabs
 * while other tabs are shown; its timers stop when the tab bar is torn down at logout.
 */
@Component({
  selector: 'app-piyasa-verileri',
  imports: [NgTemplateOutlet, HeaderBar, IonContent, IonSegment, IonSegmentButton, IonLabel, IonCheckbox, IonReorderGroup, IonIcon, PairRow, GoldRow, CryptoRow],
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
      </div>

      <div class="pv-slides" #slides>
        <section class="pv-slide" aria-label="Pariteler">
          <div class="pv-table" [class.pv-small]="averageToggle()">
            <ng-container [ngTemplateOutlet]="highLowHead"></ng-container>
            <ion-reorder-group [disabled]="!orderToggle()" (ionReorderEnd)="reorderItemsParite($event)">
              @for (entry of pairs.entries(); track entry.key) {
                <div
                  appPairRow
                  class="pv-tap"
                  role="button"
                  tabindex="0"
                  [attr.data-code]="entry.key"
                  [entry]="entry"
                  [sort]="orderToggle()"
                  [average]="averageToggle()"
                  (click)="openModal('al_sat', entry.row())"
                  (keydown.enter)="openModal('al_sat', entry.row())"
                ></div>
              }
            </ion-reorder-group>
          </div>
        </section>

        <section class="pv-slide" aria-label="Sarrafiye">
          <div class="pv-table">
            <ng-container [ngTemplateOutlet]="goldHead"></ng-container>
            <ion-reorder-group [disabled]="!orderToggle()" (ionReorderEnd)="reorderItemsSarrafiye($event)">
              @for (entry of sarrafiye.entries(); track entry.key) {
                <div appGoldRow [entry]="entry" [sort]="orderToggle()"></div>
              }
            </ion-reorder-group>
          </div>
        </section>

        <section class="pv-slide" aria-label="Palvo İstanbul">
          <div class="pv-table">
            <ng-container [ngTemplateOutlet]="goldHead"></ng-container>
            @if (goldLoaded()) {
              <div class="pv-row pv-title">Palvo Altın 22 Ayar</div>
            }
            <ion-reorder-group [disabled]="!orderToggle()" (ionReorderEnd)="reorderItemsPalvo22($event)">
              @for (entry of palvo22.entries(); track entry.key) {
                <div appGoldRow [entry]="entry" [sort]="orderToggle()"></div>
              }
            </ion-reorder-group>
            @if (goldLoaded()) {
              <div class="pv-row pv-title">Palvo İstanbul 24 Ayar</div>
            }
            <ion-reorder-group [disabled]="!orderToggle()" (ionReorderEnd)="reorderItemsPalvo24($event)">
              @for (entry of palvo24.entries(); track entry.key) {
                <div appGoldRow [entry]="entry" [sort]="orderToggle()"></div>
              }
            </ion-reorder-group>
          </div>
        </section>

        <section class="pv-slide" aria-label="Kripto Para">
          <div class="pv-table" [class.pv-small]="averageToggle()">
            <ng-container [ngTemplateOutlet]="highLowHead"></ng-container>
            <ion-reorder-group [disabled]="!orderToggle()" (ionReorderEnd)="reorderItemsKripto($event)">
              @for (entry of kripto.entries(); track entry.key) {
                <div appCryptoRow [entry]="entry" [sort]="orderToggle()" [average]="averageToggle()"></div>
              }
            </ion-reorder-group>
          </div>
        </section>
      </div>
    </ion-content>

    <ng-template #menuIcon>
      @if (orderToggle()) {
        <span class="pv-handle"></span>
      }
      <span class="pv-sym">
        <button type="button" class="pv-menu" aria-label="Sıralama ve Yüksek/Düşük seçenekleri" (click)="changeMenu()">
          <ion-icon name="list" aria-hidden="true"></ion-icon>
        </button>
        Sembol
      </span>
    </ng-template>

    <ng-template #highLowHead>
      <div class="pv-row pv-head">
        <ng-container [ngTemplateOutlet]="menuIcon"></ng-container>
        <span class="pv-num">Satış</span>
        <span class="pv-num">Alış</span>
        @if (averageToggle()) {
          <span class="pv-num">Yüksek</span>
          <span class="pv-num">Düşük</span>
        }
      </div>
      @if (menuisenabled()) {
        <div class="pv-menu-row">
          @if (!averageToggle()) {
            <ion-checkbox labelPlacement="end" [checked]="orderToggle()" (ionChange)="toggleOrder()">Sırala</ion-checkbox>
          }
          @if (!orderToggle()) {
            <ion-checkbox labelPlacement="end" [checked]="averageToggle()" (ionChange)="toggleAverage()">Yüksek/Düşük</ion-checkbox>
          }
        </div>
      }
    </ng-template>

    <ng-template #goldHead>
      <div class="pv-row pv-head">
        <ng-container [ngTemplateOutlet]="menuIcon"></ng-container>
        <span class="pv-num">Satış</span>
        <span class="pv-num">Alış</span>
      </div>
      @if (menuisenabled()) {
        <div class="pv-menu-row">
          <ion-checkbox labelPlacement="end" [checked]="orderToggle()" (ionChange)="toggleOrder()">Sırala</ion-checkbox>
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
      .pv-table { font-size: 16px; }
      .pv-table.pv-small { font-size: 12px; }
      .pv-row,
      ion-reorder-group.reorder-list-active > .pv-row {
        display: flex;
        align-items: center;
        gap: 4px;
        min-height: 40px;
        padding: 0 8px;
        border-bottom: 1px solid var(--ion-color-step-150, #e0e0e0);
        background: var(--ion-background-color, #fff);
      }
      .pv-head { font-weight: bold; background: var(--ion-color-light, #f4f5f8); }
      .pv-title { justify-content: center; font-weight: bold; }
      .pv-sym { flex: 1.3 1 0; min-width: 0; overflow-wrap: anywhere; display: flex; align-items: center; gap: 4px; }
      .pv-num { flex: 1 1 0; min-width: 0; text-align: right; overflow-wrap: anywhere; font-variant-numeric: tabular-nums; }
      .pv-handle { flex: 0 0 32px; width: 32px; }
      .pv-red { color: #d0021b; }
      .pv-blue { color: #0a58ca; }
      .pv-tap { cursor: pointer; }
      .pv-menu { background: none; border: 0; padding: 4px; color: inherit; font-size: 20px; line-height: 0; }
      .pv-menu-row { display: flex; gap: 24px; padding: 6px 8px; border-bottom: 1px solid var(--ion-color-step-150, #e0e0e0); }
    }
  `,
})
export class PiyasaVerileriPage implements OnInit, OnDestroy {
  private readonly api = inject(DealerApi);
  private readonly store = inject(LocalStore);
  private readonly router = inject(Router);
  private readonly alerts = inject(AlertController);
  private readonly modals = inject(ModalController);
  private readonly menu = inject(MenuController);

  // The customer who signed in when this screen was created: the re-login uses them.
  private readonly username: string;
  private readonly password: string;

  // Price feed.
  pending = false;
  pendingAltin = false;
  pendingKripto = false;
  private broadcastState: BroadcastState = INITIAL_BROADCAST;
  private dataparite: Timer | undefined;
  private dataAltin: Timer | undefined;
  private dataKripto: Timer | undefined;
  private dataYayin: Timer | undefined;
  private readonly switchOffs = new Map<number, Timer>();
  private destroyed = false;

  // Price lists, as the merges left them.
  items: readonly PriceRow[] = placeholderRows();
  customStyle: MarkMap = resetMarks();
  altinFiyatlar: readonly GoldPriceRow[] = [];
  eskiFiyatlar: readonly GoldPriceRow[] = [];
  kriptoFiyatlar: readonly CryptoPriceRow[] = [];
  eskiKriptoFiyatlar: readonly CryptoPriceRow[] = [];
  private readonly savedLists = new Map<string, { raw: string | null; rows: unknown }>();

  // What the tables render: one signal per row.
  readonly pairs = pairRows();
  readonly sarrafiye = new KeyedRows<GoldPriceRow>((row) => row.id);
  readonly palvo22 = new KeyedRows<GoldPriceRow>((row) => row.id);
  readonly palvo24 = new KeyedRows<GoldPriceRow>((row) => row.id);
  readonly kripto = new KeyedRows<CryptoPriceRow>((row) => row.title);
  readonly goldLoaded = signal(false);

  // Screen modes: one value for all four tables, never saved.
  readonly segments = SEGMENTS;
  readonly activeSegment = signal<SegmentValue>('parite');
  readonly activeTabs = computed(() => SEGMENTS.map((segment) => segment.value === this.activeSegment()));
  readonly orderToggle = signal(false);
  readonly averageToggle = signal(false);
  readonly menuisenabled = signal(false);
  readonly slideOpts = { initialSlide: 0, autoHeight: true, speed: 400 } as const;

  // Slides.
  private readonly slides = viewChild<ElementRef<HTMLElement>>('slides');
  private shownSlide = 0;
  private animationFrame = 0;
  private animating = false;
  private settleTimer: Timer | undefined;
  private readonly detach: (() => void)[] = [];

  constructor() {
    addIcons({ list, reload });
    const credentials = inject(CustomerCredentials).get();
    this.username = credentials.username;
    this.password = credentials.password;
    this.renderPairs();
    afterNextRender(() => this.attachSlides());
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
  get connError(): number {
    return this.broadcastState.connError;
  }
  get yayin(): boolean | undefined {
    return this.broadcastState.yayin;
  }

  /** The start-up step: the three list polls at once and every period, the re-login, the broadcast poll. */
  ngOnInit(): void {
    clearInterval(this.dataparite);
    this.getItems();
    this.dataparite = setInterval(() => this.onMarketRoute(() => this.getItems()), PAIR_POLL_MS);
    clearInterval(this.dataAltin);
    this.getAltinItems();
    this.dataAltin = setInterval(() => this.onMarketRoute(() => this.getAltinItems()), GOLD_POLL_MS);
    clearInterval(this.dataKripto);
    this.getKriptoItems();
    this.dataKripto = setInterval(() => this.onMarketRoute(() => this.getKriptoItems()), CRYPTO_POLL_MS);
    this.relogin();
    clearInterval(this.dataYayin);
    this.dataYayin = setInterval(() => this.pollBroadcast(), BROADCAST_POLL_MS);
  }

  /** Logout tears the screen down: no timer and no reply of this screen may act after it. */
  ngOnDestroy(): void {
    this.destroyed = true;
    clearInterval(this.dataparite);
    clearInterval(this.dataAltin);
    clearInterval(this.dataKripto);
    clearInterval(this.dataYayin);
    for (const timer of this.switchOffs.values()) {
      clearTimeout(timer);
    }
    this.switchOffs.clear();
    clearTimeout(this.settleTimer);
    this.stopAnimation();
    for (const undo of this.detach) {
      undo();
    }
  }

  ionViewDidEnter(): void {
    this.menu.swipeGesture(true).catch(() => undefined);
    this.restoreSlide();
  }

  // ---------------------------------------------------------------------------
  // Price feed

  getItems(): void {
    this.resetMarks();
    if (!listPollSends(this.pending, this.orderToggle())) {
      return;
    }
    this.pending = true;
    this.settle(this.api.prices(), (value) => {
      const rows = replyPriceRows(value);
      if (!rows) {
        return;
      }
      const saved = this.readSaved(StoreKeys.parite, (stored) => savedPriceRows(stored));
      const update = mergePrices(this.items, this.customStyle, rows, saved);
      this.items = update.items;
      this.customStyle = update.customStyle;
      this.renderPairs();
      for (const write of priceWrites(update.replaced)) {
        this.writePrice(write);
      }
    }, () => (this.pending = false));
  }

  getAltinItems(): void {
    if (!listPollSends(this.pendingAltin, this.orderToggle())) {
      return;
    }
    this.pendingAltin = true;
    this.settle(this.api.goldPrices(), (value) => {
      const rows = replyGoldRows(value);
      if (!rows) {
        return;
      }
      const saved = this.readSaved(StoreKeys.altinFiyatlar, (stored) => stored);
      const update = mergeGold(this.altinFiyatlar, rows, saved);
      this.eskiFiyatlar = update.eski;
      this.altinFiyatlar = update.list;
      this.renderGold();
    }, () => (this.pendingAltin = false));
  }

  getKriptoItems(): void {
    if (!listPollSends(this.pendingKripto, this.orderToggle())) {
      return;
    }
    this.pendingKripto = true;
    this.settle(this.api.cryptoPrices(), (value) => {
      const rows = replyCryptoRows(value);
      if (!rows) {
        return;
      }
      const saved = this.readSaved(StoreKeys.kriptoFiyatlar, (stored) => stored);
      const update = mergeCrypto(this.kriptoFiyatlar, rows, saved);
      this.eskiKriptoFiyatlar = update.eski;
      this.kriptoFiyatlar = update.list;
      this.kripto.sync(this.kriptoFiyatlar);
    }, () => (this.pendingKripto = false));
  }

  /** The change mark of the code at a position of the currency-pair table. */
  getcustomStyle(position: number): Mark {
    return getcustomStyle(this.items, this.customStyle, position);
  }

  async presentAlert(title: string, message: string): Promise<void> {
    // Text only: the app renders alert messages as plain text, never as markup.
    const alert = await this.alerts.create({ header: title, message, buttons: [], backdropDismiss: true });
    await alert.present();
  }

  /** A list timer acts only while this screen's own route is shown. */
  private onMarketRoute(tick: () => void): void {
    if (listTimerActs(this.router.url)) {
      tick();
    }
  }

  /** Runs `apply` on a good reply; `done` (clearing the in-flight flag) runs in every case. */
  private settle(request: Promise<DealerResult>, apply: (value: unknown) => void, done: () => void): void {
    request
      .then((result) => {
        done();
        if (result.ok && !this.destroyed) {
          apply(result.value);
        }
      })
      .catch(() => {
        done();
        logQuietFailure('A price reply could not be applied');
      });
  }

  private resetMarks(): void {
    this.customStyle = resetMarks();
    for (const entry of this.pairs.entries()) {
      entry.mark.set('blue');
    }
  }

  private renderPairs(): void {
    this.pairs.sync(this.items);
    for (const entry of this.pairs.entries()) {
      entry.mark.set(markOf(this.customStyle, entry.row().code));
    }
  }

  private renderGold(): void {
    const views = goldViews(this.altinFiyatlar);
    this.sarrafiye.sync(views.sarrafiye);
    this.palvo22.sync(views.palvo22);
    this.palvo24.sync(views.palvo24);
    this.goldLoaded.set(true);
  }

  /** Only the feed writes current prices; an unchanged price is not written again. */
  private writePrice(write: PriceWrite): void {
    const key = priceKey(write.code, write.side);
    const text = JSON.stringify(write.value);
    if (this.store.get(key.name) !== text) {
      this.store.set(key.name, text);
    }
  }

  /** A saved order, decoded again only when its stored text changed. */
  private readSaved<T>(key: StoreKey<SavedRows>, shape: (stored: SavedRows | undefined) => T): T {
    const raw = this.store.get(key.name);
    const cached = this.savedLists.get(key.name);
    if (cached && cached.raw === raw) {
      return cached.rows as T;
    }
    const rows = shape(decodeStored(key, raw));
    this.savedLists.set(key.name, { raw, rows });
    return rows;
  }

  private relogin(): void {
    this.api
      .login(this.username, this.password)
      .then((result) => {
        const alert = result.ok && !this.destroyed ? reloginAlert(result.value) : null;
        if (alert) {
          return this.presentAlert(alert.title, alert.message);
        }
        return undefined;
      })
      .catch(() => logQuietFailure('The announcement could not be shown'));
  }

  private pollBroadcast(): void {
    this.api
      .prices()
      .then((result) => {
        if (this.destroyed) {
          return;
        }
        this.dispatch(result.ok ? { kind: 'reply', reply: result.value, stored: this.store.read(StoreKeys.sonGuncelleme) } : { kind: 'failure' });
      })
      .catch(() => logQuietFailure('A broadcast reply could not be applied'));
  }

  private dispatch(event: BroadcastEvent): void {
    const step = broadcast(this.broadcastState, event);
    this.broadcastState = step.state;
    for (const id of step.cancel) {
      clearTimeout(this.switchOffs.get(id));
      this.switchOffs.delete(id);
    }
    if (step.arm !== null) {
      const id = step.arm;
      this.switchOffs.set(
        id,
        setTimeout(() => {
          this.switchOffs.delete(id);
          this.dispatch({ kind: 'switchOff', id });
        }, SWITCH_OFF_MS),
      );
    }
    for (const write of step.writes) {
      if (write.key === 'yayin_durumu') {
        this.store.write(StoreKeys.yayinDurumu, write.value);
      } else {
        this.store.write(StoreKeys.sonGuncelleme, write.value);
      }
    }
    if (step.alert) {
      this.presentAlert(step.alert.title, step.alert.message).catch(() => logQuietFailure('The connection alert could not be shown'));
    }
  }

  // ---------------------------------------------------------------------------
  // Controls

  changeMenu(): void {
    this.menuisenabled.update((on) => !on);
  }

  /** Sort mode pauses the three list polls; they send again at their next tick when it ends. */
  toggleOrder(): void {
    this.orderToggle.update((on) => !on);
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
    this.reorder(event, (from, to) => reorderItemsParite(this.items, from, to), (moved) => {
      this.items = moved;
      this.renderPairs();
    });
  }

  reorderItemsSarrafiye(event: ReorderEnd): void {
    this.reorder(event, (from, to) => reorderItemsSarrafiye(this.altinFiyatlar, from, to), (moved) => this.showGold(moved));
  }

  reorderItemsPalvo22(event: ReorderEnd): void {
    this.reorder(event, (from, to) => reorderItemsPalvo22(this.altinFiyatlar, from, to), (moved) => this.showGold(moved));
  }

  reorderItemsPalvo24(event: ReorderEnd): void {
    this.reorder(event, (from, to) => reorderItemsPalvo24(this.altinFiyatlar, from, to), (moved) => this.showGold(moved));
  }

  reorderItemsKripto(event: ReorderEnd): void {
    this.reorder(event, (from, to) => reorderItemsKripto(this.kriptoFiyatlar, from, to), (moved) => {
      this.kriptoFiyatlar = moved;
      this.kripto.sync(moved);
    });
  }

  private showGold(moved: GoldPriceRow[]): void {
    this.altinFiyatlar = moved;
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

  /** A segment tap: scrolls to its slide in 500 ms, unless that slide is shown already. */
  changeAktifTab(position: number): void {
    if (this.currentSlide() === position) {
      return;
    }
    this.activeSegment.set(segmentAt(position));
    this.scrollToSlide(position);
  }

  /** The end of every slide change, by swipe or by a segment tap: the segment follows the slide. */
  slideChanged(): void {
    this.shownSlide = this.currentSlide();
    this.activeSegment.set(segmentAt(this.shownSlide));
    this.fitHeight();
  }

  private currentSlide(): number {
    const el = this.slides()?.nativeElement;
    const width = el?.clientWidth ?? 0;
    return el && width > 0 ? Math.round(el.scrollLeft / width) : this.shownSlide;
  }

  private attachSlides(): void {
    const el = this.slides()?.nativeElement;
    if (!el) {
      return;
    }
    // Plain listeners: a scroll event must not cost a change detection run.
    const onScroll = (): void => {
      if (!this.animating) {
        clearTimeout(this.settleTimer);
        this.settleTimer = setTimeout(() => this.slideChanged(), 150);
      }
    };
    const onScrollEnd = (): void => {
      if (!this.animating) {
        clearTimeout(this.settleTimer);
        this.slideChanged();
      }
    };
    const onTouch = (): void => {
      if (this.animating) {
        this.stopAnimation();
      }
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('scrollend', onScrollEnd);
    el.addEventListener('touchstart', onTouch, { passive: true });
    this.detach.push(() => {
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', onScrollEnd);
      el.removeEventListener('touchstart', onTouch);
    });
    if (typeof ResizeObserver !== 'undefined') {
      const observer = new ResizeObserver(() => this.fitHeight());
      for (const slide of Array.from(el.children)) {
        observer.observe(slide);
      }
      this.detach.push(() => observer.disconnect());
    }
  }

  /** A hidden tab may lose its scroll position on some web views: put the slide shown back. */
  private restoreSlide(): void {
    const el = this.slides()?.nativeElement;
    if (el && !this.animating && el.clientWidth > 0 && this.currentSlide() !== this.shownSlide) {
      el.scrollLeft = this.shownSlide * el.clientWidth;
    }
    this.fitHeight();
  }

  /** The slides take the height of the slide shown. */
  private fitHeight(): void {
    const el = this.slides()?.nativeElement;
    const slide = el?.children.item(this.shownSlide) as HTMLElement | null | undefined;
    if (el && slide) {
      el.style.height = `${slide.offsetHeight}px`;
    }
  }

  private scrollToSlide(position: number): void {
    const el = this.slides()?.nativeElement;
    this.stopAnimation();
    if (!el || typeof requestAnimationFrame === 'undefined') {
      this.shownSlide = position;
      return;
    }
    // The one slide change the segment drives: a 500 ms glide, with snapping held off meanwhile.
    this.shownSlide = position;
    this.fitHeight();
    const from = el.scrollLeft;
    const to = position * el.clientWidth;
    const start = performance.now();
    this.animating = true;
    el.style.scrollSnapType = 'none';
    const frame = (now: number): void => {
      const k = Math.min(1, Math.max(0, (now - start) / SEGMENT_SCROLL_MS));
      el.scrollLeft = from + (to - from) * easeInOut(k);
      if (k < 1) {
        this.animationFrame = requestAnimationFrame(frame);
      } else {
        this.stopAnimation();
        this.slideChanged();
      }
    };
    this.animationFrame = requestAnimationFrame(frame);
  }

  private stopAnimation(): void {
    if (typeof cancelAnimationFrame !== 'undefined') {
      cancelAnimationFrame(this.animationFrame);
    }
    if (this.animating) {
      this.animating = false;
      const el = this.slides()?.nativeElement;
      if (el) {
        el.style.scrollSnapType = '';
      }
    }
  }
}

