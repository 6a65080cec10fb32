/*
 * Checks the price list functions with small fixed replies, from the shape check of a raw reply to
 * the merge, the colours, the views and the moves. A typical test merges one reply to get the rows
 * shown, then merges a second one into them, since a change is judged against the rows passed in
 * first. A saved list, where given, decides which rows appear and in what order. The helpers build
 * rows whose prices or ids make it plain where each row of a result came from.
 */
import { replyCryptoRows, replyGoldRows, replyPriceRows } from '../api/wire/replies';
import { DEFAULT_ORDER, STARTUP_ORDER } from '../store/instruments';
import { GoldPriceRow, PriceRow } from '../store/records';
import {
  getcustomStyle,
  goldViews,
  MAX_LIST_ROWS,
  mergeCrypto,
  mergeGold,
  mergePrices,
  placeholderRows,
  priceValue,
  reorderItemsKripto,
  reorderItemsPalvo22,
  reorderItemsPalvo24,
  reorderItemsParite,
  reorderItemsSarrafiye,
  resetMarks,
  savedPriceRows,
} from './price-lists';

/** A reply row whose prices say which reply it came from. */
const quote = (code: string, n = 1): PriceRow => ({
  code,
  title: code,
  al: `${n},20`,
  sat: `${n},10`,
  yuksek: '9,9',
  dusuk: '0,1',
});

/** A full reply, in an order of the server's own (reversed), so that sorting shows. */
const fullReply = (n = 1): PriceRow[] => [...DEFAULT_ORDER].reverse().map((code) => quote(code, n));

const codes = (rows: readonly PriceRow[]): string[] => rows.map((row) => row.code);
/**
 * The codes come in the key order of the marks, so a test that expects several of them sorts
 * first.
 */
const reds = (marks: Record<string, string>): string[] => Object.keys(marks).filter((code) => marks[code] === 'red');

