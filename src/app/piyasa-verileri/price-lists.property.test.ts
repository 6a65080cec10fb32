/*
 * Feeds random replies, saved orders and moves through the price list functions and checks rules
 * that must hold for every one of them. Lists are carried from reply to reply, and saved ones go
 * through JSON and `decodeStored` as they would on their way through the store. Where a move is
 * drawn, its positions may lie outside the table, so a refusal (null) is checked as well as a
 * result. The expected lists are worked out here with small models of their own, such as
 * `shownCodes`.
 */
import fc from 'fast-check';

import { DEFAULT_ORDER, isInstrumentCode } from '../store/instruments';
import { decodeStored, StoreKeys } from '../store/local-store';
import { CryptoPriceRow, GoldPriceRow, PriceRow } from '../store/records';
import { code, cryptoRow, goldRow, priceRow, wire } from '../testing/wire-arbitraries';
import { priceWrites } from './feed-rules';
import {
  goldViews,
  mergeCrypto,
  mergeGold,
  mergePrices,
  moveRow,
  placeholderRows,
  reorderItemsKripto,
  reorderItemsPalvo22,
  reorderItemsPalvo24,
  reorderItemsParite,
  reorderItemsSarrafiye,
  resetMarks,
  savedPriceRows,
} from './price-lists';

// What the dealer's lists may bring, odd replies included, against the few things the market
// screen relies on whatever comes: nothing throws, every code shows once, saved orders hold.

const RUNS = { numRuns: 300 };

const codes = (rows: readonly PriceRow[]): string[] => rows.map((row) => row.code);
/** Distinct codes as the table may show them: every known one, of the others the first four. */
const shownCodes = (distinct: readonly string[]): string[] => {
  // Only unknown codes raise the counter, because `||` stops at a known one. With Q0, EURUSD, Q1,
  // Q2, Q3, Q4 the unknown codes meet 0 to 4, so Q4 fails `4 < 4` and is dropped while EURUSD
  // passes without being counted.
  let unknown = 0;
  return distinct.filter((c) => isInstrumentCode(c) || unknown++ < 4);
};
/**
 * A Map has no inherited members, so a code such as `toString` finds no rank here, as an unknown
 * code should.
 */
const DEFAULT_RANK = new Map<string, number>(DEFAULT_ORDER.map((c, i) => [c, i]));

describe('stored lists', () => {
  it('read any stored text of a saved order as rows or as absent, each code once', () => {
    // Random text is seldom valid JSON, so the other two kinds add text that parses: values from
    // `wire`, and lists of rows.
    const stored = fc.oneof(
      fc.string(),
      wire.map((value) => JSON.stringify(value)),
      fc.array(priceRow).map((rows) => JSON.stringify(rows)),
    );
    fc.assert(
      fc.property(stored, (raw) => {
        const saved = savedPriceRows(decodeStored(StoreKeys.parite, raw));
        // Undefined means there is no saved order, which is a valid outcome with nothing more to
        // check.
        if (saved !== undefined) {
          expect(new Set(codes(saved)).size).toBe(saved.length);
        }
        for (const key of [StoreKeys.altinFiyatlar, StoreKeys.kriptoFiyatlar]) {
          const rows = decodeStored(key, raw);
          expect(
            rows === undefined || rows.every((row) => typeof row === 'object' && row !== null && !Array.isArray(row)),
          ).toBe(true);
        }
      }),
      RUNS,
    );
  });
});

