/*
 * Feeds generated position lists and price stores to summarise, deriveEntry and isShown and checks
 * rules that must hold whatever was generated. One arbitrary builds records the summary has to
 * count, another builds records it has to leave out, and the properties mix the two. Loading and
 * deriving go through one helper, because summarise fills the sums but leaves kalan, type,
 * aort_fiyat and k_z fresh until deriveEntry has run.
 */
import fc from 'fast-check';

import { listData } from '../api/wire/replies';
import { shownValue, summaryDetailRows } from '../common/detail-rows';
import { StoredPrice } from '../common/stored-price';
import { OpenPosition } from '../store/records';
import { deriveEntry, isShown, summarise, SUMMARY_ORDER, SymbolSummary } from './summary';

// The active orders summary adds up whatever the dealer lists: the sums must hold, records it
// cannot place must change nothing, and a card must never show NaN or "undefined".

const RUNS = { numRuns: 300 };

/**
 * The trip through JSON text leaves only values that JSON.parse can hand back from a reply; a -0,
 * for one, comes out as 0.
 */
const wire = fc.jsonValue().map((value) => JSON.parse(JSON.stringify(value)) as unknown);
/**
 * From "1,0" to "9999,9999": the first digit is not zero, so the average of a held side cannot be
 * 0.
 */
const priceText = fc.stringMatching(/^[1-9]\d{0,3},\d{1,4}$/);
/**
 * 28 symbols with two sides make 56 possible keys and a store holds at most 40, so at least 16
 * lookups give undefined; some of the others give a text that is no price.
 */
const store = fc
  .dictionary(
    fc.tuple(fc.constantFrom(...SUMMARY_ORDER), fc.constantFrom('al', 'sat')).map(([c, side]) => `${c}_${side}`),
    fc.oneof(priceText, fc.constantFrom('', 'yok')),
    { maxKeys: 40 },
  )
  .map(
    (prices): StoredPrice =>
      (c, side) =>
        prices[`${c}_${side}`],
  );

/** A record the summary counts: one of its symbols, a buy or a sell, a whole quantity, a price. */
const counted = fc.record({
  title: fc.constantFrom(...SUMMARY_ORDER),
  type: fc.constantFrom('AL', 'SAT'),
  miktar: fc.oneof(fc.integer({ min: 1, max: 100000 }), fc.integer({ min: 1, max: 100000 }).map(String)),
  fiyat: priceText,
}) as fc.Arbitrary<OpenPosition>;
/** A record it must leave out: a symbol it does not know, or a side that is neither "AL" nor "SAT". */
const ignored = fc.oneof(
  fc.record({
    title: fc.oneof(fc.constantFrom('XPTUSD', 'eurusd', ''), wire),
    type: fc.constantFrom('AL', 'SAT'),
    miktar: wire,
    fiyat: wire,
  }),
  fc.record({
    title: fc.constantFrom(...SUMMARY_ORDER),
    type: fc.oneof(fc.constantFrom('Buy', 'al', ''), wire),
    miktar: wire,
    fiyat: wire,
  }),
) as fc.Arbitrary<OpenPosition>;

const derived = (positions: readonly OpenPosition[], stored: StoredPrice): SymbolSummary[] => {
  const entries = summarise(positions, stored);
  entries.forEach(deriveEntry);
  return entries;
};

const SHOWN_JUNK = ['NaN', 'undefined', 'Infinity', '[object'];

