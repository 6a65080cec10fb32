/*
 * Pins the profit arithmetic and the pass logic of the valuation with hand-worked figures. A price
 * table stands in for the store and goes through `valuePosition` for one trade, `refreshFiyat` for
 * a list, and `ValuationPass.run` for repeated passes that write into the records. Prices are
 * comma texts and results are point texts, so both conversions are exercised on the way. The
 * `ValuationPass` cases share one mutable price table, which is refilled before each of them
 * because they change or delete entries.
 */
import { readMiktar, StoredPrice } from '../common/stored-price';
import { OpenPosition } from '../store/records';
import { formatKz, refreshFiyat, tappedPiyasaFiyat, ValuationPass, ValuedPosition, valuePosition } from './valuation';

/** A store holding exactly these price texts, keyed as the price feed writes them ("EURUSD_sat"). */
function storeOf(prices: Record<string, string>): StoredPrice {
  // A key that is not in the table gives undefined, which the valuation takes as "not stored yet".
  // The table is read at call time, so entries changed after the store was built are seen by the
  // next valuation.
  return (code, side) => prices[`${code}_${side}`];
}

const buy = (title: string, fiyat: string, miktar: number | string): OpenPosition => ({
  title,
  type: 'AL',
  fiyat,
  miktar,
});
/**
 * The valuation compares the type with "AL" alone, so "SAT" reaches the sell branch by not being
 * "AL".
 */
const sell = (title: string, fiyat: string, miktar: number | string): OpenPosition => ({
  title,
  type: 'SAT',
  fiyat,
  miktar,
});

