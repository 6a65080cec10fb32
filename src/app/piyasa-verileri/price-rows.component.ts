import { ChangeDetectionStrategy, Component, ViewEncapsulation, WritableSignal, input, signal } from '@angular/core';
import { IonReorder } from '@ionic/angular/ion-reorder';
import { IonIcon } from '@ionic/angular/ion-icon';
import { CryptoPriceRow, GoldPriceRow, PriceRow } from '../store/records';
import { Mark } from './price-lists';

// Every table row is a component of its own that reads its row through a signal, so a
// price tick refreshes the rows whose values changed and nothing else: the table around
// them is checked only when its order or its modes change.

export interface RowEntry<T> {
  readonly key: string;
  readonly row: WritableSignal<T>;
}

export interface PairEntry extends RowEntry<PriceRow> {
  readonly mark: WritableSignal<Mark>;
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
    (key, row) => ({ key, row, mark: signal<Mark>('blue') }),
  );
}

@Component({
  selector: '[appPairRow]',
  imports: [IonReorder, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  host: { class: 'pv-row' },
  template: `
    @let r = entry().row();
    @let m = entry().mark();
    @if (sort()) {
      <ion-reorder class="pv-handle"></ion-reorder>
    }
    <span class="pv-sym">{{ r.code }}</span>
    <span class="pv-num" [class.pv-red]="m === 'red'" [class.pv-blue]="m === 'blue'">
      @if (r.sat === undefined || r.sat === null) {
        <ion-icon name="reload" aria-label="Yükleniyor"></ion-icon>
      } @else {
        {{ r.sat }}
      }
    </span>
    <span class="pv-num" [class.pv-red]="m === 'red'" [class.pv-blue]="m === 'blue'">
      @if (r.al === undefined || r.al === null) {
        <ion-icon name="reload" aria-label="Yükleniyor"></ion-icon>
      } @else {
        {{ r.al }}
      }
    </span>
    @if (average()) {
      <span class="pv-num">{{ r.yuksek }}</span>
      <span class="pv-num">{{ r.dusuk }}</span>
    }
  `,
})
export class PairRow {
  readonly entry = input.required<PairEntry>();
  readonly sort = input(false);
  readonly average = input(false);
}

@Component({
  selector: '[appGoldRow]',
  imports: [IonReorder],
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  host: { class: 'pv-row' },
  template: `
    @let r = entry().row();
    @if (sort()) {
      <ion-reorder class="pv-handle"></ion-reorder>
    }
    <span class="pv-sym">{{ r.name }}</span>
    <span class="pv-num" [class.pv-red]="r.SatisColor === 'red'" [class.pv-blue]="r.SatisColor === 'blue'">{{ r.satis }}</span>
    <span class="pv-num" [class.pv-red]="r.AlisColor === 'red'" [class.pv-blue]="r.AlisColor === 'blue'">{{ r.alis }}</span>
  `,
})
export class GoldRow {
  readonly entry = input.required<RowEntry<GoldPriceRow>>();
  readonly sort = input(false);
}

/** The crypto file's `alis` stands under "Satış" and its `satis` under "Alış". */
@Component({
  selector: '[appCryptoRow]',
  imports: [IonReorder],
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  host: { class: 'pv-row' },
  template: `
    @let r = entry().row();
    @if (sort()) {
      <ion-reorder class="pv-handle"></ion-reorder>
    }
    <span class="pv-sym">{{ r.title }}</span>
    <span class="pv-num" [class.pv-red]="r.AlisColor === 'red'" [class.pv-blue]="r.AlisColor === 'blue'">{{ r.alis }}</span>
    <span class="pv-num" [class.pv-red]="r.SatisColor === 'red'" [class.pv-blue]="r.SatisColor === 'blue'">{{ r.satis }}</span>
    @if (average()) {
      <span class="pv-num">{{ r.yuksek }}</span>
      <span class="pv-num">{{ r.dusuk }}</span>
    }
  `,
})
export class CryptoRow {
  readonly entry = input.required<RowEntry<CryptoPriceRow>>();
  readonly sort = input(false);
  readonly average = input(false);
}