describe('currency-pair list', () => {
  it('starts with the 28 placeholders in the start-up order, without prices', () => {
    const rows = placeholderRows();
    expect(codes(rows)).toEqual([...STARTUP_ORDER]);
    expect(rows.every((row) => row.al === undefined && row.sat === undefined)).toBe(true);
  });

  it('puts the first reply in the default order, marks every code red and reports every row for the store', () => {
    // The placeholders have no prices, so the first price of each of the 28 codes counts as a
    // change and is marked red.
    const first = mergePrices(placeholderRows(), resetMarks(), fullReply(1), undefined);
    expect(codes(first.items)).toEqual([...DEFAULT_ORDER]);
    expect(reds(first.customStyle)).toHaveLength(28);
    expect(codes(first.replaced).sort()).toEqual([...DEFAULT_ORDER].sort());
    // The list holds the reply's rows themselves, with every field the server sent.
    expect(first.items[0]).toEqual(quote('XAUUSD', 1));

    // Only USDTRY's `sat` changes, from '1,10' to '2,10'. The other rows are new objects with
    // equal prices, so they must not be marked.
    const second = fullReply(1).map((row) => (row.code === 'USDTRY' ? { ...row, sat: '2,10' } : row));
    const next = mergePrices(first.items, resetMarks(), second, undefined);
    expect(reds(next.customStyle)).toEqual(['USDTRY']);
    // `getcustomStyle` takes a position in the list, which here is the same as the position in the
    // default order.
    expect(getcustomStyle(next.items, next.customStyle, DEFAULT_ORDER.indexOf('USDTRY'))).toBe('red');
    expect(getcustomStyle(next.items, next.customStyle, 0)).toBe('blue');
  });

  it('leads with codes it does not know, keeps rows a short reply lacks, and never shows a code twice', () => {
    const first = mergePrices(placeholderRows(), resetMarks(), fullReply(1), undefined);
    // These three rows hold two codes, one of them outside the default order, so the result has 29
    // rows: XPTUSD, then the 28 known ones.
    const short = [quote('EURUSD', 2), quote('XPTUSD', 2), quote('EURUSD', 3)];
    const next = mergePrices(first.items, resetMarks(), short, undefined);
    expect(codes(next.items)).toEqual(['XPTUSD', ...DEFAULT_ORDER]);
    // The server's last row of a repeated code is the one that counts.
    expect(next.items.find((row) => row.code === 'EURUSD')?.al).toBe('3,20');
    // The row the reply lacks is carried over as the same object, and it is neither marked nor
    // reported for the store.
    expect(next.items.find((row) => row.code === 'USDTRY')).toBe(first.items.find((row) => row.code === 'USDTRY'));
    expect(reds(next.customStyle).sort()).toEqual(['EURUSD', 'XPTUSD']);
    expect(codes(next.replaced).sort()).toEqual(['EURUSD', 'XPTUSD']);
  });

  it('marks a code named like an object member as any other code', () => {
    // On a plain object `toString` and `constructor` would be found on the prototype before any
    // mark was set, and a text assigned to `__proto__` would be lost. The marks must hold these
    // codes all the same.
    const odd = [quote('toString', 1), quote('__proto__', 1), quote('constructor', 1)];
    const first = mergePrices(placeholderRows(), resetMarks(), odd, undefined);
    // The same rows once more: equal prices must read as blue, even for these names.
    const next = mergePrices(first.items, resetMarks(), odd, undefined);
    expect(codes(next.items).slice(0, 3)).toEqual(['toString', '__proto__', 'constructor']);
    expect([0, 1, 2].map((i) => getcustomStyle(next.items, next.customStyle, i))).toEqual(['blue', 'blue', 'blue']);
    // `constructor` is missing from this reply, so its row stays behind the two that changed and
    // keeps blue.
    const changed = mergePrices(next.items, resetMarks(), [quote('toString', 2), quote('__proto__', 2)], undefined);
    expect([0, 1, 2].map((i) => getcustomStyle(changed.items, changed.customStyle, i))).toEqual(['red', 'red', 'blue']);
  });

  it('with a saved order, keeps its rows and order, compares with what the table showed, and shows saved values for codes the reply lacks', () => {
    const shown = mergePrices(placeholderRows(), resetMarks(), fullReply(1), undefined).items;
    // Saved long ago: its prices are old, which must not count as a change.
    const saved = [quote('USDTRY', 0), quote('EURUSD', 0), quote('GBPTRY', 0)];
    // EURUSD's `al` goes from the shown '1,20' to '5,55', and GBPTRY is left out. USDTRY equals
    // the shown row but not its saved '0,20', so a red USDTRY would mean a comparison with the
    // wrong list.
    const reply = fullReply(1)
      .filter((row) => row.code !== 'GBPTRY')
      .map((row) => (row.code === 'EURUSD' ? { ...row, al: '5,55' } : row));
    const next = mergePrices(shown, resetMarks(), reply, saved);
    expect(codes(next.items)).toEqual(['USDTRY', 'EURUSD', 'GBPTRY']);
    expect(reds(next.customStyle)).toEqual(['EURUSD']);
    // GBPTRY comes from the saved list with its '0,20', although the table was showing '1,20' for
    // it.
    expect(next.items[2]).toBe(saved[2]);
    // Only rows of the list were replaced: the codes the saved order hides are not stored.
    expect(codes(next.replaced)).toEqual(['USDTRY', 'EURUSD']);
  });

  it('reads a saved order as rows with a text code, each code once', () => {
    expect(savedPriceRows(undefined)).toBeUndefined();
    // Five entries leave two: the one without a code, the one with a number as code and the second
    // EURUSD are dropped.
    expect(
      codes(
        savedPriceRows([
          { code: 'EURUSD' },
          { al: '1' },
          { code: 7 },
          { code: 'EURUSD', al: '2' },
          { code: 'USDTRY' },
        ])!,
      ),
    ).toEqual(['EURUSD', 'USDTRY']);
  });
});

describe('replies of another shape change nothing', () => {
  // One bad row voids the whole reply: the cases that pair a good EURUSD row with a bad one expect
  // null, not the good row alone.
  it.each([
    ['no prices array', { date: '01/01/2027' }],
    ['prices not an array', { prices: { code: 'EURUSD' } }],
    ['a row without code', { prices: [quote('EURUSD'), { al: '1,1' }] }],
    ['a row that is not a record', { prices: [quote('EURUSD'), 'EURUSD'] }],
    ['an array', [{ prices: [] }]],
    ['a bare value', 0],
  ])('price service: %s', (_label, reply) => {
    expect(replyPriceRows(reply)).toBeNull();
  });

  // In the second case the row of id 1 is well formed, yet it is refused together with the row
  // that has no name.
  it.each([
    ['an object around the array', { data: [{ id: 1, name: 'Çeyrek' }] }],
    [
      'a row without name',
      [
        { id: 1, name: 'Çeyrek' },
        { id: 2, alis: '1' },
      ],
    ],
    ['a row that is an array', [[1, 'Çeyrek']]],
  ])('gold list: %s', (_label, reply) => {
    expect(replyGoldRows(reply)).toBeNull();
  });

  it.each([
    ['an object around the array', { data: [{ title: 'BTC/USD' }] }],
    ['a row without title', [{ title: 'BTC/USD' }, { alis: '1' }]],
  ])('crypto file: %s', (_label, reply) => {
    expect(replyCryptoRows(reply)).toBeNull();
  });

  // An empty list is a valid reply and must stay distinct from null, which stands for a wrong
  // shape.
  it('accepts the expected shapes, including empty lists', () => {
    expect(replyPriceRows({ prices: [] })).toEqual([]);
    expect(replyGoldRows([])).toEqual([]);
    expect(replyCryptoRows([{ title: 'BTC/USD' }])).toHaveLength(1);
  });
});