describe('valuation of one executed trade', () => {
  // Columns are name, trade, stored prices and expected `k_z`. For the GBPTRY buy: (43,20 - 43,00)
  // x 1000 = 200 TRY, and 200 / 34,25 = 5.839, shown as 5.84. Rows whose result isn't divided by
  // USD/TRY still store that price, because both branches demand it before looking at the symbol.
  // The "9" in the KGREUR rows sits on the EURUSD side that must not be read; using it would give
  // a far larger figure.
  it.each<[string, OpenPosition, Record<string, string>, string]>([
    // The worked values; GBPTRY as mended: a TRY profit is shown in USD.
    [
      'buy EURUSD at the stored sell price',
      buy('EURUSD', '1,0850', 1000),
      { EURUSD_sat: '1,0900', USDTRY_sat: '34,25' },
      '5.00',
    ],
    ['buy USDTRY divided by USDTRY_sat', buy('USDTRY', '34,10', 1000), { USDTRY_sat: '34,25' }, '4.38'],
    [
      'buy GBPTRY divided by USDTRY_sat',
      buy('GBPTRY', '43,00', 1000),
      { GBPTRY_sat: '43,20', USDTRY_sat: '34,25' },
      '5.84',
    ],
    [
      'sell JPYUSD as Q / E - Q / P',
      sell('JPYUSD', '150,00', 100000),
      { JPYUSD_al: '151,50', USDTRY_al: '34' },
      '6.60',
    ],
    [
      'sell KGRTRY per kilogram, divided by USDTRY_al',
      sell('KGRTRY', '300', 680),
      { KGRTRY_al: '200', USDTRY_al: '34' },
      '2.00',
    ],
    // The rest of the buy table.
    [
      'buy EURTRY divided by USDTRY_sat',
      buy('EURTRY', '37,00', 1000),
      { EURTRY_sat: '37,40', USDTRY_sat: '40' },
      '10.00',
    ],
    [
      'buy GMSTRY divided by USDTRY_sat',
      buy('GMSTRY', '38,00', 100),
      { GMSTRY_sat: '40,00', USDTRY_sat: '25' },
      '8.00',
    ],
    [
      'buy KGRTRY per kilogram, divided by USDTRY_sat',
      buy('KGRTRY', '2950000', 100),
      { KGRTRY_sat: '2960000', USDTRY_sat: '40' },
      '25.00',
    ],
    ['buy KGRUSD per kilogram', buy('KGRUSD', '75000', 200), { KGRUSD_sat: '75500', USDTRY_sat: '40' }, '100.00'],
    [
      'buy KGREUR per kilogram, times EURUSD_sat',
      buy('KGREUR', '69000', 50),
      { KGREUR_sat: '70000', EURUSD_sat: '1,1000', EURUSD_al: '9', USDTRY_sat: '40' },
      '55.00',
    ],
    ['buy XAUUSD undivided', buy('XAUUSD', '2650,00', 2), { XAUUSD_sat: '2660,50', USDTRY_sat: '40' }, '21.00'],
    [
      'buy JPYUSD as a price difference',
      buy('JPYUSD', '150,00', 1000),
      { JPYUSD_sat: '151,00', USDTRY_sat: '40' },
      '1000.00',
    ],
    // The sell table: every code containing TRY is divided by USDTRY_al.
    [
      'sell GBPTRY divided by USDTRY_al',
      sell('GBPTRY', '43,20', 1000),
      { GBPTRY_al: '43,00', USDTRY_al: '40' },
      '5.00',
    ],
    [
      'sell SARTRY divided by USDTRY_al',
      sell('SARTRY', '9,20', 10000),
      { SARTRY_al: '9,10', USDTRY_al: '40' },
      '25.00',
    ],
    ['sell USDTRY divided by USDTRY_al', sell('USDTRY', '34,30', 1000), { USDTRY_al: '34,20' }, '2.92'],
    ['sell GMSTRY divided by USDTRY_al', sell('GMSTRY', '40,00', 100), { GMSTRY_al: '38,00', USDTRY_al: '25' }, '8.00'],
    [
      'sell GBPUSD as a price difference',
      sell('GBPUSD', '1,2700', 10000),
      { GBPUSD_al: '1,2650', USDTRY_al: '40' },
      '50.00',
    ],
    [
      'sell AUDUSD as a price difference',
      sell('AUDUSD', '0,6600', 10000),
      { AUDUSD_al: '0,6700', USDTRY_al: '40' },
      '-100.00',
    ],
    [
      'sell CHFUSD as Q / E - Q / P',
      sell('CHFUSD', '0,8000', 8000),
      { CHFUSD_al: '0,8100', USDTRY_al: '40' },
      '123.46',
    ],
    ['sell KGRUSD per kilogram', sell('KGRUSD', '76000', 100), { KGRUSD_al: '75000', USDTRY_al: '40' }, '100.00'],
    [
      'sell KGREUR per kilogram, times EURUSD_al',
      sell('KGREUR', '70000', 100),
      { KGREUR_al: '69000', EURUSD_al: '1,0800', EURUSD_sat: '9', USDTRY_al: '40' },
      '108.00',
    ],
    [
      'sell EURUSD as a price difference',
      sell('EURUSD', '1,0900', 1000),
      { EURUSD_al: '1,0850', USDTRY_al: '40' },
      '5.00',
    ],
    // Quantities: the leading decimal number with a point.
    ['a quantity text', buy('XAUUSD', '2650,00', '1.5'), { XAUUSD_sat: '2660,00', USDTRY_sat: '40' }, '15.00'],
    [
      'a quantity text with a comma reads up to the comma',
      buy('XAUUSD', '2650,00', '1,5'),
      { XAUUSD_sat: '2660,00', USDTRY_sat: '40' },
      '10.00',
    ],
    // No number anywhere: empty, never NaN.
    ['a price text without a number', buy('EURUSD', '1,0850', 1000), { EURUSD_sat: '-', USDTRY_sat: '40' }, ''],
    ['a quantity without a number', sell('EURUSD', '1,0900', 'yok'), { EURUSD_al: '1,0850', USDTRY_al: '40' }, ''],
    ['a zero USD/TRY price', buy('USDTRY', '34,10', 1000), { USDTRY_sat: '0' }, ''],
  ])('%s', (_name, position, prices, kz) => {
    // A missing price would make this undefined, not the empty text, so the last rows also prove
    // that an unreadable figure still counts as a valuation. With USDTRY_sat at zero the loss of
    // 34100 is divided by 0, giving minus infinity and so "".
    expect(valuePosition(position, storeOf(prices))?.k_z).toBe(kz);
  });

  it('values a buy at the stored "_sat" price and a sell at the stored "_al" price, text as stored', () => {
    // The two EURUSD sides differ, so reading the wrong one changes the text. USD/TRY is stored
    // for both sides because a valuation without it returns null.
    const prices = storeOf({ EURUSD_al: '1,0850', EURUSD_sat: '1,0900', USDTRY_al: '40', USDTRY_sat: '40' });
    expect(valuePosition(buy('EURUSD', '1,0850', 1000), prices)?.piyasa_fiyat).toBe('1,0900');
    expect(valuePosition(sell('EURUSD', '1,0850', 1000), prices)?.piyasa_fiyat).toBe('1,0850');
    // Anything other than "AL" is a sell.
    expect(valuePosition({ ...buy('EURUSD', '1,0850', 1000), type: 'Sell' }, prices)?.piyasa_fiyat).toBe('1,0850');
  });

  it('on a tap shows the other side for a moment: "_al" for a buy, "_sat" for a sell', () => {
    // No USD/TRY price is needed here: a tap reads one price text and calculates nothing.
    const prices = storeOf({ EURUSD_al: '1,0850', EURUSD_sat: '1,0900' });
    expect(tappedPiyasaFiyat(buy('EURUSD', '1', 1), prices)).toBe('1,0850');
    expect(tappedPiyasaFiyat(sell('EURUSD', '1', 1), prices)).toBe('1,0900');
  });
});