describe('currency pairs', () => {
  it('without a saved order: every code once, known codes in the default order behind the unknown ones, rows the reply lacks kept', () => {
    fc.assert(
      fc.property(fc.array(fc.array(priceRow, { maxLength: 30 }), { minLength: 1, maxLength: 3 }), (replies) => {
        // The list lives outside the loop, so a later reply is merged into the rows the earlier
        // ones left, not only into placeholders.
        let items = placeholderRows();
        for (const reply of replies) {
          const before = new Map(items.map((row) => [row.code, row]));
          const update = mergePrices(items, resetMarks(), reply, undefined);
          const shown = codes(update.items);
          // The reply's codes (each where its last row is), then those of the rows it lacks.
          const last = new Map<string, true>();
          for (const c of codes(reply)) {
            // Setting a key again would leave it at its first place in the Map. Deleting it first
            // moves it to the end: codes A, B, A give the keys B, A.
            last.delete(c);
            last.set(c, true);
          }
          const lacking = codes(items).filter((c) => !last.has(c));
          // The order matters: codes of the reply come first, so they take the four places for
          // unknown codes before older rows do.
          const expected = new Set(shownCodes([...last.keys(), ...lacking]));
          expect(shown).toHaveLength(expected.size);
          expect(new Set(shown)).toEqual(expected);
          // Unknown codes rank -1, so ranks that never fall mean they lead and the known codes
          // follow in the default order. The order among the unknown ones is left open.
          const ranks = shown.map((c) => DEFAULT_RANK.get(c) ?? -1);
          expect(ranks).toEqual([...ranks].sort((a, b) => a - b));
          const inReply = new Set(codes(reply));
          for (const row of update.items) {
            if (!inReply.has(row.code)) {
              // Identity, not equality: a row the reply lacks must be the same object as before
              // the merge.
              expect(row).toBe(before.get(row.code));
            }
          }
          // What goes to the store is the reply's text, never a value of another kind.
          for (const write of priceWrites(update.replaced)) {
            expect(typeof write.value).toBe('string');
            expect(inReply.has(write.code)).toBe(true);
          }
          items = update.items;
        }
      }),
      RUNS,
    );
  });

  it('a saved order holds through any replies: the saved codes, in the saved order, nothing else', () => {
    // The codes are unique because `savedPriceRows` keeps a repeated code once, while the
    // expectation below is read straight from `order`.
    const savedCodes = fc.uniqueArray(code, { maxLength: 30 });
    fc.assert(
      fc.property(
        savedCodes,
        fc.array(fc.array(priceRow, { maxLength: 40 }), { minLength: 1, maxLength: 3 }),
        (order, replies) => {
          // As the store gives it back after the move wrote it.
          const saved = savedPriceRows(
            decodeStored(StoreKeys.parite, JSON.stringify(order.map((c) => ({ code: c })))),
          )!;
          let items = placeholderRows();
          for (const reply of replies) {
            const update = mergePrices(items, resetMarks(), reply, saved);
            // The expectation depends on `order` alone, so a reply that lacks a saved code or
            // brings a new one must not shift, drop or add a row.
            expect(codes(update.items)).toEqual(shownCodes(order));
            items = update.items;
          }
        },
      ),
      RUNS,
    );
  });

  it('a move of the table, saved and read back, is the order the next replies show', () => {
    fc.assert(
      fc.property(
        fc.array(priceRow, { maxLength: 40 }),
        fc.nat(40),
        fc.nat(40),
        fc.array(priceRow, { maxLength: 40 }),
        (first, from, to, next) => {
          const items = mergePrices(placeholderRows(), resetMarks(), first, undefined).items;
          const move = reorderItemsParite(items, from, to);
          if (move === null) {
            // `fc.nat` gives no negative numbers, so the only ground for a refusal is a position
            // at or past the end of the list.
            expect(Math.max(from, to)).toBeGreaterThanOrEqual(items.length);
            return;
          }
          // Sorted copies are compared, so this checks that no code is lost or doubled, whatever
          // the new order.
          expect([...codes(move.list)].sort()).toEqual([...codes(items)].sort());
          expect(move.list[to]).toBe(items[from]);
          const saved = savedPriceRows(decodeStored(StoreKeys.parite, JSON.stringify(move.list)));
          // `next` is drawn independently of `first`, so the order can hold only if the saved list
          // outranks the reply.
          expect(codes(mergePrices(move.list, resetMarks(), next, saved).items)).toEqual(codes(move.list));
        },
      ),
      RUNS,
    );
  });
});

