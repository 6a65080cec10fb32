import fc from 'fast-check';

import { listData } from '../api/wire/replies';
import { positionDetailRows } from '../common/detail-rows';
import { StoredPrice } from '../common/stored-price';
import { INSTRUMENT_CODES } from '../store/instruments';
import { OpenPosition } from '../store/records';
import { formatKz, refreshFiyat, ValuedPosition, valuePosition } from './valuation';

// The executed trades screen values whatever the dealer lists against whatever the store holds,
// every 300 ms: a pass must never throw, and a figure without a number must show empty.

const RUNS = { numRuns: 300 };

// Any JSON, and now and then an object that cannot become text at all.
const wire = fc.oneof(
  { weight: 9, arbitrary: fc.jsonValue().map((value) => JSON.parse(JSON.stringify(value)) as unknown) },
  { weight: 1, arbitrary: fc.constantFrom('{"toString":1}', '[{"toString":1}]').map((t) => JSON.parse(t) as unknown) },
);
const priceText = fc.oneof(fc.stringMatching(/^\d{1,5},\d{1,4}$/), fc.constantFrom('0', '0,0000', '', '-', 'yok'));
const title = fc.oneof({ weight: 4, arbitrary: fc.constantFrom(...INSTRUMENT_CODES) }, { weight: 1, arbitrary: wire });
const position = fc.record(
  {
    title,
    type: fc.oneof(fc.constantFrom('AL', 'SAT'), wire),
    miktar: fc.oneof(fc.integer({ min: -100000, max: 1000000 }), fc.constantFrom('1000', '50 adet', '1,5', ''), wire),
    fiyat: fc.oneof(priceText, wire),
    date: fc.oneof(fc.constant('02/01/2027'), wire),
    time: fc.oneof(fc.constant('09:30:00'), wire),
    emir: wire,
    aciklama: wire,
  },
  { requiredKeys: [] },
) as fc.Arbitrary<OpenPosition>;

/** A store holding some of the prices, each a text as the feed writes it (possibly one without a number). */
const store = fc
  .dictionary(
    fc.tuple(fc.constantFrom(...INSTRUMENT_CODES), fc.constantFrom('al', 'sat')).map(([c, side]) => `${c}_${side}`),
    priceText,
    { maxKeys: 40 },
  )
  .map(
    (prices): StoredPrice =>
      (c, side) =>
        prices[`${c}_${side}`],
  );

type Need = [code: string, side: 'al' | 'sat'];

/** The stored prices a record's valuation needs: a buy its sell side, a sell its buy side, with USD/TRY (and EUR/USD for KGREUR). */
function needed(p: OpenPosition): Need[] {
  const t = String(p.title);
  const side = p.type === 'AL' ? 'sat' : 'al';
  return [[t, side], ['USDTRY', side], ...(t === 'KGREUR' ? [['EURUSD', side] as Need] : [])];
}

const KZ = /^-?\d+\.\d{2}$/;
const SHOWN_JUNK = ['NaN', 'undefined', 'Infinity', '[object'];

describe('valuation of any listed trade', () => {
  it('a pass over any reply never throws, stops at the first record whose price is not stored, and shows no NaN', () => {
    const reply = fc.oneof(fc.record({ data: fc.oneof(fc.array(position, { maxLength: 12 }), wire) }), wire);
    fc.assert(
      fc.property(reply, store, (value, stored) => {
        const positions: ValuedPosition[] = listData(value) ?? [];
        const values = refreshFiyat(positions, stored);
        const stop = positions.findIndex((p) => needed(p).some(([c, side]) => stored(c, side) === undefined));
        expect(values).toHaveLength(stop < 0 ? positions.length : stop);
        values.forEach((v, k) => Object.assign(positions[k], v));
        // What the trade detail shows, row by row: nothing that the reply did not itself carry.
        const sent = JSON.stringify(value);
        for (const p of positions) {
          for (const row of positionDetailRows(p)) {
            for (const junk of SHOWN_JUNK) {
              if (!sent.includes(junk)) {
                expect(row.value).not.toContain(junk);
              }
            }
          }
        }
      }),
      RUNS,
    );
  });

  it('a figure that holds no number gives an empty profit, never NaN', () => {
    const noNumber = fc.constantFrom('', '-', 'yok', ',', 'abc');
    fc.assert(
      fc.property(
        fc.constantFrom(...INSTRUMENT_CODES),
        fc.constantFrom('AL', 'SAT'),
        fc.constantFrom('miktar', 'fiyat', 'piyasa'),
        noNumber,
        (c, type, broken, text) => {
          const p: OpenPosition = {
            title: c,
            type,
            miktar: broken === 'miktar' ? text : 1000,
            fiyat: broken === 'fiyat' ? text : '1,1000',
          };
          const stored: StoredPrice = (code) =>
            code === c && broken === 'piyasa' ? text : code === c ? '1,2000' : '40';
          expect(valuePosition(p, stored)?.k_z).toBe('');
        },
      ),
      RUNS,
    );
  });
});

describe('formatKz', () => {
  it('shows any realistic profit with a point and two decimals, within half a cent, keeping the sign', () => {
    fc.assert(
      fc.property(fc.double({ min: -9.99e12, max: 9.99e12, noNaN: true }), (x) => {
        const shown = formatKz(x);
        expect(shown).toMatch(KZ);
        // Half a cent, after the value is first taken to 12 significant digits (binary ties stay ties)
        // but never to fewer than three decimals, plus the double's own spacing at that size.
        const slack = Math.min(Math.abs(x) * 1e-11, 0.0005) + Math.abs(x) * 4e-16;
        expect(Math.abs(Number(shown) - x)).toBeLessThanOrEqual(0.005 + slack);
        expect(shown.startsWith('-')).toBe(x < 0);
      }),
      RUNS,
    );
  });

  it('rounds every half cent away from zero', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 99_999_999 }),
        fc.integer({ min: 0, max: 99 }),
        fc.boolean(),
        (whole, cents, negative) => {
          const text = `${negative ? '-' : ''}${whole}.${String(cents).padStart(2, '0')}5`;
          const away = whole * 100 + cents + 1;
          const expected = `${negative ? '-' : ''}${Math.floor(away / 100)}.${String(away % 100).padStart(2, '0')}`;
          expect(formatKz(Number(text))).toBe(expected);
        },
      ),
      RUNS,
    );
  });
});
