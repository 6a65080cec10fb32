import { inject, Injectable, OnDestroy, signal } from '@angular/core';
import { Router } from '@angular/router';

import { DealerApi, DealerResult } from '../api/dealer-api';
import { replyCryptoRows, replyGoldRows, replyPriceRows } from '../api/wire/replies';
import { PlainAlert } from '../common/plain-alert.service';
import {
  FreshnessTracker,
  ListFreshness,
  PRICE_LISTS,
  PriceList,
  sameFreshness,
  sonGuncellemeText,
} from '../common/price-freshness';
import { logQuietFailure } from '../platform/log';
import { ClockSubscription, PassClock, SteadyClock } from '../platform/pass-clock';
import { CustomerCredentials } from '../store/customer-credentials';
import { decodeStored, LocalStore, priceKey, StoreKey, StoreKeys } from '../store/local-store';
import { CryptoPriceRow, GoldPriceRow, PriceRow } from '../store/records';
import { replyStamp } from './broadcast';
import { BroadcastPoll } from './broadcast-poll.service';
import { pairDirection } from './change-marks';
import {
  BROADCAST_POLL_MS,
  CRYPTO_POLL_MS,
  GOLD_POLL_MS,
  listPollSends,
  listTimerActs,
  PAIR_POLL_MS,
  PriceWrite,
  priceWrites,
  reloginAlert,
  REPLIED_AT,
} from './feed-rules';
import {
  getcustomStyle,
  goldViews,
  Mark,
  MarkMap,
  markOf,
  mergeCrypto,
  mergeGold,
  mergePrices,
  Move,
  placeholderRows,
  reorderItemsKripto,
  reorderItemsPalvo22,
  reorderItemsPalvo24,
  reorderItemsParite,
  reorderItemsSarrafiye,
  resetMarks,
  SAVED_LIST,
  savedPriceRows,
  SavedRows,
} from './price-lists';
import { KeyedRows, pairRows } from './price-rows.component';

/**
 * The price feed that keeps every price of the app current, and the state of the market
 * screen's tables: the three list polls, the re-login at start, the broadcast poll and its
 * switch-offs, the rows, marks and freshness the tables show, sort mode and the moves.
 * Provided by the market screen, started by it and stopped with it: after `stop()` no timer
 * and no reply of the feed acts.
 *
 * The tables read one signal per row (and per pair its mark and direction), so a reply
 * notifies only the rows it changed.
 */
@Injectable()
export class MarketFeed implements OnDestroy {
  private readonly clock = inject(PassClock);
  private readonly steady = inject(SteadyClock);
  private readonly dealer = inject(DealerApi);
  private readonly store = inject(LocalStore);
  private readonly router = inject(Router);
  private urlShown: { state: unknown; url: string } | undefined;
  private readonly alerts = inject(PlainAlert);
  /** The customer who signed in when the screen was created: the re-login uses them. */
  private readonly credentials = inject(CustomerCredentials).get();

  // What the tables render. The currency-pair entries are the pair list itself: `items` and
  // `customStyle` are read from them.
  readonly pairs = pairRows();
  readonly sarrafiye = new KeyedRows<GoldPriceRow>((row) => row.id);
  readonly palvo22 = new KeyedRows<GoldPriceRow>((row) => row.id);
  readonly palvo24 = new KeyedRows<GoldPriceRow>((row) => row.id);
  readonly kripto = new KeyedRows<CryptoPriceRow>((row) => row.title);
  private readonly goldShown = signal(false);
  /** The gold list has come: the Palvo views' titles show. */
  readonly goldLoaded = this.goldShown.asReadonly();

  private readonly sortMode = signal(false);
  /** Sort mode: one value for all four tables, never saved; it pauses the three list polls. */
  readonly orderToggle = this.sortMode.asReadonly();

