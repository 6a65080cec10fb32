/*
 * Checks the summary against figures worked out by hand: positions and a small price table go in,
 * summarise adds them up, deriveEntry fills the derived fields, and one symbol's entry is
 * compared. A table of cases covers the averages, their rounding and the profit rule of each kind
 * of symbol. The later tests cover ignored records, missing prices and the change report of
 * deriveEntry, which depends on calling it repeatedly on the same entry object.
 */
import { StoredPrice } from '../common/stored-price';
import { OpenPosition } from '../store/records';
import { deriveEntry, freshSummary, isShown, summarise, SUMMARY_ORDER, SymbolSummary } from './summary';

/**
 * Keys are written as code, underscore, side, such as "EURUSD_sat". A key left out gives
 * undefined, which the summary reads as an unknown price.
 */
function storeOf(prices: Record<string, string>): StoredPrice {
  return (code, side) => prices[`${code}_${side}`];
}

/**
 * A buy is valued at the "_sat" price of its symbol, so a case that expects a profit has to store
 * that key. The price comes before the quantity; when both are texts, swapping them would still
 * compile.
 */
const buy = (title: string, fiyat: string, miktar: number | string): OpenPosition => ({
  title,
  type: 'AL',
  fiyat,
  miktar,
});
/**
 * A sell is valued at the "_al" price, and its gain is the position's price minus the stored one.
 */
const sell = (title: string, fiyat: string, miktar: number | string): OpenPosition => ({
  title,
  type: 'SAT',
  fiyat,
  miktar,
});

/** The entries after a load and one run of the derived fields. */
function summaryOf(positions: OpenPosition[], prices: Record<string, string>): SymbolSummary[] {
  const entries = summarise(positions, storeOf(prices));
  entries.forEach(deriveEntry);
  return entries;
}

/**
 * Hands back the live entry, not a copy, so a test can change its fields and derive it again. The
 * title has to be one of SUMMARY_ORDER, else the result is undefined despite the assertion.
 */
function entryOf(entries: SymbolSummary[], title: string): SymbolSummary {
  return entries.find((entry) => entry.title === title)!;
}

type Expected = Partial<
  Pick<SymbolSummary, 'alislar' | 'satislar' | 'a_ort' | 's_ort' | 'aort_fiyat' | 'type' | 'kalan' | 'k_z'>
>;

