/*
 * Checks the simulated market: how prices walk, when it counts as open, and what the price, gold
 * and crypto lists contain. Time comes from a ManualClock, so it takes two calls to move the
 * market: one sets the clock forward, then advance on the market catches up with it. Prices arrive
 * as text with a decimal comma and are parsed back into numbers before they are compared. The walk
 * depends on a seed, which makes it repeatable.
 */
import { describe, expect, it } from 'vitest';

import { ManualClock } from '../src/clock';
import { parsePriceText } from '../src/format';
import { INSTRUMENTS } from '../src/instruments';
import { DEFAULT_SCHEDULE, Market, scheduleOpen } from '../src/market';
import { DEFAULT_ORDER } from './default-order.fixture';

// Moments on the dealer's clock (Istanbul, UTC+3 all year), whatever zone the test runs in.
const ist = (wall: string): number => Date.parse(`${wall}+03:00`);
/**
 * A day on which the default schedule is open; the Saturday below it is closed. Tests choose
 * between them to let the schedule decide.
 */
const MONDAY_10 = ist('2027-01-04T10:00:00');
const SATURDAY_10 = ist('2027-01-09T10:00:00');

/**
 * With open left at null the schedule decides; true or false overrides it. The clock is returned
 * as well because tests must move it themselves.
 */
function market(start = MONDAY_10, open: boolean | null = null, seed = 42): { m: Market; clock: ManualClock } {
  const clock = new ManualClock(start);
  return { m: new Market({ seed, intervalMs: 1000, schedule: DEFAULT_SCHEDULE, open, clock }), clock };
}

/**
 * Text that cannot be parsed makes this throw, so a malformed price fails the test.
 */
const num = (t: string): number => parsePriceText(t)!.value;
/**
 * Counts the digits after the comma; a price without a comma has 0 decimals.
 */
const decimals = (t: string): number => t.split(',')[1]?.length ?? 0;

describe('price service', () => {
  it('lists the 28 codes in the default order', () => {
    expect(
      market()
        .m.priceReply()
        .prices.map((p) => p.code),
    ).toEqual(DEFAULT_ORDER);
  });

  it('keeps al above sat, the high and low around sat, and a fixed number of decimals, as prices walk', () => {
    const { m, clock } = market();
    // Collects the different sat texts seen for each code, to prove later that every price moved.
    const seen = new Map<string, Set<string>>();
    // Problems are gathered and compared once at the end, so a failure shows all of them and not
    // just the first of 120 rounds.
    const wrong: string[] = [];
    for (let k = 0; k < 120; k++) {
      clock.advance(1000);
      m.advance();
      for (const [j, p] of m.priceReply().prices.entries()) {
        // Rows are matched to instruments by position, which relies on the reply keeping the order
        // of INSTRUMENTS.
        const d = INSTRUMENTS[j]!.decimals;
        if (![p.al, p.sat, p.yuksek, p.dusuk].every((t) => decimals(t) === d)) {
          wrong.push(`${p.code} decimals ${p.al}`);
        }
        if (!(num(p.al) > num(p.sat))) {
          wrong.push(`${p.code} al ${p.al} <= sat ${p.sat}`);
        }
        if (!(num(p.yuksek) >= num(p.sat) && num(p.dusuk) <= num(p.sat))) {
          wrong.push(`${p.code} range ${p.dusuk}-${p.yuksek} misses ${p.sat}`);
        }
        if (p.title === '') {
          wrong.push(`${p.code} without title`);
        }
        seen.set(p.code, (seen.get(p.code) ?? new Set()).add(p.sat));
      }
    }
    expect(wrong).toEqual([]);
    // The walk moves every quoted price, and no price wanders off.
    for (const i of INSTRUMENTS) {
      // The code is passed as the message, so a failure names the instrument that stood still.
      expect(seen.get(i.code)!.size, i.code).toBeGreaterThan(3);
    }
    // Index 4 is EURUSD in the default order. The bounds are wide: they catch a walk that runs
    // away, not normal movement.
    const eurusd = num(m.priceReply().prices[4]!.sat);
    expect(eurusd).toBeGreaterThan(1.0);
    expect(eurusd).toBeLessThan(1.2);
  });

  it('follows the same path for the same seed', () => {
    const a = market(MONDAY_10, null, 5);
    const b = market(MONDAY_10, null, 5);
    const c = market(MONDAY_10, null, 6);
    for (const x of [a, b, c]) {
      // One jump of 20 seconds covers 20 intervals of 1000 ms, enough for a different seed to
      // show.
      x.clock.advance(20_000);
      x.m.advance();
    }
    expect(a.m.priceReply()).toEqual(b.m.priceReply());
    expect(a.m.priceReply().prices).not.toEqual(c.m.priceReply().prices);
  });

  it('advances the update time while open and holds time and prices while closed', () => {
    const { m, clock } = market(MONDAY_10, true);
    expect([m.priceReply().date, m.priceReply().time]).toEqual(['04/01/2027', '10:00:00']);
    // 5.4 seconds shows as 10:00:05, since the time is cut to whole seconds.
    clock.advance(5400);
    m.advance();
    expect(m.priceReply().time).toBe('10:00:05');
    m.open = false;
    const frozen = m.priceReply();
    clock.advance(60_000);
    m.advance();
    expect(m.priceReply()).toEqual(frozen);
    // Reopening does not replay the closed minute as a burst of moves.
    m.open = true;
    clock.advance(1000);
    m.advance();
    // The clock has moved 5.4 + 60 + 1 = 66.4 seconds in all, so the time jumps to the present
    // after reopening.
    expect(m.priceReply().time).toBe('10:01:06');
  });

  it('reports the last open moment when it starts on a closed day', () => {
    const { m } = market(SATURDAY_10);
    expect(m.isOpen()).toBe(false);
    // Saturday is closed all day, so the last open second is the end of Friday.
    expect([m.priceReply().date, m.priceReply().time]).toEqual(['08/01/2027', '23:59:59']);
  });

  it('puts a price where a test wants it and keeps the distance when one side is given', () => {
    const { m } = market(MONDAY_10, true);
    m.setPrice('EURUSD', { al: 1.0905, sat: 1.09 });
    expect(m.priceReply().prices[4]).toMatchObject({ al: '1,0905', sat: '1,0900' });
    // Only sat is given, so al follows at the earlier distance of 0.0005: 1.1000 becomes 1.1005.
    m.setPrice('EURUSD', { sat: 1.1 });
    expect(m.priceReply().prices[4]).toMatchObject({ al: '1,1005', sat: '1,1000' });
    // A buy price below the sell price is rejected with an exception.
    expect(() => m.setPrice('EURUSD', { al: 1.09, sat: 1.1 })).toThrow();
  });

  it('moves the update time with a price put there, even while closed', () => {
    const { m, clock } = market(SATURDAY_10);
    clock.advance(5000);
    m.setPrice('EURUSD', { al: 1.0905, sat: 1.09 });
    const reply = m.priceReply();
    // Without setPrice this closed Saturday would still report Friday 23:59:59.
    expect([reply.date, reply.time]).toEqual(['09/01/2027', '10:00:05']);
  });

  it('holds prices but advances time when moving is off', () => {
    const { m, clock } = market(MONDAY_10, true);
    // Unlike closing the market, this freezes only the prices; the update time goes on.
    m.moving = false;
    const before = m.priceReply().prices;
    clock.advance(3000);
    m.advance();
    expect(m.priceReply().prices).toEqual(before);
    expect(m.priceReply().time).toBe('10:00:03');
  });
});

