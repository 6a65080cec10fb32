import type { DealerResult } from '../api/wire/dealer-result';
import { replyCryptoRows, replyGoldRows, replyPriceRows } from '../api/wire/replies';
import {
  FreshnessTracker,
  ListFreshness,
  PRICE_LISTS,
  PriceList,
  sameFreshness,
  sonGuncellemeText,
} from '../common/price-freshness';
import type { LocalStore } from '../store/local-store';
import { decodeStored, priceKey, StoreKey, StoreKeys } from '../store/local-store';
import { CryptoPriceRow, GoldPriceRow, PriceRow } from '../store/records';
import { broadcast, BroadcastEvent, BroadcastState, INITIAL_BROADCAST, SWITCH_OFF_MS } from './broadcast';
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
} from './price-feed';
import {
  getcustomStyle,
  Mark,
  MarkMap,
  mergeCrypto,
  mergeGold,
  mergePrices,
  placeholderRows,
  resetMarks,
  savedPriceRows,
} from './price-lists';

type Timer = ReturnType<typeof setTimeout>;
type SavedRows = Record<string, unknown>[];

/** A repeating pass on the screens' shared clock. */
export interface FeedPoll {
  unsubscribe(): void;
}

/** What the feed needs from the screen that owns it. */
export interface MarketFeedParts {
  /** The screens' shared clock: the feed subscribes its four polls at start and ends them at stop. */
  readonly clock: { every(periodMs: number, pass: () => void): FeedPoll };
  readonly dealer: {
    prices(): Promise<DealerResult>;
    goldPrices(): Promise<DealerResult>;
    cryptoPrices(): Promise<DealerResult>;
    login(username: string, password: string): Promise<DealerResult>;
  };
  readonly store: Pick<LocalStore, 'get' | 'set' | 'read' | 'write'>;
  /** The customer who signed in when the screen was created: the re-login uses them. */
  readonly username: string;
  readonly password: string;
  /** The route shown now. */
  readonly url: () => string;
  /** Sort mode pauses the three list polls. */
  readonly sorting: () => boolean;
  readonly alert: (title: string, message: string) => Promise<void>;
  readonly quietFailure: (what: string) => void;
  /** Every change mark went back to blue, before a currency-pair request. */
  readonly marksReset: () => void;
  /** A list changed: the screen draws it again. */
  readonly pairsChanged: () => void;
  readonly goldChanged: () => void;
  readonly cryptoChanged: () => void;
  /** How fresh the lists are, or "Son güncelleme", changed: the screen shows it. */
  readonly freshnessChanged: () => void;
}

/** The store key that keeps the phone's time of each list poll's last successful reply. */
const REPLIED_AT: Readonly<Record<PriceList, StoreKey<number>>> = {
  parite: StoreKeys.sonYanitParite,
  altin: StoreKeys.sonYanitAltin,
  kripto: StoreKeys.sonYanitKripto,
};

/**
 * The price feed that keeps every price of the app current: the three list polls, the
 * re-login at start, the broadcast poll and its switch-offs. Owned by the market screen,
 * started and stopped with it: after `stop()` no timer and no reply of the feed acts.
 */
export class MarketFeed {
  pending = false;
  pendingAltin = false;
  pendingKripto = false;

  // Price lists, as the merges left them.
  items: readonly PriceRow[] = placeholderRows();
  customStyle: MarkMap = resetMarks();
  altinFiyatlar: readonly GoldPriceRow[] = [];
  eskiFiyatlar: readonly GoldPriceRow[] = [];
  kriptoFiyatlar: readonly CryptoPriceRow[] = [];
  eskiKriptoFiyatlar: readonly CryptoPriceRow[] = [];

  private broadcastState: BroadcastState = INITIAL_BROADCAST;
  private dataparite: FeedPoll | undefined;
  private dataAltin: FeedPoll | undefined;
  private dataKripto: FeedPoll | undefined;
  private dataYayin: FeedPoll | undefined;
  private readonly switchOffs = new Map<number, Timer>();
  private readonly savedLists = new Map<string, { raw: string | null; rows: unknown }>();
  private stopped = false;
  private readonly tracker = new FreshnessTracker();