/**
 * 'SARRAFIYE' contains the 'SARRAF' that the coin view looks for, so each such row lands in that
 * view.
 */
const coin = (id: number, alis = '100,00', satis = '90,00'): GoldPriceRow => ({
  id,
  name: `Sikke ${id}`,
  type: 'SARRAFIYE',
  alis,
  satis,
});
/**
 * The name carries the marker and a blank before `rest`; after a merge only `rest` is left and
 * `palvotype` is '22'.
 */
const own22 = (id: number, rest: string, alis = '100,00'): GoldPriceRow => ({
  id,
  name: `Palvo Altin 22 AYAR ${rest}`,
  type: 'PALVO22',
  alis,
  satis: '90,00',
});
const own24 = (id: number, rest: string, alis = '100,00'): GoldPriceRow => ({
  id,
  name: `Palvo Istanbul 24 AYAR ${rest}`,
  type: 'PALVO24',
  alis,
  satis: '90,00',
});

describe('gold list', () => {
  it("recognises the dealer's own products by name, cuts the marker with its blank, and colours nothing at the first reply", () => {
    const reply = [
      coin(1),
      own22(26, 'Gram'),
      own24(28, '1 gr'),
      { id: 40, name: 'Eski Palvo Altin 22 AYAR', type: 'X', alis: '1', satis: '1' },
    ];
    // With an empty list before it, no row has a predecessor, so there is nothing to compare a
    // price with.
    const { list, eski } = mergeGold([], reply, undefined);
    expect(eski).toEqual([]);
    expect(list.map((row) => [row.name, row.palvotype])).toEqual([
      ['Sikke 1', undefined],
      ['Gram', '22'],
      ['1 gr', '24'],
      // No blank after the marker: the type is known, the name stays whole.
      ['Eski Palvo Altin 22 AYAR', '22'],
    ]);
    // `in` is stricter than a test for undefined: the colour keys must be absent altogether.
    expect(list.some((row) => 'AlisColor' in row || 'SatisColor' in row)).toBe(false);
    // The marker is cut from the merged row only; the reply passed in keeps its full name.
    expect(reply[1].name).toBe('Palvo Altin 22 AYAR Gram');
  });

  it('colours each price against the row of the same id before: fell red, rose blue, equal in the default colour', () => {
    const before = mergeGold([], [coin(1, '100,00', '90,00'), coin(2, '100,00', '90,00'), coin(3)], undefined).list;
    // Coin 1 falls from 100,00 to 99,50 and turns red, coin 2's `satis` rises from 90,00 to 91,25
    // and turns blue. Coin 3 is equal and coin 4 is new, so neither gets a colour.
    const after = mergeGold(
      before,
      [coin(1, '99,50', '90,00'), coin(2, '100,00', '91,25'), coin(3), coin(4)],
      undefined,
    );
    expect(after.eski).toEqual(before);
    expect(after.list.map((row) => [row.id, row.AlisColor, row.SatisColor])).toEqual([
      [1, 'red', undefined],
      [2, undefined, 'blue'],
      [3, undefined, undefined],
      [4, undefined, undefined],
    ]);
  });

  it("compares prices as numbers in the dealer's notation, whatever their decimals or thousands points", () => {
    // Compared as text, '1000,00' would come before '999,5' and look like a fall; as numbers it is
    // a rise. '2.345,67' and '2345,670' are the same number, and 'yok' is none, so neither gives a
    // colour.
    const before = mergeGold([], [coin(1, '999,5'), coin(2, '2.345,67'), coin(3, 'yok')], undefined).list;
    const { list } = mergeGold(before, [coin(1, '1000,00'), coin(2, '2345,670'), coin(3, '1,00')], undefined);
    expect(list.map((row) => row.AlisColor)).toEqual(['blue', undefined, undefined]);
    // The point marks thousands here, but in '1.5' below it is the decimal point. Soft
    // expectations let all three be reported even when one fails.
    expect.soft(priceValue('2.345,67')).toBe(2345.67);
    expect.soft(priceValue(12.5)).toBe(12.5);
    expect.soft(priceValue('1.5')).toBe(1.5);
  });

  it('finds a predecessor only by an equal id: rows without an id, or with id 0, are not matched to another row', () => {
    // Undefined equals undefined, so a bare comparison of ids would pair 'a' with 'b' and colour
    // its prices. Id 0 is falsy but a real id: that coin still finds its own row, and 5 to 6 is
    // blue.
    const before = mergeGold([], [{ name: 'a', alis: '5', satis: '5' }, coin(0, '5', '5')], undefined).list;
    const { list } = mergeGold(before, [{ name: 'b', alis: '1', satis: '9' }, coin(0, '6', '5')], undefined);
    expect(list.map((row) => [row.AlisColor, row.SatisColor])).toEqual([
      [undefined, undefined],
      ['blue', undefined],
    ]);
  });

  it('with a saved list, keeps its rows and order: a new product stays hidden, a dropped one keeps its saved prices and colours', () => {
    const shown = mergeGold([], [coin(1), coin(2), own22(26, 'Gram')], undefined).list;
    // The saved order is 26, 2, 1, and row 26 holds an old price and an old colour that must not
    // survive a fresh reply.
    const saved = [{ ...shown[2], alis: '80,00', AlisColor: 'red' }, shown[1], shown[0]];
    // The reply lacks coin 2 and brings coin 9, which the saved list does not have.
    const { list } = mergeGold(shown, [coin(1, '101,00'), own22(26, 'Gram', '100,00'), coin(9)], saved);
    expect(list.map((row) => row.id)).toEqual([26, 2, 1]);
    // The reply's row replaces the saved one and is cut and coloured afresh against what was shown.
    expect(list[0]).toMatchObject({ name: 'Gram', palvotype: '22', alis: '100,00' });
    // 100,00 equals the shown price, so there is no colour. Against the saved 80,00 it would be
    // blue, and a colour carried over would be red.
    expect(list[0].AlisColor).toBeUndefined();
    expect(list[2].AlisColor).toBe('blue');
    const dropped = mergeGold(list, [coin(1, '101,00'), own22(26, 'Gram')], saved).list;
    expect(dropped[1]).toEqual(shown[1]);
    // No reply row replaces coin 2 here, so the colour saved with it is shown as it was.
    expect(mergeGold(shown, [coin(1)], [{ ...shown[1], AlisColor: 'red' }]).list[0].AlisColor).toBe('red');
  });

  it('draws the three views: coins by "SARRAF" in the type, the 22 and the 24 carat products', () => {
    // 'Külçe' fits none of the views: it stays in the list without being drawn. The kinds are
    // mixed to show that each view picks rows by their kind, not by position.
    const { list } = mergeGold(
      [],
      [coin(1), own22(26, 'Gram'), { id: 50, name: 'Külçe', type: 'KULCE' }, own24(28, '1 gr'), coin(2)],
      undefined,
    );
    const views = goldViews(list);
    expect(views.sarrafiye.map((row) => row.id)).toEqual([1, 2]);
    expect(views.palvo22.map((row) => row.id)).toEqual([26]);
    expect(views.palvo24.map((row) => row.id)).toEqual([28]);
  });
});

