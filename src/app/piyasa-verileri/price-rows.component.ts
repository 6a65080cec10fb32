import {
  ChangeDetectionStrategy,
  Component,
  computed,
  input,
  output,
  signal,
  ViewEncapsulation,
  WritableSignal,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';

import { CryptoPriceRow, GoldPriceRow, PriceRow } from '../store/records';
import { arrowView, colourDirection, Direction, priceClass } from './change-marks';
import { opensTicket } from './market-screen';
import { Mark } from './price-lists';
import { SortHandle } from './sort-handle.component';

// Every table row is a component of its own that reads its row through a signal, so a
// price tick refreshes the rows whose values changed and nothing else: the table around
// them is checked only when its order or its modes change.

export interface RowEntry<T> {
  readonly key: string;
  readonly row: WritableSignal<T>;
}

export interface PairEntry extends RowEntry<PriceRow> {
  readonly mark: WritableSignal<Mark>;
  /** Which way the latest reply moved the pair; null while it is unchanged. */
  readonly move: WritableSignal<Direction | null>;
}

/** Rows with the same fields holding the same values: a repeated price notifies nobody. */
function sameRow(a: object, b: object): boolean {
  if (a === b) {
    return true;
  }
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) {
    return false;
  }
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  return ka.every((k) => Object.prototype.hasOwnProperty.call(rb, k) && Object.is(ra[k], rb[k]));
}

function sameEntries<E>(a: readonly E[], b: readonly E[]): boolean {
  return a.length === b.length && a.every((entry, i) => entry === b[i]);
}

/**
 * A list rendered as stable entries, one per key: `sync` hands each entry its new row and
 * publishes a new entry list only when the order or the set of keys changed.
 */
export class KeyedRows<T extends object, E extends RowEntry<T> = RowEntry<T>> {
  readonly entries = signal<readonly E[]>([], { equal: sameEntries });
  private byKey = new Map<string, E>();

  constructor(
    private readonly keyOf: (row: T) => unknown,
    private readonly create: (key: string, row: WritableSignal<T>) => E = (key, row) => ({ key, row }) as E,
  ) {}

  sync(rows: readonly T[]): void {
    // The usual reply: the same rows in the same order, so only the row signals change.
    const current = this.entries();
    if (current.length === rows.length && rows.every((row, i) => String(this.keyOf(row)) === current[i]?.key)) {
      rows.forEach((row, i) => current[i]?.row.set(row));
      return;
    }
    const next: E[] = [];
    const repeats = new Map<string, number>();
    const kept = new Map<string, E>();
    for (const row of rows) {
      const base = String(this.keyOf(row));
      const n = repeats.get(base) ?? 0;
      repeats.set(base, n + 1);
      // A key the server repeats still gets a row of its own.
      const key = n === 0 ? base : `${base}#${n}`;
      let entry = this.byKey.get(key);
      if (entry) {
        entry.row.set(row);
      } else {
        entry = this.create(key, signal(row, { equal: sameRow }));
      }
      kept.set(key, entry);
      next.push(entry);
    }
    this.byKey = kept;
    this.entries.set(next);
  }
}

export function pairRows(): KeyedRows<PriceRow, PairEntry> {
  return new KeyedRows<PriceRow, PairEntry>(
    (row) => row.code,
    (key, row) => ({ key, row, mark: signal<Mark>('blue'), move: signal<Direction | null>(null) }),
  );
}

