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

import { CryptoPriceRow, GoldPriceRow, PriceRow } from '../store/records';
import { arrowView, colourDirection, Direction, priceClass } from './change-marks';
import { opensTicket } from './market-screen';
import { CellView, PriceCell, SignalText } from './price-cell.directive';
import { Mark } from './price-lists';
import { SortHandle } from './sort-handle.component';

// Every table row is a component of its own over its entry's signals. Its cells write
// themselves from those signals (price-cell.directive.ts), so a price tick changes the cells
// whose values changed and runs no change detection: a row is checked only when its modes
// change, the table around it when its order does.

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
  // Own keys counted by for-in: every reply compares each row, and key arrays would be its garbage.
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  let unmatched = 0;
  for (const k in ra) {
    if (Object.hasOwn(ra, k)) {
      if (!Object.hasOwn(rb, k) || !Object.is(ra[k], rb[k])) {
        return false;
      }
      unmatched++;
    }
  }
  for (const k in rb) {
    if (Object.hasOwn(rb, k)) {
      unmatched--;
    }
  }
  return unmatched === 0;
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

/** A currency-pair row: its code (a button where it opens the ticket), its two prices with their mark and arrow. */
@Component({
  selector: '[appPairRow]',
  imports: [SortHandle, PriceCell, SignalText],
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  host: { class: 'pv-row', role: 'row' },
  template: `
    @if (sort()) {
      <app-sort-handle [name]="entry().key" [picked]="picked()" (key)="sortKey.emit($event)" (tap)="sortTap.emit()" />
    }
    <span class="pv-sym" role="rowheader">
      @if (opens()) {
        <!-- A tap anywhere on the row opens the ticket; the button is its keyboard and screen-reader way in. -->
        <button type="button" class="pv-open" aria-haspopup="dialog">{{ entry().key }}</button>
      } @else {
        {{ entry().key }}
      }
    </span>
    <span [appPriceCell]="sat"></span>
    <span [appPriceCell]="al"></span>
    @if (average()) {
      <span class="pv-cell" role="cell"><span class="pv-num" [appSignalText]="high"></span></span>
      <span class="pv-cell" role="cell"><span class="pv-num" [appSignalText]="low"></span></span>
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
  /** A row keeps its code: the pair entries are keyed by it, each code once. */
  protected readonly opens = computed(() => opensTicket(this.entry().key));
  private readonly row = computed(() => this.entry().row());
  private readonly numClass = computed(() => priceClass(this.entry().mark()));
  private readonly arrow = computed(() => arrowView(this.entry().move()));
  protected readonly sat = computed((): CellView => ({
    value: this.row().sat,
    loadingIcon: true,
    numClass: this.numClass(),
    arrow: this.arrow(),
  }));
  protected readonly al = computed((): CellView => ({
    value: this.row().al,
    loadingIcon: true,
    numClass: this.numClass(),
    arrow: this.arrow(),
  }));
  protected readonly high = computed(() => this.row().yuksek);
  protected readonly low = computed(() => this.row().dusuk);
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
  imports: [SortHandle, PriceCell, SignalText],
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  host: { class: 'pv-row', role: 'row' },
  template: `
    @if (sort()) {
      <app-sort-handle [name]="'' + label()" [picked]="picked()" (key)="sortKey.emit($event)" (tap)="sortTap.emit()" />
    }
    <span class="pv-sym" role="rowheader" [appSignalText]="label"></span>
    <span [appPriceCell]="first"></span>
    <span [appPriceCell]="second"></span>
    @if (average()) {
      <span class="pv-cell" role="cell"><span class="pv-num" [appSignalText]="high"></span></span>
      <span class="pv-cell" role="cell"><span class="pv-num" [appSignalText]="low"></span></span>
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
  private readonly view = computed(() => (this.shows() as (row: unknown) => QuoteView)(this.entry().row()));
  protected readonly label = computed(() => this.view().label);
  protected readonly first = computed(() => priceCell(this.view().first, this.view().firstColour));
  protected readonly second = computed(() => priceCell(this.view().second, this.view().secondColour));
  protected readonly high = computed(() => this.view().high);
  protected readonly low = computed(() => this.view().low);
}

function priceCell(value: unknown, colour: unknown): CellView {
  return { value, loadingIcon: false, numClass: priceClass(colour), arrow: arrowView(colourDirection(colour)) };
}