describe('crypto list', () => {
  it('colours each price against the reply just before, found by title, and keeps names as sent', () => {
    // The title contains the gold marker on purpose: the cut made for gold names must not touch
    // crypto titles.
    const btc = (alis: string, satis: string) => ({
      title: 'BTC/USD Palvo Altin 22 AYAR x',
      alis,
      satis,
      yuksek: '1',
      dusuk: '1',
    });
    const first = mergeCrypto([], [btc('100', '101')], undefined);
    const second = mergeCrypto(first.list, [btc('99', '101')], undefined);
    // `alis` stays at 99, so the red of the second reply is gone, while `satis` rises from 101 to
    // 102 and turns blue. Colours are worked out anew at each reply.
    const third = mergeCrypto(second.list, [btc('99', '102')], undefined);
    expect(second.list[0]).toMatchObject({ AlisColor: 'red' });
    expect(second.list[0].SatisColor).toBeUndefined();
    expect(third.list[0]).toMatchObject({ title: 'BTC/USD Palvo Altin 22 AYAR x', SatisColor: 'blue' });
    expect(third.list[0].AlisColor).toBeUndefined();
    expect(third.eski).toEqual(second.list);
  });

  it('with a saved list, keeps its titles and order', () => {
    const first = mergeCrypto(
      [],
      [
        { title: 'A', alis: '1' },
        { title: 'B', alis: '1' },
      ],
      undefined,
    ).list;
    // The saved list is B, A: A takes its new price '2' without changing place, and C stays
    // hidden.
    const { list } = mergeCrypto(
      first,
      [
        { title: 'A', alis: '2' },
        { title: 'B', alis: '1' },
        { title: 'C', alis: '1' },
      ],
      [first[1], first[0]],
    );
    expect(list.map((row) => [row.title, row.alis])).toEqual([
      ['B', '1'],
      ['A', '2'],
    ]);
  });
});