  /** Each list's state as the last tick saw it, and the dealer's time of the last price reply. */
  freshness: Readonly<Record<PriceList, ListFreshness>> = {
    parite: { kind: 'fresh' },
    altin: { kind: 'fresh' },
    kripto: { kind: 'fresh' },
  };
  sonGuncelleme = '';

  constructor(private readonly parts: MarketFeedParts) {}

  get connError(): number {
    return this.broadcastState.connError;
  }
  get yayin(): boolean | undefined {
    return this.broadcastState.yayin;
  }

  /** The three list polls at once and every period, the re-login, the broadcast poll. */
  start(): void {
    this.dataparite?.unsubscribe();
    this.getItems();
    this.observeFreshness();
    this.dataparite = this.parts.clock.every(PAIR_POLL_MS, () => {
      this.observeFreshness();
      this.onMarketRoute(() => this.getItems());
    });
    this.dataAltin?.unsubscribe();
    this.getAltinItems();
    this.dataAltin = this.parts.clock.every(GOLD_POLL_MS, () => this.onMarketRoute(() => this.getAltinItems()));
    this.dataKripto?.unsubscribe();
    this.getKriptoItems();
    this.dataKripto = this.parts.clock.every(CRYPTO_POLL_MS, () => this.onMarketRoute(() => this.getKriptoItems()));
    this.relogin();
    this.dataYayin?.unsubscribe();
    this.dataYayin = this.parts.clock.every(BROADCAST_POLL_MS, () => this.pollBroadcast());
  }

  stop(): void {
    this.stopped = true;
    this.dataparite?.unsubscribe();
    this.dataAltin?.unsubscribe();
    this.dataKripto?.unsubscribe();
    this.dataYayin?.unsubscribe();
    for (const timer of this.switchOffs.values()) {
      clearTimeout(timer);
    }
    this.switchOffs.clear();
  }

  getItems(): void {
    this.customStyle = resetMarks();
    this.parts.marksReset();
    if (!listPollSends(this.pending, this.parts.sorting())) {
      return;
    }
    this.pending = true;
    this.settle(
      this.parts.dealer.prices(),
      (value) => {
        const rows = replyPriceRows(value);
        if (!rows) {
          return;
        }
        const saved = this.readSaved(StoreKeys.parite, (stored) => savedPriceRows(stored));
        this.replied('parite');
        const update = mergePrices(this.items, this.customStyle, rows, saved);
        this.items = update.items;
        this.customStyle = update.customStyle;
        this.parts.pairsChanged();
        for (const write of priceWrites(update.replaced)) {
          this.writePrice(write);
        }
      },
      () => (this.pending = false),
    );
  }

  getAltinItems(): void {
    if (!listPollSends(this.pendingAltin, this.parts.sorting())) {
      return;
    }
    this.pendingAltin = true;
    this.settle(
      this.parts.dealer.goldPrices(),
      (value) => {
        const rows = replyGoldRows(value);
        if (!rows) {
          return;
        }
        const saved = this.readSaved(StoreKeys.altinFiyatlar, (stored) => stored);
        this.replied('altin');
        const update = mergeGold(this.altinFiyatlar, rows, saved);
        this.eskiFiyatlar = update.eski;
        this.altinFiyatlar = update.list;
        this.parts.goldChanged();
      },
      () => (this.pendingAltin = false),
    );
  }

  getKriptoItems(): void {
    if (!listPollSends(this.pendingKripto, this.parts.sorting())) {
      return;
    }
    this.pendingKripto = true;
    this.settle(
      this.parts.dealer.cryptoPrices(),
      (value) => {
        const rows = replyCryptoRows(value);
        if (!rows) {
          return;
        }
        const saved = this.readSaved(StoreKeys.kriptoFiyatlar, (stored) => stored);
        this.replied('kripto');
        const update = mergeCrypto(this.kriptoFiyatlar, rows, saved);
        this.eskiKriptoFiyatlar = update.eski;
        this.kriptoFiyatlar = update.list;
        this.parts.cryptoChanged();
      },
      () => (this.pendingKripto = false),
    );
  }