describe('k_z rounding', () => {
  // The sign comes from the unrounded number: -0.004 is below zero and keeps its minus, while -0
  // is not below zero and loses it. Ties go away from zero on both sides, so 0.125 gives 0.13 and
  // -0.125 gives -0.13. The limit itself is excluded: 1e13 is empty, and one cent less is still
  // printed.
  it.each<[number, string]>([
    [5, '5.00'],
    [0, '0.00'],
    [-0, '0.00'],
    [-0.004, '-0.00'],
    [0.125, '0.13'],
    [-0.125, '-0.13'],
    // (1,0851 - 1,0850) x 50 is a tie in decimal, 0.004999999999999005 in binary.
    [(1.0851 - 1.085) * 50, '0.01'],
    [-(1.0851 - 1.085) * 50, '-0.01'],
    [0.1249, '0.12'],
    [1234.5, '1234.50'],
    [-98765.4321, '-98765.43'],
    // Large figures keep their own cents.
    [12345678901.235, '12345678901.24'],
    [-98765432109.125, '-98765432109.13'],
    [100000000.005, '100000000.01'],
    [9999999999999.99, '9999999999999.99'],
    // No exponent text and no invented cents: too large to show exactly.
    [1e13, ''],
    [-1e21, ''],
    [NaN, ''],
    [Infinity, ''],
  ])('%s gives "%s"', (value, text) => {
    expect(formatKz(value)).toBe(text);
  });

  it('reads quantities as the leading decimal number with a point', () => {
    // `toEqual` treats NaN as equal to NaN, so the unreadable inputs can be listed as they are.
    // Leading blanks and trailing words are tolerated, and "1,5" stops at the comma and gives 1.
    expect([1000, '1000', ' 25.5 adet', '1,5', '', 'abc', null, undefined].map(readMiktar)).toEqual([
      1000,
      1000,
      25.5,
      1,
      NaN,
      NaN,
      NaN,
      NaN,
    ]);
  });
});

describe('a valuation pass', () => {
  // The buy stands between two sells on purpose: a price that only buys need then stops the pass
  // in the middle. Each call builds new records, so one list can serve as the untouched copy of
  // another.
  const list = (): OpenPosition[] => [
    sell('EURUSD', '1,0900', 1000),
    buy('EURUSD', '1,0850', 1000),
    sell('GBPUSD', '1,2700', 1000),
  ];

  it('values every record in list order when all prices are stored', () => {
    const prices = storeOf({
      EURUSD_al: '1,0850',
      EURUSD_sat: '1,0900',
      GBPUSD_al: '1,2600',
      USDTRY_al: '40',
      USDTRY_sat: '40',
    });
    // In order: (1,0900 - 1,0850) x 1000 = 5 for the sell, the same difference for the buy, and
    // (1,2700 - 1,2600) x 1000 = 10.
    expect(refreshFiyat(list(), prices).map((value) => value.k_z)).toEqual(['5.00', '5.00', '10.00']);
  });

  it('stops at the first buy when USDTRY_sat is missing: a sell after it is not valued either', () => {
    // A EURUSD buy never divides by USD/TRY, yet it still requires USDTRY_sat to be stored. The
    // GBPUSD sell has both its prices here and is dropped purely because it comes later.
    const prices = storeOf({ EURUSD_al: '1,0850', EURUSD_sat: '1,0900', GBPUSD_al: '1,2600', USDTRY_al: '40' });
    expect(refreshFiyat(list(), prices).map((value) => value.k_z)).toEqual(['5.00']);
  });

  it('stops at a record whose own price is missing', () => {
    const prices = storeOf({ EURUSD_al: '1,0850', EURUSD_sat: '1,0900', USDTRY_al: '40', USDTRY_sat: '40' });
    expect(refreshFiyat([sell('GBPUSD', '1,27', 1), ...list()], prices)).toEqual([]);
    // A KGREUR buy needs a third price, EURUSD_sat, which is asked for only after the other two
    // were found. Its absence stops the pass just the same.
    expect(refreshFiyat([buy('KGREUR', '69000', 1)], storeOf({ KGREUR_sat: '70000', USDTRY_sat: '40' }))).toEqual([]);
  });

  it('changes no record itself', () => {
    const records = list();
    refreshFiyat(
      records,
      storeOf({ EURUSD_al: '1', EURUSD_sat: '1', GBPUSD_al: '1', USDTRY_al: '1', USDTRY_sat: '1' }),
    );
    // Writing into records belongs to `ValuationPass.run`; `refreshFiyat` hands back values and
    // leaves the caller's objects alone.
    expect(records).toEqual(list());
  });
});