describe('gold and crypto', () => {
  it("a gold reply gives the reply's rows (or the saved ones), coloured red or blue only, the views drawn from the list", () => {
    const saved = fc.option(fc.array(goldRow, { maxLength: 10 }), { nil: undefined });
    fc.assert(
      fc.property(
        fc.array(fc.array(goldRow, { maxLength: 12 }), { minLength: 1, maxLength: 3 }),
        saved,
        (replies, savedList) => {
          let list: GoldPriceRow[] = [];
          for (const reply of replies) {
            const update = mergeGold(list, reply, savedList);
            expect(update.eski).toEqual(list);
            // An empty saved list is truthy and counts as saved: the result then has no rows,
            // however many the reply brings.
            expect(update.list).toHaveLength(savedList ? savedList.length : reply.length);
            for (const row of update.list) {
              for (const colour of [row.AlisColor, row.SatisColor]) {
                // Undefined leaves a price in the default colour, as when it is equal or has
                // nothing to be compared with.
                expect([undefined, 'red', 'blue']).toContain(colour);
              }
            }
            const views = goldViews(update.list);
            expect(views.palvo22.every((row) => row.palvotype === '22')).toBe(true);
            expect(views.palvo24.every((row) => row.palvotype === '24')).toBe(true);
            expect(views.sarrafiye.every((row) => typeof row.type === 'string' && row.type.includes('SARRAF'))).toBe(
              true,
            );
            list = update.list;
          }
        },
      ),
      RUNS,
    );
  });

  it('a move inside a gold view moves the row there as dragged, keeps every row and leaves the other rows in their order', () => {
    const moves = [
      ['sarrafiye', reorderItemsSarrafiye],
      ['palvo22', reorderItemsPalvo22],
      ['palvo24', reorderItemsPalvo24],
    ] as const;
    // A list and a move of two positions inside one of its views (or, now and then, outside it).
    const dragged = fc
      .tuple(fc.array(goldRow, { minLength: 1, maxLength: 20 }), fc.constantFrom(...moves))
      .chain(([reply, move]) => {
        const list = mergeGold([], reply, undefined).list;
        // The upper bound of `fc.nat` is included, so `size` itself, one past the last position,
        // comes up now and then. In an empty view both positions are 0, which is outside it too.
        const size = goldViews(list)[move[0]].length;
        return fc.tuple(fc.constant(list), fc.constant(move), fc.nat(size), fc.nat(size));
      });
    fc.assert(
      fc.property(dragged, ([list, [view, reorder], from, to]) => {
        const before = goldViews(list)[view];
        const move = reorder(list, from, to);
        if (move === null) {
          expect(Math.max(from, to)).toBeGreaterThanOrEqual(before.length);
          return;
        }
        expect(move.key).toBe('altinFiyatlar');
        // The view alone is moved as a model; drawing the view again from the whole moved list
        // must give the same rows.
        expect(goldViews(move.list)[view]).toEqual(moveRow(before, from, to));
        const taken = before[from];
        // The dragged row is left out by identity, so the rest of the whole list, rows of the
        // other views included, must keep its order.
        const others = (rows: readonly GoldPriceRow[]) => rows.filter((row) => row !== taken);
        expect(others(move.list)).toEqual(others(list));
      }),
      RUNS,
    );
  });

  it('a crypto reply with a saved list keeps its titles in the saved order; a crypto move keeps every row', () => {
    fc.assert(
      fc.property(
        fc.array(cryptoRow, { maxLength: 8 }),
        fc.array(cryptoRow, { maxLength: 8 }),
        fc.nat(8),
        fc.nat(8),
        (first, next, from, to) => {
          const list = mergeCrypto([], first, undefined).list;
          const move = reorderItemsKripto(list, from, to);
          // After a refused move the unmoved list is saved instead, so the property still covers a
          // saved list that nobody has sorted.
          const saved = decodeStored(StoreKeys.kriptoFiyatlar, JSON.stringify(move?.list ?? list)) as CryptoPriceRow[];
          const titles = (rows: readonly CryptoPriceRow[]) => rows.map((row) => row.title);
          expect(titles(mergeCrypto(list, next, saved).list)).toEqual(titles(saved));
          if (move) {
            expect([...titles(move.list)].sort()).toEqual([...titles(list)].sort());
          }
        },
      ),
      RUNS,
    );
  });
});
