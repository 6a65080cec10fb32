/*
 * Calls storeQuotes and prune directly on a migrated database, with hand-made quotes and times
 * instead of a recorder. The cases compare the changes returned with the rows left in price_ticks
 * and candles, since one stored change feeds both tables.
 */
import { describe, expect, it } from 'vitest';

import { dealerZone } from '../src/candles/zone';
import { migrate } from '../src/db/db';
import type { Quote } from '../src/recorder/quotes';
import { prune, storeQuotes } from '../src/recorder/store';
import { ENGINES } from './engines';

const DAY = 86_400_000;
const T = Date.parse('2027-01-04T10:00:00+03:00');

/**
 * The sat side defaults to one below al, so q('B', 20) has sat 19. The texts get a decimal comma,
 * as the dealer writes prices.
 */
const q = (code: string, al: number, sat = al - 1): Quote => ({
  code,
  title: code,
  list: 'pairs',
  al,
  sat,
  alText: String(al).replace('.', ','),
  satText: String(sat).replace('.', ','),
});

describe.each(ENGINES)('stored changes on $name', (engine) => {
  it.skipIf(engine.skip)('stores a change once, whoever stores it, and only what moved', async () => {
    const db = await engine.open();
    await migrate(db);
    const first = await storeQuotes(db, [q('A', 10), q('B', 20)], T, new Date(T), dealerZone);
    expect(first.map((c) => [c.code, c.prevAl])).toEqual([
      ['A', null],
      ['B', null],
    ]);
    // B moved on its sat side only; A did not move.
    const second = await storeQuotes(db, [q('A', 10), q('B', 20, 18)], T + 1000, new Date(T + 1000), dealerZone);
    expect(second.map((c) => [c.code, c.prevSat, c.sat])).toEqual([['B', 19, 18]]);
    // The same reply stored again (an instance taking over mid-run) stores nothing twice, nor a
    // change older than the last one (another leader's clock ahead of this one's).
    expect(await storeQuotes(db, [q('B', 21)], T + 2000, new Date(T + 2000), dealerZone)).toHaveLength(1);
    // A different price at a dealer time already stored for B is refused, even though it was
    // received 100 ms later.
    expect(await storeQuotes(db, [q('B', 22)], T + 2000, new Date(T + 2100), dealerZone)).toEqual([]);
    expect(await storeQuotes(db, [q('B', 23)], T + 1500, new Date(T + 2200), dealerZone)).toEqual([]);
    const ticks = await db.query<{ code: string; n: number }>(
      'SELECT code, count(*)::int AS n FROM price_ticks GROUP BY code ORDER BY code',
    );
    expect(ticks.rows).toEqual([
      { code: 'A', n: 1 },
      { code: 'B', n: 3 },
    ]);
    // B's three stored changes share one day candle, which closes at 21: the refused 22 and 23
    // left no trace in it.
    const day = await db.query<{ ticks: number; al_c: number }>(
      "SELECT ticks, al_c FROM candles WHERE code = 'B' AND interval = '1d'",
    );
    expect(day.rows).toEqual([{ ticks: 3, al_c: 21 }]);
  });

  it.skipIf(engine.skip)('drops changes and candles past their keeping time, and nothing younger', async () => {
    const db = await engine.open();
    await migrate(db);
    // Oldest first, because a change older than the last stored one is refused. The al prices are
    // 140, 108, 106 and 100, so each tells its age.
    for (const daysAgo of [40, 8, 6, 0]) {
      await storeQuotes(db, [q('A', 100 + daysAgo)], T - daysAgo * DAY, new Date(T - daysAgo * DAY), dealerZone);
    }
    const removed = await prune(db, { tickDays: 7, candleDays: 30 }, T + 60_000, 1);
    // Two changes (40 and 8 days old); the 40-day-old minute, hour and day candles.
    expect(removed).toEqual({ ticks: 2, candles: 3 });
    const left = await db.query<{ al: number }>('SELECT al FROM price_ticks ORDER BY dealer_time');
    // The changes 6 and 0 days old remain, oldest first: 100 + 6 and 100 + 0.
    expect(left.rows.map((r) => r.al)).toEqual([106, 100]);
    const candles = await db.query<{ n: number }>('SELECT count(*)::int AS n FROM candles');
    // Four changes on different days made a minute, hour and day candle each: 12, less the 3
    // removed. The 8-day-old candles outlive their change, as candles are kept for 30 days.
    expect(candles.rows[0]?.n).toBe(9);
  });
});