describe('active orders summary of any list', () => {
  it('gives the 28 symbols in their order for any reply; shown figures never hold NaN or "undefined"', () => {
    const anyRecord = fc.dictionary(
      fc.constantFrom('title', 'type', 'miktar', 'fiyat', 'emir'),
      wire,
    ) as fc.Arbitrary<OpenPosition>;
    const reply = fc.oneof(
      fc.record({ data: fc.array(fc.oneof(counted, ignored, anyRecord), { maxLength: 15 }) }),
      wire,
    );
    fc.assert(
      fc.property(reply, store, (value, stored) => {
        const entries = derived(listData(value) ?? [], stored);
        expect(entries.map((entry) => entry.title)).toEqual([...SUMMARY_ORDER]);
        // A missing price leaves k_z at NaN on a card that is shown, so shownValue and the detail
        // rows have to put something else in its place.
        for (const entry of entries.filter(isShown)) {
          const texts = [entry.aort_fiyat, entry.k_z, entry.alislar, entry.satislar].map(shownValue);
          texts.push(...summaryDetailRows(entry).map((row) => row.value));
          for (const junk of SHOWN_JUNK) {
            expect(texts.join(' ')).not.toContain(junk);
          }
        }
      }),
      RUNS,
    );
  });

  it('records it cannot place change nothing, wherever they stand in the list', () => {
    fc.assert(
      fc.property(
        fc.array(counted, { maxLength: 10 }),
        fc.array(ignored, { maxLength: 6 }),
        fc.infiniteStream(fc.boolean()),
        store,
        (good, bad, coin, stored) => {
          const mixed: OpenPosition[] = [];
          // A copy, because shift would empty the generated array that fast-check reports on
          // failure.
          const rest = [...bad];
          for (const p of good) {
            // Zero or more ignored records go before each counted one. The counted ones keep their
            // order: the buy average is rounded at each addition, so another order could change
            // its last digit.
            while (rest.length > 0 && coin.next().value) {
              mixed.push(rest.shift()!);
            }
            mixed.push(p);
          }
          mixed.push(...rest);
          expect(derived(mixed, stored)).toEqual(derived(good, stored));
        },
      ),
      RUNS,
    );
  });

  it('sums the bought and the sold quantities per symbol, shows the difference as "Kalan", and the held side\'s weighted average price', () => {
    fc.assert(
      fc.property(fc.array(counted, { maxLength: 20 }), store, (positions, stored) => {
        for (const entry of derived(positions, stored)) {
          const mine = positions.filter((p) => p.title === entry.title);
          const side = (type: string) => mine.filter((p) => p.type === type);
          const total = (type: string) => side(type).reduce((sum, p) => sum + Number(p.miktar), 0);
          expect([entry.alislar, entry.satislar, entry.kalan]).toEqual([
            total('AL'),
            total('SAT'),
            total('AL') - total('SAT'),
          ]);
          expect(entry.type).toBe(entry.kalan > 0 ? 'AL' : entry.kalan < 0 ? 'SAT' : '-');
          // With nothing held the mean would be 0 / 0, so the check of this entry ends here.
          if (entry.type === '-') {
            expect(entry.aort_fiyat).toBe(0);
            continue;
          }
          const held = side(entry.type);
          // Rounding the running buy average to five decimals costs at most 5e-6 a time, so 1e-4
          // over 20 buys, and showing four decimals another 5e-5: 1.5e-4 in all, inside the 2e-4
          // allowed below.
          const paid = held.reduce((sum, p) => sum + Number(p.miktar) * Number(String(p.fiyat).replace(',', '.')), 0);
          // Kept to a few decimals on the way, so only close to the exact mean.
          expect(Math.abs(entry.aort_fiyat - paid / total(entry.type))).toBeLessThan(2e-4);
        }
      }),
      RUNS,
    );
  });

  it('the 200 ms recomputation settles: a second run over the same entries reports no change', () => {
    fc.assert(
      fc.property(fc.array(fc.oneof(counted, ignored), { maxLength: 12 }), store, (positions, stored) => {
        const entries = derived(positions, stored);
        // deriveEntry compares with Object.is, under which NaN equals itself; with === an unknown
        // profit would count as a change on each run.
        expect(entries.map(deriveEntry)).toEqual(entries.map(() => false));
      }),
      RUNS,
    );
  });
});