  private readonly listStates = signal<Readonly<Record<PriceList, ListFreshness>>>({
    parite: { kind: 'fresh' },
    altin: { kind: 'fresh' },
    kripto: { kind: 'fresh' },
  });
  /** Each list's state as the last tick saw it. */
  readonly freshness = this.listStates.asReadonly();
  private readonly lastUpdate = signal('');
  /** "Son güncelleme: …", the dealer's time of the last price reply. */
  readonly sonGuncelleme = this.lastUpdate.asReadonly();

  private inFlight: Record<PriceList, boolean> = { parite: false, altin: false, kripto: false };
  private gold: readonly GoldPriceRow[] = [];
  private goldBefore: readonly GoldPriceRow[] = [];
  private crypto: readonly CryptoPriceRow[] = [];
  private cryptoBefore: readonly CryptoPriceRow[] = [];
  private readonly broadcast = inject(BroadcastPoll);
  private dataparite: ClockSubscription | undefined;
  private dataAltin: ClockSubscription | undefined;
  private dataKripto: ClockSubscription | undefined;
  private dataYayin: ClockSubscription | undefined;
  private readonly savedLists = new Map<string, { raw: string | null; rows: unknown }>();
  private stopped = false;
  private readonly tracker = new FreshnessTracker();

  constructor() {
    this.broadcast.alert = (title, message) => this.presentAlert(title, message);
    this.pairs.sync(placeholderRows());
  }

  // Kept under the names the documents give the feed's state.
  get pending(): boolean {
    return this.inFlight.parite;
  }
  get pendingAltin(): boolean {
    return this.inFlight.altin;
  }
  get pendingKripto(): boolean {
    return this.inFlight.kripto;
  }
  get items(): readonly PriceRow[] {
    return this.pairs.entries().map((entry) => entry.row());
  }
  get customStyle(): MarkMap {
    return Object.fromEntries(this.pairs.entries().map((entry) => [entry.row().code, entry.mark()]));
  }
  get altinFiyatlar(): readonly GoldPriceRow[] {
    return this.gold;
  }
  get eskiFiyatlar(): readonly GoldPriceRow[] {
    return this.goldBefore;
  }
  get kriptoFiyatlar(): readonly CryptoPriceRow[] {
    return this.crypto;
  }
  get eskiKriptoFiyatlar(): readonly CryptoPriceRow[] {
    return this.cryptoBefore;
  }
  get connError(): number {
    return this.broadcast.connError;
  }
  get yayin(): boolean | undefined {
    return this.broadcast.yayin;
  }

  ngOnDestroy(): void {
    this.stop();
  }

  /** The three list polls at once and every period, the re-login, the broadcast poll. */
  start(): void {
    this.dataparite?.unsubscribe();
    this.getItems();
    this.observeFreshness();
    this.dataparite = this.clock.every(PAIR_POLL_MS, () => {
      this.observeFreshness();
      this.onMarketRoute(() => this.getItems());
    });
    this.dataAltin?.unsubscribe();
    this.getAltinItems();
    this.dataAltin = this.clock.every(GOLD_POLL_MS, () => this.onMarketRoute(() => this.getAltinItems()));
    this.dataKripto?.unsubscribe();
    this.getKriptoItems();
    this.dataKripto = this.clock.every(CRYPTO_POLL_MS, () => this.onMarketRoute(() => this.getKriptoItems()));
    this.relogin();
    this.dataYayin?.unsubscribe();
    this.dataYayin = this.clock.every(BROADCAST_POLL_MS, () => this.broadcast.poll());
  }

  stop(): void {
    this.stopped = true;
    this.dataparite?.unsubscribe();
    this.dataAltin?.unsubscribe();
    this.dataKripto?.unsubscribe();
    this.dataYayin?.unsubscribe();
    this.broadcast.stop();
  }

