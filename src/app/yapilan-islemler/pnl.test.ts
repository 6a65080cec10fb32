/*
 * Checks the figures of the executed-trades list from stored prices to displayed text. The table
 * cases run a real valuation pass, which writes k_z into the records, and then read those records
 * through rowPnl and totalPnl. The later cases skip the pass and feed k_z directly, to pin the
 * spoken wording and the empty list.
 */
import { StoredPrice } from '../common/stored-price';
import { OpenPosition } from '../store/records';
import { rowPnl, totalPnl } from './pnl';
import { ValuationPass, ValuedPosition } from './valuation';

const buy = (title: string, fiyat: string, miktar: number): ValuedPosition => ({ title, type: 'AL', fiyat, miktar });
const sell = (title: string, fiyat: string, miktar: number): ValuedPosition => ({ title, type: 'SAT', fiyat, miktar });

/** The rows and the total a list shows after one valuation pass over these prices. */
function shown(positions: OpenPosition[], prices: Record<string, string>) {
  // A price missing from the table gives undefined, which the pass takes as not stored; this is
  // how the cases with left-out rows arise.
  const stored: StoredPrice = (code, side) => prices[`${code}_${side}`];
  // The pass writes its figures into the records, so it gets copies and the case's own positions
  // stay unchanged.
  const records = positions.map((p) => ({ ...p }));
  new ValuationPass(stored).run(records);
  return { rows: records.map((r) => [rowPnl(r).text, rowPnl(r).tone]), total: totalPnl(records).text };
}

/**
 * Buys are valued at the sat price and sells at the al price. A EURUSD buy of 1000 at 1,0850 gives
 * (1,0900 − 1,0850) × 1000 = +5.00; a USDTRY buy at 34,10 gains 150 TRY, and 150 / 34,25 = +4.38.
 * CHFTRY is absent, so its trade stops the pass.
 */
const PRICES = {
  EURUSD_sat: '1,0900',
  EURUSD_al: '1,0880',
  USDTRY_sat: '34,25',
  USDTRY_al: '34,20',
  GBPUSD_al: '1,2750',
  XAUUSD_sat: '2640,00',
  GBPTRY_sat: '43,20',
};

describe('profit and loss in the executed-trades list', () => {
  // Each case holds its name, the trades, the prices, the expected text and tone per row, and the
  // total line.
  it.each<[string, OpenPosition[], Record<string, string>, (readonly [string, string])[], string]>([
    [
      'a profit, a loss and their total in cents',
      [buy('EURUSD', '1,0850', 1000), sell('GBPUSD', '1,2700', 1000), buy('XAUUSD', '2650,00', 2)],
      PRICES,
      [
        ['+5.00', 'profit'],
        ['-5.00', 'loss'],
        ['-20.00', 'loss'],
      ],
      'Toplam K/Z: -20.00 USD',
    ],
    [
      'a TRY trade counts in dollars',
      [buy('USDTRY', '34,10', 1000), buy('GBPTRY', '43,00', 1000)],
      PRICES,
      [
        ['+4.38', 'profit'],
        ['+5.84', 'profit'],
      ],
      'Toplam K/Z: +10.22 USD',
    ],
    [
      // The pass stops at the record whose price is missing; that one and the rest have no figure yet.
      'a missing price leaves rows out, and says how many',
      [buy('EURUSD', '1,0850', 1000), sell('CHFTRY', '38,50', 1000), buy('XAUUSD', '2650,00', 2)],
      PRICES,
      [
        ['+5.00', 'profit'],
        ['—', 'none'],
        ['—', 'none'],
      ],
      'Toplam K/Z: +5.00 USD (2 işlem hariç)',
    ],
    [
      'no USD/TRY price: no figure at all',
      [buy('EURUSD', '1,0850', 1000)],
      { EURUSD_sat: '1,0900' },
      [['—', 'none']],
      'Toplam K/Z: — (1 işlem hariç)',
    ],
    [
      // Valued as a price difference times the quantity, which is no amount of dollars.
      'a bought USD cross shows its figure but stays out of the dollar total',
      [buy('JPYUSD', '150,00', 1000), sell('JPYUSD', '150,00', 100000)],
      { JPYUSD_sat: '151,00', JPYUSD_al: '151,50', USDTRY_sat: '40', USDTRY_al: '34' },
      [
        ['+1000.00', 'profit'],
        ['+6.60', 'profit'],
      ],
      'Toplam K/Z: +6.60 USD (1 işlem hariç)',
    ],
    [
      'a loss below half a cent keeps its minus; a flat total has no sign',
      [sell('EURUSD', '1,0879', 1), buy('EURUSD', '1,0900', 1000)],
      PRICES,
      [
        ['-0.00', 'loss'],
        ['0.00', 'flat'],
      ],
      'Toplam K/Z: 0.00 USD',
    ],
  ])('%s', (_name, positions, prices, rows, total) => {
    expect(shown(positions, prices)).toEqual({ rows, total });
  });

  it('says the side in words, not by colour alone, and the figure as a Turkish reader reads it', () => {
    // The sign becomes a word after the amount and the decimal point a comma; an even figure has
    // its words before the amount instead.
    expect(rowPnl({ k_z: '5.00' }).spoken).toBe('kâr zarar 5,00 USD kâr');
    expect(rowPnl({ k_z: '-0.50' }).spoken).toBe('kâr zarar 0,50 USD zarar');
    expect(rowPnl({ k_z: '0.00' }).spoken).toBe('kâr zarar başa baş 0,00 USD');
    expect(rowPnl({ k_z: '' }).spoken).toBe('kâr zarar yok');
    // The empty figure counts as left out, not as zero, so the total is the other row's alone.
    expect(totalPnl([{ k_z: '-1.25' }, { k_z: '' }]).spoken).toBe('Toplam kâr zarar 1,25 USD zarar (1 işlem hariç)');
  });

  it('shows an empty list as no total', () => {
    // With no rows nothing is left out either, so the dash stands without the note in brackets.
    expect(totalPnl([])).toMatchObject({ text: 'Toplam K/Z: —', tone: 'none', leftOut: 0 });
  });
});
