import { describe, expect, it } from 'vitest';

import { rollUp } from '../src/candles/rollup';
import { dealerZone, type Interval } from '../src/candles/zone';
import { migrate } from '../src/db/db';
import { historyCandles } from '../src/history/query';
import { ENGINES } from './engines';

// Roll-up rules as a table: changes in Istanbul time, and the candles they make. The day
// boundary is Istanbul's midnight (21:00 UTC), not UTC's.

const ist = (wall: string): number => Date.parse(`${wall}+03:00`);
const text = (n: number): string => n.toFixed(2).replace('.', ',');

const CHANGES: [string, number, number][] = [
  // Istanbul wall time, al, sat
  ['2027-01-04T09:59:59.500', 10, 9],
  ['2027-01-04T10:00:00.000', 12, 11],
  ['2027-01-04T10:00:30.000', 8, 7.5],
  ['2027-01-04T10:00:59.999', 11, 10],
  ['2027-01-04T23:59:59.000', 20, 19],
  ['2027-01-05T00:00:00.000', 21, 18],
  ['2027-01-05T00:00:01.000', 19, 18.5],
];

// bucket start (Istanbul), al o/h/l/c, sat o/h/l/c
const EXPECTED: Record<Interval, [string, number[], number[]][]> = {
  '1m': [
    ['2027-01-04T09:59:00', [10, 10, 10, 10], [9, 9, 9, 9]],
    ['2027-01-04T10:00:00', [12, 12, 8, 11], [11, 11, 7.5, 10]],
    ['2027-01-04T23:59:00', [20, 20, 20, 20], [19, 19, 19, 19]],
    ['2027-01-05T00:00:00', [21, 21, 19, 19], [18, 18.5, 18, 18.5]],
  ],
  '1h': [
    ['2027-01-04T09:00:00', [10, 10, 10, 10], [9, 9, 9, 9]],
    ['2027-01-04T10:00:00', [12, 12, 8, 11], [11, 11, 7.5, 10]],
    ['2027-01-04T23:00:00', [20, 20, 20, 20], [19, 19, 19, 19]],
    ['2027-01-05T00:00:00', [21, 21, 19, 19], [18, 18.5, 18, 18.5]],
  ],
  '1d': [
    ['2027-01-04T00:00:00', [10, 20, 8, 20], [9, 19, 7.5, 19]],
    ['2027-01-05T00:00:00', [21, 21, 19, 19], [18, 18.5, 18, 18.5]],
  ],
};

const ohlc = ([o, h, l, c]: number[]) => ({ o, h, l, c });
const ohlcText = (values: number[]) => {
  const [o, h, l, c] = values.map(text);
  return { o, h, l, c };
};

describe.each(ENGINES)('candles on $name', (engine) => {
  it.skipIf(engine.skip)('roll up per minute, hour and Istanbul day, whatever order the changes come in', async () => {
    const db = await engine.open();
    await migrate(db);
    // In order for one code, shuffled for another: the same candles.
    const shuffled = [3, 0, 6, 2, 5, 1, 4].map((i) => CHANGES[i]!);
    for (const [code, changes] of [
      ['INORDER', CHANGES],
      ['SHUFFLED', shuffled],
    ] as const) {
      for (const [wall, al, sat] of changes) {
        await rollUp(db, [{ code, time: ist(wall), al, sat, alText: text(al), satText: text(sat) }], dealerZone);
      }
    }
    for (const interval of ['1m', '1h', '1d'] as const) {
      const expected = EXPECTED[interval].map(([wall, al, sat]) => ({
        time: ist(wall) / 1000,
        al: ohlc(al),
        sat: ohlc(sat),
        alText: ohlcText(al),
        satText: ohlcText(sat),
      }));
      for (const code of ['INORDER', 'SHUFFLED']) {
        const got = await historyCandles(
          db,
          code,
          interval,
          ist('2027-01-01T00:00:00'),
          ist('2027-01-10T00:00:00'),
          100,
        );
        expect(got, `${code} ${interval}`).toEqual(expected);
      }
    }
    // [from, to) by bucket start, and the limit.
    const window = await historyCandles(
      db,
      'INORDER',
      '1m',
      ist('2027-01-04T10:00:00'),
      ist('2027-01-05T00:00:00'),
      100,
    );
    expect(window.map((c) => c.time)).toEqual([ist('2027-01-04T10:00:00') / 1000, ist('2027-01-04T23:59:00') / 1000]);
    expect(await historyCandles(db, 'INORDER', '1m', 0, ist('2028-01-01T00:00:00'), 1)).toHaveLength(1);
  });
});

describe('Istanbul buckets', () => {
  it.each([
    ['2027-01-04T00:00:00.000', '1d', '2027-01-04T00:00:00'],
    ['2027-01-03T23:59:59.999', '1d', '2027-01-03T00:00:00'],
    ['2027-01-04T02:59:59.000', '1d', '2027-01-04T00:00:00'], // 23:59:59 UTC the day before
    ['2027-01-04T13:45:10.000', '1h', '2027-01-04T13:00:00'],
    ['2027-01-04T13:45:10.000', '1m', '2027-01-04T13:45:00'],
  ] as const)('%s in %s starts at %s', (wall, interval, start) => {
    expect(dealerZone.bucketStart(ist(wall), interval)).toBe(ist(start));
  });

  it('writes times with the dealer offset', () => {
    expect(dealerZone.iso(Date.parse('2027-01-04T21:00:00.250Z'))).toBe('2027-01-05T00:00:00.250+03:00');
  });
});