describe('moves', () => {
  // The dealer's layout: 25 coins, two 22 carat rows, then the 24 carat rows.
  const dealerList = mergeGold(
    [],
    [
      ...Array.from({ length: 25 }, (_, i) => coin(i + 1)),
      own22(26, 'Gram'),
      own22(27, 'Bilezik'),
      own24(28, '1 gr'),
      own24(29, '5 gr'),
      own24(30, '10 gr'),
    ],
    undefined,
  ).list;
  const ids = (rows: readonly GoldPriceRow[]) => rows.map((row) => row.id);

  it('moving the second 22 carat row to the first place swaps the list\'s rows 26 and 25 and saves "altinFiyatlar"', () => {
    // Positions 1 and 0 of the 22 carat table are list rows 26 and 25, since 25 coins come first.
    // The slice takes in a neighbour on each side, coin 25 and row 28, to show that they stay put.
    const move = reorderItemsPalvo22(dealerList, 1, 0)!;
    expect(move.key).toBe('altinFiyatlar');
    expect(ids(move.list).slice(24, 28)).toEqual([25, 27, 26, 28]);
    expect(move.list).toHaveLength(dealerList.length);
  });

  // A move takes the row out and puts it in at the target; it is no swap. Coins 1, 2, 3 with 0 to
  // 2 give 2, 3, 1, and rows 28, 29, 30 with 2 to 0 give 30, 28, 29.
  it.each([
    ['Sarrafiye, positions as they are', (l: GoldPriceRow[]) => reorderItemsSarrafiye(l, 0, 2), 0, [2, 3, 1, 4]],
    ['24 carat, positions shifted by 27', (l: GoldPriceRow[]) => reorderItemsPalvo24(l, 2, 0), 27, [30, 28, 29]],
  ] as const)('%s', (_label, run, start, expected) => {
    const move = run(dealerList)!;
    expect(ids(move.list).slice(start, start + expected.length)).toEqual(expected);
    expect(move.key).toBe('altinFiyatlar');
  });

  it("moves the right rows when the server's list has another layout", () => {
    // The kinds are mixed here, so no fixed shift from table position to list position would find
    // the right row.
    const { list } = mergeGold(
      [],
      [coin(1), own24(28, '1 gr'), own22(26, 'Gram'), coin(2), own22(27, 'Bilezik')],
      undefined,
    );
    // Row 27 goes in just before row 26, the row at the target, so the list 1, 28, 26, 2, 27
    // becomes 1, 28, 27, 26, 2.
    expect(ids(reorderItemsPalvo22(list, 1, 0)!.list)).toEqual([1, 28, 27, 26, 2]);
    expect(ids(reorderItemsSarrafiye(list, 1, 0)!.list)).toEqual([2, 1, 28, 26, 27]);
  });

  it('moves currency pairs and crypto rows by their positions and names the key to save', () => {
    const pairs = placeholderRows();
    const pariteMove = reorderItemsParite(pairs, 0, 2)!;
    expect(pariteMove.key).toBe('parite');
    // The start-up order begins EURTRY, EURUSD, USDTRY; moving 0 to 2 carries EURTRY behind the
    // other two.
    expect(codes(pariteMove.list).slice(0, 3)).toEqual(['EURUSD', 'USDTRY', 'EURTRY']);
    // The move returns a new list and leaves the one passed in as it was.
    expect(pairs[0].code).toBe('EURTRY');
    const kripto = reorderItemsKripto([{ title: 'A' }, { title: 'B' }], 1, 0)!;
    expect([kripto.key, kripto.list.map((row) => row.title)]).toEqual(['kriptoFiyatlar', ['B', 'A']]);
  });

  it('refuses positions outside the table', () => {
    // The last of 28 rows is at 27, so 28 is already outside. The 22 carat table ends at 1, and in
    // an empty list even 0 is refused.
    expect(reorderItemsParite(placeholderRows(), 0, 28)).toBeNull();
    expect(reorderItemsPalvo22(dealerList, 2, 0)).toBeNull();
    expect(reorderItemsKripto([], 0, 0)).toBeNull();
  });
});