  getItems(): void {
    this.resetMarks();
    if (!listPollSends(this.inFlight.parite, this.sortMode())) {
      return;
    }
    this.inFlight.parite = true;
    this.settle(
      this.dealer.prices(),
      (value) => {
        const rows = replyPriceRows(value);
        if (!rows) {
          return;
        }
        const saved = this.readSaved(StoreKeys.parite, (stored) => savedPriceRows(stored));
        this.replied('parite', replyStamp(value));
        const update = mergePrices(this.items, this.customStyle, rows, saved);
        this.showPairs(update.items, update.customStyle);
        for (const write of priceWrites(update.replaced)) {
          this.writePrice(write);
        }
      },
      () => (this.inFlight.parite = false),
    );
  }

  getAltinItems(): void {
    if (!listPollSends(this.inFlight.altin, this.sortMode())) {
      return;
    }
    this.inFlight.altin = true;
    this.settle(
      this.dealer.goldPrices(),
      (value) => {
        const rows = replyGoldRows(value);
        if (!rows) {
          return;
        }
        const saved = this.readSaved(StoreKeys.altinFiyatlar, (stored) => stored);
        this.replied('altin');
        const update = mergeGold(this.gold, rows, saved);
        this.goldBefore = update.eski;
        this.showGold(update.list);
      },
      () => (this.inFlight.altin = false),
    );
  }

  getKriptoItems(): void {
    if (!listPollSends(this.inFlight.kripto, this.sortMode())) {
      return;
    }
    this.inFlight.kripto = true;
    this.settle(
      this.dealer.cryptoPrices(),
      (value) => {
        const rows = replyCryptoRows(value);
        if (!rows) {
          return;
        }
        const saved = this.readSaved(StoreKeys.kriptoFiyatlar, (stored) => stored);
        this.replied('kripto');
        const update = mergeCrypto(this.crypto, rows, saved);
        this.cryptoBefore = update.eski;
        this.showCrypto(update.list);
      },
      () => (this.inFlight.kripto = false),
    );
  }

  /** The change mark of the code at a position of the currency-pair table. */
  getcustomStyle(position: number): Mark {
    return getcustomStyle(this.items, this.customStyle, position);
  }

  /** A message box with this title and text and no buttons, closed by a tap outside it. */
  presentAlert(title: string, message: string): Promise<void> {
    return this.alerts.show({ header: title, message });
  }

  /** Sort mode pauses the three list polls; they send again at their next tick when it ends. */
  toggleOrder(): void {
    this.sortMode.update((on) => !on);
    this.observeFreshness();
  }

  // The moves of the reorder gesture, positions within the table or view where it happened.
  // The whole list is saved at once; false when nothing moved.
  reorderItemsParite(from: number, to: number): boolean {
    return this.save(from, to, reorderItemsParite(this.items, from, to), (list) =>
      this.showPairs(list, this.customStyle),
    );
  }
  reorderItemsSarrafiye(from: number, to: number): boolean {
    return this.save(from, to, reorderItemsSarrafiye(this.gold, from, to), (list) => this.showGold(list));
  }
  reorderItemsPalvo22(from: number, to: number): boolean {
    return this.save(from, to, reorderItemsPalvo22(this.gold, from, to), (list) => this.showGold(list));
  }
  reorderItemsPalvo24(from: number, to: number): boolean {
    return this.save(from, to, reorderItemsPalvo24(this.gold, from, to), (list) => this.showGold(list));
  }
  reorderItemsKripto(from: number, to: number): boolean {
    return this.save(from, to, reorderItemsKripto(this.crypto, from, to), (list) => this.showCrypto(list));
  }

  private save<T extends Record<string, unknown>>(
    from: number,
    to: number,
    moved: Move<T> | null,
    show: (list: T[]) => void,
  ): boolean {
    if (from === to || !moved) {
      return false;
    }
    this.store.write(SAVED_LIST[moved.key], moved.list);
    show(moved.list);
    return true;
  }

  /** Every change mark back to blue, at each currency-pair tick before its request. */
  private resetMarks(): void {
    const blue = resetMarks();
    for (const entry of this.pairs.entries()) {
      entry.mark.set(markOf(blue, entry.key));
      entry.move.set(null);
    }
  }