  /** The change mark of the code at a position of the currency-pair table. */
  getcustomStyle(position: number): Mark {
    return getcustomStyle(this.items, this.customStyle, position);
  }

  /**
   * The phone's time of a list's successful reply. The prices cannot tell their own age: the
   * store does not rewrite a price that did not change.
   */
  private replied(list: PriceList): void {
    this.parts.store.write(REPLIED_AT[list], Date.now());
    if (this.freshness[list].kind === 'stale') {
      this.observeFreshness();
    }
  }

  /**
   * Every currency-pair timer tick, on every route: the polls may send only on the market tab.
   * Also when sort mode turns, so that its notice is in place before the first drag.
   */
  observeFreshness(): void {
    const now = Date.now();
    const states = this.tracker.observe(now, listTimerActs(this.parts.url()), this.parts.sorting(), {
      parite: this.parts.store.read(REPLIED_AT.parite),
      altin: this.parts.store.read(REPLIED_AT.altin),
      kripto: this.parts.store.read(REPLIED_AT.kripto),
    });
    const son = sonGuncellemeText(this.parts.store.read(StoreKeys.sonGuncelleme), now);
    const same = PRICE_LISTS.every((list) => sameFreshness(states[list], this.freshness[list]));
    if (!same || son !== this.sonGuncelleme) {
      this.freshness = states;
      this.sonGuncelleme = son;
      this.parts.freshnessChanged();
    }
  }

  /** A list timer acts only while the market screen's own route is shown. */
  private onMarketRoute(tick: () => void): void {
    if (listTimerActs(this.parts.url())) {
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
        this.parts.quietFailure('A price reply could not be applied');
      });
  }

  /** Only the feed writes current prices; an unchanged price is not written again. */
  private writePrice(write: PriceWrite): void {
    const key = priceKey(write.code, write.side);
    const text = JSON.stringify(write.value);
    if (this.parts.store.get(key.name) !== text) {
      this.parts.store.set(key.name, text);
    }
  }

  /** A saved order, decoded again only when its stored text changed. */
  private readSaved<T>(key: StoreKey<SavedRows>, shape: (stored: SavedRows | undefined) => T): T {
    const raw = this.parts.store.get(key.name);
    const cached = this.savedLists.get(key.name);
    if (cached && cached.raw === raw) {
      return cached.rows as T;
    }
    const rows = shape(decodeStored(key, raw));
    this.savedLists.set(key.name, { raw, rows });
    return rows;
  }

  private relogin(): void {
    this.parts.dealer
      .login(this.parts.username, this.parts.password)
      .then((result) => {
        const alert = result.ok && !this.stopped ? reloginAlert(result.value) : null;
        if (alert) {
          return this.parts.alert(alert.title, alert.message);
        }
        return undefined;
      })
      .catch(() => this.parts.quietFailure('The announcement could not be shown'));
  }

  private pollBroadcast(): void {
    this.parts.dealer
      .prices()
      .then((result) => {
        if (this.stopped) {
          return;
        }
        this.dispatch(
          result.ok
            ? { kind: 'reply', reply: result.value, stored: this.parts.store.read(StoreKeys.sonGuncelleme) }
            : { kind: 'failure' },
        );
      })
      .catch(() => this.parts.quietFailure('A broadcast reply could not be applied'));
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
        this.parts.store.write(StoreKeys.yayinDurumu, write.value);
      } else {
        this.parts.store.write(StoreKeys.sonGuncelleme, write.value);
      }
    }
    if (step.alert) {
      this.parts
        .alert(step.alert.title, step.alert.message)
        .catch(() => this.parts.quietFailure('The connection alert could not be shown'));
    }
  }
}
