/*
 * Exercises the price rows of the currency-pair and crypto tables in a rendered host component,
 * then the keyed row list behind them without any DOM. Tests push values either into an entry's
 * signals or through `sync`, wait for the resulting writes, and read the cells back from the page.
 * A counter around the application's change detection pass separates cells written directly from
 * those refreshed through the templates. The second suite checks when a new reply replaces the row
 * an entry holds.
 */
import { ApplicationRef, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { addIcons } from 'ionicons';
import { reload } from 'ionicons/icons';

import { CryptoPriceRow, PriceRow } from '../store/records';
import { cryptoView, KeyedRows, PairEntry, PairRow, pairRows, QuoteRow } from './price-rows.component';

/**
 * Both loops track by entry key, so a row element stays while its key stays in the list, and new
 * values reach it through its entry.
 */
@Component({
  imports: [PairRow, QuoteRow],
  template: `
    @for (entry of pairs.entries(); track entry.key) {
      <div appPairRow [entry]="entry" [average]="average()"></div>
    }
    @for (entry of crypto.entries(); track entry.key) {
      <div appCryptoRow [entry]="entry" [shows]="cryptoView"></div>
    }
  `,
})
class Tables {
  readonly pairs = pairRows();
  readonly crypto = new KeyedRows<CryptoPriceRow>((row) => row.title);
  readonly average = signal(false);
  readonly cryptoView = cryptoView;
}

describe('price rows', () => {
  let host: HTMLElement;
  let tables: Tables;
  let ticks: number;

  beforeEach(async () => {
    addIcons({ reload });
    const fixture = TestBed.createComponent(Tables);
    tables = fixture.componentInstance;
    host = fixture.nativeElement as HTMLElement;
    // Codes without prices, so the pair rows start in the loading state; the rows must be there
    // before the first render is awaited.
    tables.pairs.sync([{ code: 'EURUSD' }, { code: 'XAUUSD' }]);
    tables.crypto.sync([{ title: 'BTC', alis: '100', satis: '99' }]);
    await fixture.whenStable();
    // The scheduler's change detection pass.
    const app = TestBed.inject(ApplicationRef) as unknown as { _tick(): void };
    // Counting starts after the first render, so its passes are not included.
    ticks = 0;
    // Bound before the spy takes its place; looked up inside the mock, `_tick` would be the mock
    // itself and recurse without end.
    const tick = app._tick.bind(app);
    vi.spyOn(app, '_tick').mockImplementation(() => {
      ticks++;
      tick();
    });
  });

  const pair = (code: string): PairEntry => tables.pairs.entries().find((e) => e.key === code)!;
  const rowOf = (code: string) =>
    [...host.querySelectorAll('[appPairRow]')].find((r) => r.querySelector('.pv-sym')!.textContent.trim() === code)!;
  const cells = (code: string) => [...rowOf(code).querySelectorAll('.pv-cell:has(.pv-arrow)')];
  // Reads a cell as text, number class, loading icon label, arrow class and arrow label, with null
  // for a missing icon or label. It relies on the number being the first child and the arrow the
  // last.
  const shown = (cell: Element) => {
    const [num, arrow] = [cell.firstElementChild!, cell.lastElementChild!];
    return [
      num.textContent,
      num.className,
      num.querySelector('ion-icon')?.getAttribute('aria-label') ?? null,
      arrow.className,
      arrow.getAttribute('aria-label'),
    ];
  };
  // A timer fires only after the microtasks already queued, and those they queue in turn, have
  // run.
  const microtasks = () => new Promise<void>((resolve) => setTimeout(resolve));

  it('shows the loading icon until a price comes, then the prices, marks and arrows, each cell written by itself', async () => {
    expect(cells('EURUSD').map(shown)).toEqual([
      ['', 'pv-num pv-blue', 'Yükleniyor', 'pv-arrow', null],
      ['', 'pv-num pv-blue', 'Yükleniyor', 'pv-arrow', null],
    ]);
    expect(host.querySelector('[appPairRow] button')?.textContent).toBe('EURUSD');

    const entry = pair('EURUSD');
    // `sat` fills the first cell and `al` the second, the order in which the expected rows below
    // list them.
    entry.row.set({ code: 'EURUSD', sat: '1,0911', al: '1,0913' });
    entry.mark.set('red');
    entry.move.set('up');
    await microtasks();
    expect(cells('EURUSD').map(shown)).toEqual([
      ['1,0911', 'pv-num pv-red', null, 'pv-arrow pv-move pv-up', 'yükseldi'],
      ['1,0913', 'pv-num pv-red', null, 'pv-arrow pv-move pv-up', 'yükseldi'],
    ]);
    // A reply changes cells, not views: no change detection ran for it.
    expect(ticks).toBe(0);
  });

  it('leaves the cells whose values held untouched', async () => {
    const entry = pair('EURUSD');
    entry.row.set({ code: 'EURUSD', sat: '1,5', al: '1,6' });
    await microtasks();
    const changes: MutationRecord[] = [];
    const observer = new MutationObserver((records) => changes.push(...records));
    // Every kind of change is recorded, so a stray attribute or child write would show up in the
    // result under its type name, and a text write as the node's new text.
    observer.observe(host, { subtree: true, childList: true, attributes: true, characterData: true });

    // The same prices in a new row object, and the other pair's mark as it was.
    entry.row.set({ code: 'EURUSD', sat: '1,5', al: '1,6' });
    pair('XAUUSD').mark.set('blue');
    tables.crypto.sync([{ title: 'BTC', alis: '100', satis: '98' }]);
    await microtasks();
    // Disconnecting discards undelivered records, so it must follow the wait above, during which
    // the observer's callback runs.
    observer.disconnect();
    // Only the crypto row's second price changed.
    expect(changes.map((c) => (c.target.nodeType === Node.TEXT_NODE ? c.target.nodeValue : c.type))).toEqual(['98']);
  });

  it('colours and points the gold and crypto prices by their colour, and shows high and low in high/low mode', async () => {
    // The row brings its own colours: blue must give the rising arrow and red the falling one.
    tables.crypto.sync([{ title: 'BTC', alis: '101', AlisColor: 'blue', satis: '98', SatisColor: 'red', yuksek: 9 }]);
    await microtasks();
    const row = host.querySelector('[appCryptoRow]')!;
    expect([...row.querySelectorAll('.pv-cell:has(.pv-arrow)')].map(shown)).toEqual([
      ['101', 'pv-num pv-blue', null, 'pv-arrow pv-move pv-up', 'yükseldi'],
      ['98', 'pv-num pv-red', null, 'pv-arrow pv-move pv-down', 'düştü'],
    ]);
    expect(row.querySelector('.pv-sym')?.textContent).toBe('BTC');

    pair('XAUUSD').row.set({
      code: 'XAUUSD',
      sat: '2000',
      al: '2001',
      yuksek: '2010',
      dusuk: null,
    } as unknown as PriceRow);
    // The template reads this signal, so unlike the row updates above it takes a change detection
    // pass, exactly one.
    tables.average.set(true);
    await TestBed.inject(ApplicationRef).whenStable();
    expect(ticks).toBe(1);
    const xau = rowOf('XAUUSD');
    // The null `dusuk` must leave its cell without text.
    expect([...xau.querySelectorAll('.pv-cell')].map((c) => c.textContent)).toEqual(['2000', '2001', '2010', '']);
    // No ticket from XAUUSD: its code is no button.
    expect(xau.querySelector('button')).toBeNull();
  });
});

describe('a row entry across replies', () => {
  const before = { title: 'BTC', alis: '100', satis: '98' };
  it.each([
    ['the same fields in a new object: kept', { title: 'BTC', alis: '100', satis: '98' }, true],
    ['the same fields in another order: kept', { satis: '98', title: 'BTC', alis: '100' }, true],
    ['a field changed: replaced', { title: 'BTC', alis: '101', satis: '98' }, false],
    ['a field more: replaced', { title: 'BTC', alis: '100', satis: '98', yuksek: '99' }, false],
    ['a field fewer: replaced', { title: 'BTC', alis: '100' }, false],
    [
      'a field undefined where it was missing: replaced',
      { title: 'BTC', alis: '100', satis: '98', yuksek: undefined },
      false,
    ],
  ])('%s', (_case, after, kept) => {
    const rows = new KeyedRows<Record<string, unknown>>((row) => row['title']);
    rows.sync([before]);
    const entry = rows.entries()[0];
    rows.sync([after]);
    // Compared by identity: with `alis` going from 100 to 101 the entry must hold the new object,
    // while equal fields in any order must leave the first one in place.
    expect(entry.row() === before).toBe(kept);
    // The entry itself outlives the reply in every case, even when its row is replaced.
    expect(rows.entries()[0]).toBe(entry);
  });
});