  private showPairs(items: readonly PriceRow[], marks: MarkMap): void {
    const before = new Map(this.pairs.entries().map((entry) => [entry.key, entry.row()]));
    this.pairs.sync(items);
    for (const entry of this.pairs.entries()) {
      const mark = markOf(marks, entry.row().code);
      entry.mark.set(mark);
      const was = before.get(entry.key);
      // A move without a new reply keeps the direction the reply gave.
      if (was !== entry.row() || mark === 'blue') {
        entry.move.set(pairDirection(was, entry.row(), mark));
      }
    }
  }

  private showGold(list: readonly GoldPriceRow[]): void {
    this.gold = list;
    const views = goldViews(list);
    this.sarrafiye.sync(views.sarrafiye);
    this.palvo22.sync(views.palvo22);
    this.palvo24.sync(views.palvo24);
    this.goldShown.set(true);
  }

  private showCrypto(list: readonly CryptoPriceRow[]): void {
    this.crypto = list;
    this.kripto.sync(list);
  }

  // The phone's time of a list's good reply (an unchanged price is not rewritten, so it tells no
  // age), and a pair reply's own update time, which "Son güncelleme" shows (undefined: none).
  private replied(list: PriceList, stamp?: number | null): void {
    if (stamp !== undefined) {
      this.store.write(StoreKeys.sonGuncellemeParite, stamp);
    }
    this.store.write(REPLIED_AT[list], this.steady.now());
    if (this.listStates()[list].kind === 'stale') {
      this.observeFreshness();
    }
  }

  /**
   * Every currency-pair timer tick, on every route: the polls may send only on the market tab.
   * Also when sort mode turns, so that its notice is in place before the first drag.
   */
  private observeFreshness(): void {
    const now = this.steady.now();
    const states = this.tracker.observe(now, listTimerActs(this.shownUrl()), this.sortMode(), {
      parite: this.store.read(REPLIED_AT.parite),
      altin: this.store.read(REPLIED_AT.altin),
      kripto: this.store.read(REPLIED_AT.kripto),
    });
    const son = sonGuncellemeText(this.store.read(StoreKeys.sonGuncellemeParite), now);
    const shown = this.listStates();
    if (!PRICE_LISTS.every((list) => sameFreshness(states[list], shown[list]))) {
      this.listStates.set(states);
    }
    this.lastUpdate.set(son);
  }

  /**
   * The route shown. `router.url` serializes the whole URL at every read, and the pair timer
   * reads it on every tick on every tab; it changes only with a navigation, which brings a new
   * router state with it.
   */
  private shownUrl(): string {
    const state = this.router.routerState;
    if (this.urlShown?.state !== state) {
      this.urlShown = { state, url: this.router.url };
    }
    return this.urlShown.url;
  }

  /** A list timer acts only while the market screen's own route is shown. */
  private onMarketRoute(tick: () => void): void {
    if (listTimerActs(this.shownUrl())) {
      tick();
    }
  }

  /** Runs `apply` on a good reply; `done` (clearing the in-flight flag) runs in every case. */
  private settle(request: Promise<DealerResult>, apply: (value: unknown) => void, done: () => void): void {
    request
      .then((result) => {
        done();
        if (result.ok && !this.stopped) {
          apply(result.value);
        }
      })
      .catch(() => {
        done();
        logQuietFailure('A price reply could not be applied');
      });
  }

  /** Only the feed writes current prices; the store leaves an unchanged one as it is. */
  private writePrice(write: PriceWrite): void {
    this.store.set(priceKey(write.code, write.side).name, JSON.stringify(write.value));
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
    this.dealer
      .login(this.credentials.username, this.credentials.password)
      .then((result) => {
        const alert = result.ok && !this.stopped ? reloginAlert(result.value) : null;
        if (alert) {
          return this.presentAlert(alert.title, alert.message);
        }
        return undefined;
      })
      .catch(() => logQuietFailure('The announcement could not be shown'));
  }
}