describe('schedule', () => {
  const cases: [string, number, boolean][] = [
    ['Monday morning', ist('2027-01-04T00:00:00'), true],
    ['Friday night', ist('2027-01-08T23:59:00'), true],
    ['Saturday', ist('2027-01-09T12:00:00'), false],
    ['Sunday', ist('2027-01-10T12:00:00'), false],
  ];
  it.each(cases)('%s', (_n, t, open) => expect(scheduleOpen(DEFAULT_SCHEDULE, t)).toBe(open));

  it('honours a daily window', () => {
    // The start of the window belongs to it and the end does not: 09:00 is open, 17:30 is closed.
    const s = { days: [1, 2, 3, 4, 5], from: '09:00', to: '17:30' };
    expect(scheduleOpen(s, ist('2027-01-04T08:59:00'))).toBe(false);
    expect(scheduleOpen(s, ist('2027-01-04T09:00:00'))).toBe(true);
    expect(scheduleOpen(s, ist('2027-01-04T17:30:00'))).toBe(false);
  });

  it('is overridden by the switch either way', () => {
    expect(market(SATURDAY_10, true).m.isOpen()).toBe(true);
    expect(market(MONDAY_10, false).m.isOpen()).toBe(false);
  });
});

describe('gold list and crypto file', () => {
  it('lead with 25 coin rows, then two 22-carat and then the 24-carat rows, buying price above selling price', () => {
    const rows = market().m.goldList();
    expect(rows.slice(0, 25).every((r) => r.type.includes('SARRAF'))).toBe(true);
    expect(rows.slice(25).some((r) => r.type.includes('SARRAF'))).toBe(false);
    expect(rows.slice(25, 27).every((r) => r.name.startsWith('Palvo Altin 22 AYAR '))).toBe(true);
    // An empty slice would pass the every check below, so there must be at least one 24-carat row.
    expect(rows.length).toBeGreaterThan(27);
    expect(rows.slice(27).every((r) => r.name.startsWith('Palvo Istanbul 24 AYAR '))).toBe(true);
    // No two rows may share an id, even across the three groups.
    expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length);
    for (const r of rows) {
      expect(num(r.alis)).toBeGreaterThan(num(r.satis));
    }
  });

  it('prices a quarter coin at about 1.6 grams of gold in TRY', () => {
    const { m } = market();
    // The first price is per ounce, and an ounce is 31.1035 grams, so the division gives the price
    // of one gram. Multiplying by the sixth price turns it into TRY.
    const gram = (num(m.priceReply().prices[0]!.sat) / 31.1035) * num(m.priceReply().prices[5]!.sat);
    // The first row of the gold list is the quarter coin; its lower price, satis, is used to match
    // the sat prices above.
    const quarter = num(m.goldList()[0]!.satis);
    expect(quarter / gram).toBeGreaterThan(1.55);
    expect(quarter / gram).toBeLessThan(1.7);
  });

  it('keeps the crypto buying price in satis, above alis, and moves crypto while the market is closed', () => {
    const { m, clock } = market(SATURDAY_10);
    const before = m.cryptoList();
    for (const r of before) {
      // Compares the names in order too, so the layout of a row is fixed.
      expect(Object.keys(r)).toEqual(['title', 'alis', 'satis', 'yuksek', 'dusuk']);
      // The opposite of the gold list, where alis is the higher of the two. Code that reads both
      // lists cannot treat these fields alike.
      expect(num(r.satis)).toBeGreaterThan(num(r.alis));
    }
    // No override is set and it is Saturday, so the schedule has the market closed while crypto
    // still moves.
    clock.advance(5000);
    m.advance();
    expect(m.cryptoList()).not.toEqual(before);
  });
});