@Component({
  selector: '[appPairRow]',
  imports: [SortHandle, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  host: { class: 'pv-row', role: 'row' },
  template: `
    @let r = entry().row();
    @let numClass = priceClass(entry().mark());
    @let a = arrowView(entry().move());
    @if (sort()) {
      <app-sort-handle [name]="r.code" [picked]="picked()" (key)="sortKey.emit($event)" (tap)="sortTap.emit()" />
    }
    <span class="pv-sym" role="rowheader">
      @if (opens()) {
        <!-- A tap anywhere on the row opens the ticket; the button is its keyboard and screen-reader way in. -->
        <button type="button" class="pv-open" aria-haspopup="dialog">{{ r.code }}</button>
      } @else {
        {{ r.code }}
      }
    </span>
    <span class="pv-cell" role="cell">
      <span [attr.class]="numClass">
        @if (r.sat === undefined || r.sat === null) {
          <ion-icon name="reload" aria-label="Yükleniyor"></ion-icon>
        } @else {
          {{ r.sat }}
        }
      </span>
      <span [attr.class]="a.className" [attr.role]="a.role" [attr.aria-label]="a.label"></span>
    </span>
    <span class="pv-cell" role="cell">
      <span [attr.class]="numClass">
        @if (r.al === undefined || r.al === null) {
          <ion-icon name="reload" aria-label="Yükleniyor"></ion-icon>
        } @else {
          {{ r.al }}
        }
      </span>
      <span [attr.class]="a.className" [attr.role]="a.role" [attr.aria-label]="a.label"></span>
    </span>
    @if (average()) {
      <span class="pv-cell" role="cell"
        ><span class="pv-num">{{ r.yuksek }}</span></span
      >
      <span class="pv-cell" role="cell"
        ><span class="pv-num">{{ r.dusuk }}</span></span
      >
    }
  `,
})
export class PairRow {
  readonly entry = input.required<PairEntry>();
  readonly sort = input(false);
  /** Picked by a first tap on its sort handle. */
  readonly picked = input(false);
  readonly sortKey = output<string>();
  readonly sortTap = output<void>();
  readonly average = input(false);
  readonly opens = computed(() => opensTicket(this.entry().row().code));
  readonly priceClass = priceClass;
  readonly arrowView = arrowView;
}

/** What a gold or crypto row shows: its name and its two prices as received, each with its colour. */
export interface QuoteView {
  readonly label: unknown;
  readonly first: unknown;
  readonly firstColour: unknown;
  readonly second: unknown;
  readonly secondColour: unknown;
  readonly high?: unknown;
  readonly low?: unknown;
}

export function goldView(r: GoldPriceRow): QuoteView {
  return { label: r.name, first: r.satis, firstColour: r.SatisColor, second: r.alis, secondColour: r.AlisColor };
}

/** The crypto file's `alis` stands under "Satış" and its `satis` under "Alış". */
export function cryptoView(r: CryptoPriceRow): QuoteView {
  return {
    label: r.title,
    first: r.alis,
    firstColour: r.AlisColor,
    second: r.satis,
    secondColour: r.SatisColor,
    high: r.yuksek,
    low: r.dusuk,
  };
}

/** A row of the gold and crypto tables: red fell, blue rose, and the arrow beside each price says so too. */
@Component({
  selector: '[appGoldRow], [appCryptoRow]',
  imports: [SortHandle],
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  host: { class: 'pv-row', role: 'row' },
  template: `
    @let v = view();
    @if (sort()) {
      <app-sort-handle [name]="'' + v.label" [picked]="picked()" (key)="sortKey.emit($event)" (tap)="sortTap.emit()" />
    }
    <span class="pv-sym" role="rowheader">{{ v.label }}</span>
    <span class="pv-cell" role="cell">
      <span [attr.class]="priceClass(v.firstColour)">{{ v.first }}</span>
      @let f = firstArrow();
      <span [attr.class]="f.className" [attr.role]="f.role" [attr.aria-label]="f.label"></span>
    </span>
    <span class="pv-cell" role="cell">
      <span [attr.class]="priceClass(v.secondColour)">{{ v.second }}</span>
      @let s = secondArrow();
      <span [attr.class]="s.className" [attr.role]="s.role" [attr.aria-label]="s.label"></span>
    </span>
    @if (average()) {
      <span class="pv-cell" role="cell"
        ><span class="pv-num">{{ v.high }}</span></span
      >
      <span class="pv-cell" role="cell"
        ><span class="pv-num">{{ v.low }}</span></span
      >
    }
  `,
})
export class QuoteRow {
  readonly entry = input.required<RowEntry<GoldPriceRow> | RowEntry<CryptoPriceRow>>();
  /** `goldView` or `cryptoView`: which fields stand where. */
  readonly shows = input.required<(row: never) => QuoteView>();
  readonly sort = input(false);
  readonly picked = input(false);
  readonly sortKey = output<string>();
  readonly sortTap = output<void>();
  readonly average = input(false);
  readonly view = computed(() => (this.shows() as (row: unknown) => QuoteView)(this.entry().row()));
  readonly firstArrow = computed(() => arrowView(colourDirection(this.view().firstColour)));
  readonly secondArrow = computed(() => arrowView(colourDirection(this.view().secondColour)));
  readonly priceClass = priceClass;
}