// First case traced: the average goes from 1.08 to (1000 * 1.08 + 3000 * 1.09) / 4000 = 1.0875,
// and the profit is 0.02 * 1000 + 0.01 * 3000 = 50. The CHFTRY buy gains 0.10 * 1000 = 100 TRY,
// and 100 / 34.25 rounds to 2.92 USD.
describe('active orders summary of one symbol', () => {
  // Some rows store a 9 for the side that must not be used: the KGREUR buy gives 1000 * 50 / 1000
  // * 1.1 = 55, but would give 450 with EURUSD_al. In the last row -0.0001 * 50 is -0.005, which
  // has to become -0.01; Math.round on the hundredths would give -0.
  it.each<[string, OpenPosition[], Record<string, string>, string, Expected]>([
    // The worked values; CHFTRY as mended: divided by USDTRY_sat, not multiplied.
    [
      'two buys of EURUSD: weighted average, price-difference profit',
      [buy('EURUSD', '1,0800', 1000), buy('EURUSD', '1,0900', 3000)],
      { EURUSD_sat: '1,1000' },
      'EURUSD',
      { alislar: 4000, satislar: 0, aort_fiyat: 1.0875, type: 'AL', k_z: 50 },
    ],
    [
      'a buy and a sell of the same quantity',
      [buy('USDTRY', '34,10', 1000), sell('USDTRY', '34,30', 1000)],
      { USDTRY_sat: '34,20', USDTRY_al: '34,20' },
      'USDTRY',
      { kalan: 0, type: '-', aort_fiyat: 0 },
    ],
    [
      'more sold than bought: the average sell price, never rounded',
      [buy('GBPUSD', '1,2700', 1000), sell('GBPUSD', '1,123456', 3000)],
      { GBPUSD_sat: '1,2700', GBPUSD_al: '1,123456' },
      'GBPUSD',
      { satislar: 3000, s_ort: 1.123456, kalan: -2000, type: 'SAT', aort_fiyat: 1.1235 },
    ],
    [
      'a buy of CHFTRY divided by USDTRY_sat',
      [buy('CHFTRY', '38,50', 1000)],
      { CHFTRY_sat: '38,60', USDTRY_sat: '34,25' },
      'CHFTRY',
      { k_z: 2.92 },
    ],
    [
      'a buy of KGRUSD: per kilogram, average unrounded',
      [buy('KGRUSD', '750,12345', 100)],
      { KGRUSD_sat: '755,12345' },
      'KGRUSD',
      { k_z: 0.5, a_ort: 750.12345, aort_fiyat: 750.12345 },
    ],
    [
      'a sell of KGRTRY: per kilogram, divided by USDTRY_al',
      [sell('KGRTRY', '300', 680)],
      { KGRTRY_al: '200', USDTRY_al: '34' },
      'KGRTRY',
      { satislar: 680, aort_fiyat: 300, type: 'SAT', k_z: 2 },
    ],
    // The other rows of the symbol table.
    [
      'a buy of KGREUR: buy average to five decimals, times EURUSD_sat',
      [buy('KGREUR', '69000,123456', 50)],
      { KGREUR_sat: '70000,123456', EURUSD_sat: '1,1', EURUSD_al: '9' },
      'KGREUR',
      { a_ort: 69000.12346, aort_fiyat: 69000.12346, k_z: 55 },
    ],
    [
      'a sell of KGREUR times EURUSD_al',
      [sell('KGREUR', '70000', 100)],
      { KGREUR_al: '69000', EURUSD_al: '1,08', EURUSD_sat: '9' },
      'KGREUR',
      { k_z: 108 },
    ],
    [
      'a buy of KGRTRY: average unrounded, divided by USDTRY_sat',
      [buy('KGRTRY', '2950000,123456', 100)],
      { KGRTRY_sat: '2960000,123456', USDTRY_sat: '40' },
      'KGRTRY',
      { a_ort: 2950000.123456, k_z: 25 },
    ],
    [
      'a sell of GBPTRY divided by USDTRY_al',
      [sell('GBPTRY', '43,20', 1000)],
      { GBPTRY_al: '43,00', USDTRY_al: '40' },
      'GBPTRY',
      { k_z: 5 },
    ],
    [
      'a sell of GMSTRY divided by USDTRY_al',
      [sell('GMSTRY', '40', 100)],
      { GMSTRY_al: '38', USDTRY_al: '25' },
      'GMSTRY',
      { k_z: 8 },
    ],
    [
      'a buy of GBPUSD: average to five decimals, shown to four',
      [buy('GBPUSD', '1,123456', 1000)],
      { GBPUSD_sat: '1,123456' },
      'GBPUSD',
      { a_ort: 1.12346, aort_fiyat: 1.1235 },
    ],
    [
      'a buy of JPYUSD: average to five decimals, shown unrounded',
      [buy('JPYUSD', '150,123456', 1000)],
      { JPYUSD_sat: '151,123456' },
      'JPYUSD',
      { a_ort: 150.12346, aort_fiyat: 150.12346, k_z: 1000 },
    ],
    [
      'a sell of JPYUSD as a price difference',
      [sell('JPYUSD', '151', 1000)],
      { JPYUSD_al: '150' },
      'JPYUSD',
      { k_z: 1000 },
    ],
    [
      'a quantity text',
      [buy('XAUUSD', '2650', '2'), buy('XAUUSD', '2660', 2)],
      { XAUUSD_sat: '2670' },
      'XAUUSD',
      { alislar: 4, aort_fiyat: 2655, k_z: 60 },
    ],
    [
      'a tie at the second decimal goes away from zero',
      [sell('EURUSD', '1,0850', 50)],
      { EURUSD_al: '1,0851' },
      'EURUSD',
      { k_z: -0.01 },
    ],
  ])('%s', (_name, positions, prices, title, expected) => {
    // toMatchObject looks only at the fields a row names, so a row says nothing about the others.
    expect(entryOf(summaryOf(positions, prices), title)).toMatchObject(expected);
  });

  it('has 28 fresh, hidden entries in display order, XAGUSD, GMSTRY and GMSUSD last', () => {
    const entries = freshSummary();
    expect(entries.map((entry) => entry.title)).toEqual([...SUMMARY_ORDER]);
    // Spelled out here because the check above compares with the same constant the entries are
    // built from and would follow a reordering.
    expect(entries.slice(-3).map((entry) => entry.title)).toEqual(['XAGUSD', 'GMSTRY', 'GMSUSD']);
    expect(entries.every((entry) => !isShown(entry) && entry.type === '-' && entry.k_z === 0)).toBe(true);
  });

  it('counts only "AL" and "SAT" positions of its own symbols', () => {
    // An unknown symbol, a side with another spelling and a missing side. Prices are stored for
    // both symbols, so a record counted by mistake would bring a real profit with it.
    const entries = summaryOf(
      [
        buy('BTCUSD', '1', 1),
        { title: 'EURUSD', type: 'Buy', fiyat: '1', miktar: 1 },
        { title: 'EURUSD', fiyat: '1', miktar: 1 },
      ],
      { BTCUSD_sat: '2', EURUSD_sat: '2', EURUSD_al: '2' },
    );
    expect(entries).toEqual(summaryOf([], {}));
  });

  it('keeps counting when a needed price is missing: that profit is unknown, quantities and the other symbols stand', () => {
    // EURUSD lacks its own price; GBPTRY has one but lacks USDTRY_sat, by which its profit is
    // divided. XAUUSD needs no other price and still gives 10 * 1.
    const entries = summaryOf([buy('EURUSD', '1,08', 1000), buy('GBPTRY', '43', 1000), buy('XAUUSD', '2650', 1)], {
      GBPTRY_sat: '44',
      XAUUSD_sat: '2660',
    });
    expect(entryOf(entries, 'EURUSD')).toMatchObject({ alislar: 1000, aort_fiyat: 1.08, k_z: NaN });
    expect(entryOf(entries, 'GBPTRY')).toMatchObject({ alislar: 1000, k_z: NaN });
    expect(entryOf(entries, 'XAUUSD')).toMatchObject({ alislar: 1, k_z: 10 });
  });

  it('rounds a tiny loss to minus zero and tells whether the derived fields changed', () => {
    // The loss is (1.079 - 1.08) * 1 = -0.001, which at two decimals is minus zero.
    const entries = summarise([buy('EURUSD', '1,08', 1)], storeOf({ EURUSD_sat: '1,079' }));
    const eurusd = entryOf(entries, 'EURUSD');
    expect(deriveEntry(eurusd)).toBe(true);
    expect(Object.is(eurusd.k_z, -0)).toBe(true);
    // The fields are as the first run left them, so the second run stops at the comparison with
    // its kept copy.
    expect(deriveEntry(eurusd)).toBe(false);
  });

  it('derives again once an input or a derived field differs from what the last run left', () => {
    const entries = summarise([buy('EURUSD', '1,08', 1000)], storeOf({ EURUSD_sat: '1,09' }));
    const eurusd = entryOf(entries, 'EURUSD');
    deriveEntry(eurusd);
    // The buy brought 0.01 * 1000 = 10 into al_k, so the profit becomes 10 + 2.5.
    eurusd.sat_k = 2.5;
    expect(deriveEntry(eurusd)).toBe(true);
    expect(eurusd.k_z).toBe(12.5);
    // No input changes here. The kept copy also holds the derived fields, so the overwritten type
    // is noticed, and kalan = 1000 turns it back to "AL".
    eurusd.type = 'SAT';
    expect(deriveEntry(eurusd)).toBe(true);
    expect(eurusd.type).toBe('AL');
    expect(deriveEntry(eurusd)).toBe(false);
  });
});