describe('what a reply or a saved order can put on screen', () => {
  const row = (code: string, fields: Record<string, unknown> = {}) => ({
    code,
    title: code,
    al: '1,1',
    sat: '1,0',
    ...fields,
  });
  // Both cases put these rows ahead of the known ones, so a plain cut after a number of rows would
  // lose known codes.
  const unknownRows = (n: number) => Array.from({ length: n }, (_, i) => row(`Q${i}`));
  const known = DEFAULT_ORDER.map((code) => row(code));

  it.each([
    ['100,000 unknown codes in a reply', [...unknownRows(100_000), ...known], undefined],
    ['a saved order of 20,000 unknown rows', known, [...unknownRows(20_000), ...known]],
  ])('%s: the known codes and four unknown ones', (_name, reply, saved) => {
    // `savedPriceRows` gives undefined for undefined, so the first case runs without a saved
    // order.
    const update = mergePrices(placeholderRows(), resetMarks(), reply, savedPriceRows(saved));
    expect(update.items).toHaveLength(DEFAULT_ORDER.length + 4);
    expect(update.items.filter((r) => r.code.startsWith('Q')).map((r) => r.code)).toEqual(['Q0', 'Q1', 'Q2', 'Q3']);
  });

  it('reads a tampered saved order as a reply is read: no objects, no non-records, no repeats', () => {
    // The text, the array, the null and the row with a number as code are not usable rows; the
    // first EURUSD is, but two of its fields are not.
    const saved = savedPriceRows([
      row('EURUSD', { al: { toString: 1 }, title: ['x'] }),
      'USDTRY' as unknown as Record<string, unknown>,
      [row('GBPUSD')] as unknown as Record<string, unknown>,
      null as unknown as Record<string, unknown>,
      row('EURUSD'),
      { code: 12 },
      row('USDTRY'),
    ])!;
    // The first EURUSD row wins without its object `al` and array `title`. The later, complete
    // EURUSD is a repeat and does not fill the gaps.
    expect(saved).toEqual([{ code: 'EURUSD', sat: '1,0' }, row('USDTRY')]);
    // Every field can become text: the views and timers read them so.
    expect(() => saved.map((r) => Object.values(r).map(String))).not.toThrow();
  });

  it('bounds gold and crypto lists, from a reply or saved, and drops their object members', () => {
    const gold = Array.from({ length: 10_000 }, (_, i) => ({
      id: i,
      name: `A${i}`,
      type: 'SARRAF',
      alis: '1',
      satis: '1',
    }));
    expect(mergeGold([], gold, undefined).list).toHaveLength(MAX_LIST_ROWS);
    // The saved list begins with a row whose name is an object, then a bare 5, then more rows than
    // the limit allows.
    const saved = [{ id: 1, name: { x: 1 }, type: 'SARRAF' }, 5, ...gold] as unknown as GoldPriceRow[];
    // The reply holds ids 0 to 2 only, so the limit is reached through the saved rows.
    const list = mergeGold([], gold.slice(0, 3), saved).list;
    expect(list).toHaveLength(MAX_LIST_ROWS);
    // The saved row loses its object name but keeps id 1, which finds the reply's row of that id.
    // That row takes its place, so the name reads 'A1'.
    expect(list[0]).toEqual({ id: 1, name: 'A1', type: 'SARRAF', alis: '1', satis: '1' });
    expect(
      mergeCrypto(
        [],
        Array.from({ length: 5000 }, (_, i) => ({ title: `C${i}` })),
        undefined,
      ).list,
    ).toHaveLength(MAX_LIST_ROWS);
  });
});
