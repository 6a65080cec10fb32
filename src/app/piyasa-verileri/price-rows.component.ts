import { ChangeDetectionStrategy, Component, ViewEncapsulation, WritableSignal, computed, input, signal } from '@angular/core';
import { IonReorder } from '@ionic/angular/ion-reorder';
import { IonIcon } from '@ionic/angular/ion-icon';
import { CryptoPriceRow, GoldPriceRow, PriceRow } from '../store/records';
import { Mark } from './price-lists';
import { DIRECTION_WORDS, Direction, colourDirection } from './change-marks';
import { opensTicket } from './market-screen';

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
  imports: [IonReorder, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  host: { class: 'pv-row', role: 'row' },
  template: `
    @let r = entry().row();
    @let m = entry().mark();
    @let d = entry().move();
    @if (sort()) {
      <ion-reorder class="pv-handle"></ion-reorder>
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
      <span class="pv-num" [class.pv-red]="m === 'red'" [class.pv-blue]="m === 'blue'">
        @if (r.sat === undefined || r.sat === null) {
          <ion-icon name="reload" aria-label="Yükleniyor"></ion-icon>
        } @else {
          {{ r.sat }}
        }
      </span>
      @if (d) {
        <span [class]="'pv-move pv-' + d" role="img" [attr.aria-label]="words[d]"></span>
      }
    </span>
    <span class="pv-cell" role="cell">
      <span class="pv-num" [class.pv-red]="m === 'red'" [class.pv-blue]="m === 'blue'">
        @if (r.al === undefined || r.al === null) {
          <ion-icon name="reload" aria-label="Yükleniyor"></ion-icon>
        } @else {
          {{ r.al }}
        }
      </span>
      @if (d) {
        <span [class]="'pv-move pv-' + d" role="img" [attr.aria-label]="words[d]"></span>
      }
    </span>
    @if (average()) {
      <span class="pv-cell" role="cell"><span class="pv-num">{{ r.yuksek }}</span></span>
      <span class="pv-cell" role="cell"><span class="pv-num">{{ r.dusuk }}</span></span>
    }
  `,
})
export class PairRow {
  readonly entry = input.required<PairEntry>();
  readonly sort = input(false);
  readonly average = input(false);
  readonly opens = computed(() => opensTicket(this.entry().row().code));
  readonly words = DIRECTION_WORDS;
}

/** A price cell of the gold and crypto tables: the price as received, and beside it the way it moved. */
@Component({
  selector: '[appPriceCell]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  host: { class: 'pv-cell', role: 'cell' },
  template: `
    <span class="pv-num" [class.pv-red]="colour() === 'red'" [class.pv-blue]="colour() === 'blue'">{{ price() }}</span>
    @if (move(); as d) {
      <span [class]="'pv-move pv-' + d" role="img" [attr.aria-label]="words[d]"></span>
    }
  `,
})
export class PriceCell {
  readonly price = input<unknown>();
  readonly colour = input<unknown>();
  readonly move = computed(() => colourDirection(this.colour()));
  readonly words = DIRECTION_WORDS;
}

@Component({
  selector: '[appGoldRow]',
  imports: [IonReorder, PriceCell],
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  host: { class: 'pv-row', role: 'row' },
  template: `
    @let r = entry().row();
    @if (sort()) {
      <ion-reorder class="pv-handle"></ion-reorder>
    }
    <span class="pv-sym" role="rowheader">{{ r.name }}</span>
    <span appPriceCell [price]="r.satis" [colour]="r.SatisColor"></span>
    <span appPriceCell [price]="r.alis" [colour]="r.AlisColor"></span>
  `,
})
export class GoldRow {
  readonly entry = input.required<RowEntry<GoldPriceRow>>();
  readonly sort = input(false);
}

/** The crypto file's `alis` stands under "Satış" and its `satis` under "Alış". */
@Component({
  selector: '[appCryptoRow]',
  imports: [IonReorder, PriceCell],
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  host: { class: 'pv-row', role: 'row' },
  template: `
    @let r = entry().row();
    @if (sort()) {
      <ion-reorder class="pv-handle"></ion-reorder>
    }
    <span class="pv-sym" role="rowheader">{{ r.title }}</span>
    <span appPriceCell [price]="r.alis" [colour]="r.AlisColor"></span>
    <span appPriceCell [price]="r.satis" [colour]="r.SatisColor"></span>
    @if (average()) {
      <span class="pv-cell" role="cell"><span class="pv-num">{{ r.yuksek }}</span></span>
      <span class="pv-cell" role="cell"><span class="pv-num">{{ r.dusuk }}</span></span>
    }
  `,
})
export class CryptoRow {
  readonly entry = input.required<RowEntry<CryptoPriceRow>>();
  readonly sort = input(false);
  readonly average = input(false);
}
