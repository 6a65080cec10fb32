/*
 * Checks the two structures that find alerts by price level, each against a slow but obvious model
 * built from the same data. SortedLevels is driven by random operations mirrored in a Map, while
 * AlertBook gets a fixed set of 5000 alerts whose properties follow from their index, so the
 * expected ids can be worked out without asking the book.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { AlertBook } from '../src/alerts/matcher';
import { SortedLevels } from '../src/alerts/sorted-levels';

// The sorted levels against a plain sorted list, with enough entries that buckets split and
// empty out; and the book's lanes against a direct reading of the rules.

describe('sorted levels', () => {
  it('answers every range as a plain sorted list does, through inserts and deletes', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.integer({ min: 0, max: 400 }), fc.boolean()), { minLength: 1500, maxLength: 3000 }),
        fc.array(
          fc.tuple(fc.integer({ min: -5, max: 405 }), fc.integer({ min: 0, max: 60 }), fc.boolean(), fc.boolean()),
          {
            minLength: 20,
            maxLength: 40,
          },
        ),
        (ops, ranges) => {
          const sorted = new SortedLevels<{ level: number; id: string }>();
          const plain = new Map<string, number>();
          ops.forEach(([level, del], k) => {
            // The victim is picked from the generated number, so a failing run can be replayed:
            // level 3 with 10 keys gives 23757 % 10, the eighth key. A delete while nothing is
            // stored becomes an insert.
            const keys = [...plain.keys()];
            if (del && keys.length > 0) {
              const id = keys[(level * 7919) % keys.length]!;
              expect(sorted.delete(plain.get(id)!, id)).toBe(true);
              plain.delete(id);
            } else {
              const id = `a${k}`;
              // Quarter steps are exact in binary, so bounds and levels compare without rounding.
              // With only 401 possible levels, many entries share one, which exercises the order
              // by id.
              sorted.insert({ level: level / 4, id });
              plain.set(id, level / 4);
            }
          });
          expect(sorted.size).toBe(plain.size);
          // No level is below 0, so this entry can't exist; the full comparison that follows shows
          // the failed delete changed nothing.
          expect(sorted.delete(-1, 'nope')).toBe(false);
          const all = [...plain].map(([id, level]) => ({ level, id }));
          // Ties go by id as text, so a10 comes before a9.
          all.sort((a, b) => a.level - b.level || (a.id < b.id ? -1 : 1));
          expect([...sorted]).toEqual(all);
          for (const [lo4, width, loOpen, hiOpen] of ranges) {
            const lo = lo4 / 4;
            const hi = lo + width / 4;
            // A width of 0 makes lo equal hi: the range then holds that one level if both ends are
            // closed, and nothing if either is open.
            const want = all.filter(
              (e) => (loOpen ? e.level > lo : e.level >= lo) && (hiOpen ? e.level < hi : e.level <= hi),
            );
            expect(sorted.range(lo, hi, loOpen, hiOpen)).toEqual(want);
          }
        },
      ),
      { numRuns: 15 },
    );
  });
});

describe('the book', () => {
  it('finds exactly the alerts a move crosses and the waiting ones it takes back, among thousands', () => {
    const book = new AlertBook();
    // Levels run from 1000 to 1099.9 in steps of 0.1, five alerts on each. Those five share side,
    // phase and op and differ only in code: k = 208 is an armed GMSTRY sat alert, above 1020.8.
    const levels = Array.from({ length: 5000 }, (_, k) => 1000 + (k % 1000) / 10);
    levels.forEach((level, k) => {
      book.put({
        code: k % 3 === 0 ? 'XAUUSD' : 'GMSTRY',
        side: k % 2 === 0 ? 'sat' : 'al',
        phase: k % 5 === 0 ? 'waiting' : 'armed',
        entry: { level, id: `id${k}`, op: k % 4 < 2 ? 'above' : 'below', generation: 0, expiresAt: null },
      });
    });
    const pick = (code: string, side: string, phase: string, test: (op: string, level: number) => boolean) =>
      levels
        .map((level, k) => ({ level, k }))
        .filter(({ k }) => (k % 3 === 0 ? 'XAUUSD' : 'GMSTRY') === code && (k % 2 === 0 ? 'sat' : 'al') === side)
        .filter(({ k }) => (k % 5 === 0 ? 'waiting' : 'armed') === phase)
        .filter(({ level, k }) => test(k % 4 < 2 ? 'above' : 'below', level))
        .map(({ k }) => `id${k}`)
        .sort();
    // Both sides are sorted by id, so the order in which the book answers doesn't matter.
    const ids = (xs: { id: string }[]) => xs.map((x) => x.id).sort();
    expect(ids(book.crossed('GMSTRY', 'sat', 1020, 1030.5))).toEqual(
      pick('GMSTRY', 'sat', 'armed', (op, l) => op === 'above' && l >= 1020 && l <= 1030.5),
    );
    // A falling move takes the "below" alerts, with its end included: id499, at exactly 1049.9,
    // must be found.
    expect(ids(book.crossed('GMSTRY', 'al', 1050, 1049.9))).toEqual(
      pick('GMSTRY', 'al', 'armed', (op, l) => op === 'below' && l >= 1049.9 && l <= 1050),
    );
    expect(book.crossed('GMSTRY', 'sat', 1020, 1020)).toEqual([]);
    // The comparison is strict: id1500 waits at exactly 1050 and must not be taken back.
    expect(ids(book.backAcross('XAUUSD', 'sat', 1050))).toEqual(
      pick('XAUUSD', 'sat', 'waiting', (op, l) => (op === 'above' ? 1050 < l : 1050 > l)),
    );
    // Removing one takes it out of its lane.
    const [first] = book.crossed('GMSTRY', 'sat', 1020, 1030.5);
    // Only the id is passed, so the book has to find the alert's lane by itself.
    book.remove(first!.id);
    expect(ids(book.crossed('GMSTRY', 'sat', 1020, 1030.5))).not.toContain(first!.id);
  });
});