describe('the repeating valuation pass', () => {
  // One object for all cases below: `storeOf` keeps a reference to it, so a case can move a price
  // under a pass that already exists.
  const prices: Record<string, string> = {};
  const pass = (): ValuationPass => new ValuationPass(storeOf(prices));
  const kz = (records: ValuedPosition[]): (string | undefined)[] => records.map((record) => record.k_z);

  beforeEach(() => {
    // Filling the same object keeps that reference valid and restores both changed and deleted
    // entries.
    Object.assign(prices, {
      EURUSD_al: '1,0850',
      EURUSD_sat: '1,0900',
      GBPUSD_al: '1,2600',
      USDTRY_al: '40',
      USDTRY_sat: '40',
    });
  });

  it('skips a pass that could write nothing new, and values again on any change it depends on', () => {
    const valuation = pass();
    const records: ValuedPosition[] = [sell('EURUSD', '1,0900', 1000), buy('EURUSD', '1,0850', 1000)];
    expect(valuation.run(records)).toBe(true);
    expect(kz(records)).toEqual(['5.00', '5.00']);
    // The list, its fields and the price texts match what the first pass remembered, so nothing is
    // written.
    expect(valuation.run(records)).toBe(false);

    prices['EURUSD_sat'] = '1,0950';
    // Only the buy reads EURUSD_sat: (1,0950 - 1,0850) x 1000 = 10, while the sell stays at 5.
    expect(valuation.run(records)).toBe(true);
    expect(kz(records)).toEqual(['5.00', '10.00']);

    // A tap shows the other side's price for a moment; the next pass puts the valued side back.
    records[1].piyasa_fiyat = prices['EURUSD_al'];
    // No price moved here. The pass runs because the record no longer holds the text the last pass
    // left in it.
    expect(valuation.run(records)).toBe(true);
    expect(records[1].piyasa_fiyat).toBe('1,0950');

    // The array is the same object, so the change is found by comparing fields: 0,0050 x 2000 =
    // 10.
    records[0].miktar = 2000;
    valuation.run(records);
    expect(kz(records)).toEqual(['10.00', '10.00']);

    const reloaded: ValuedPosition[] = [buy('EURUSD', '1,0850', 1000)];
    // A different array forces a pass even when the stored prices are unchanged.
    expect(valuation.run(reloaded)).toBe(true);
    expect(kz(reloaded)).toEqual(['10.00']);
  });

  it('values the rest of the list once the price it stopped at is stored', () => {
    delete prices['GBPUSD_al'];
    const valuation = pass();
    const records: ValuedPosition[] = [sell('EURUSD', '1,0900', 1000), sell('GBPUSD', '1,2700', 1000)];
    valuation.run(records);
    // The second record was never written, so its field is absent, not an empty text.
    expect(kz(records)).toEqual(['5.00', undefined]);
    // The missing price was remembered as a read that gave undefined. It still gives undefined, so
    // waiting for it costs no repeated valuation.
    expect(valuation.run(records)).toBe(false);
    // The remembered undefined now differs from the stored text, which is what starts the pass
    // again.
    prices['GBPUSD_al'] = '1,2600';
    expect(valuation.run(records)).toBe(true);
    expect(kz(records)).toEqual(['5.00', '10.00']);
  });
});
