/*
 * Pins the plain functions behind the ticket's chart: price texts, the spoken summary, the live
 * price joined to the last candle, and the table rows. Small candles built by two helpers go in
 * and exact texts or points come out, so rounding, separators and the three-hour shift are checked
 * to the character. The clock is passed in as a number, so no result depends on when or where the
 * tests run.
 */
import type { Candle } from '../api/wire/market-watch';
import {
  candleRows,
  candleTimeText,
  changeText,
  CHART_RANGES,
  chartPoints,
  chartSummary,
  decimalsOf,
  formatPrice,
  ISTANBUL_OFFSET_S,
  withLivePrice,
} from './chart-data';

const ohlc = (o: number, h: number, l: number, c: number) => ({ o, h, l, c });
/**
 * `sat` is given in the order open, high, low, close. The `al` side defaults to the same four
 * prices plus 1, so a mix-up of sides shows in the result. Null texts make `candleRows` format the
 * numbers itself.
 */
const candle = (time: number, sat: [number, number, number, number], al = sat.map((p) => p + 1)): Candle => ({
  time,
  sat: ohlc(...sat),
  al: ohlc(...(al as [number, number, number, number])),
  alText: null,
  satText: null,
});
const day = CHART_RANGES[0];

describe('prices as the dealer writes them', () => {
  it.each([
    [3012.4, 2, '3.012,40'],
    [3061.1, 2, '3.061,10'],
    [1.09051, 4, '1,0905'],
    [1234567.891, 3, '1.234.567,891'],
    [0.5, 0, '1'],
    [-12.5, 1, '-12,5'],
    [-0.001, 2, '0,00'],
    [NaN, 2, ''],
  ])('%d with %d decimals is %s', (value, decimals, text) => {
    // The sign is decided after rounding: -0.001 at two decimals becomes "0.00", so it gets no
    // minus, while -12.5 keeps its own.
    expect(formatPrice(value, decimals)).toBe(text);
  });

  it.each([
    ['1,0905', 4],
    ['3050,25', 2],
    ['43,1', 1],
    ['12', 2],
    [undefined, 2],
  ])('%s has %d decimals', (text, decimals) => {
    expect(decimalsOf(text)).toBe(decimals);
  });

  it.each([
    [100, 101.2, '%+1,2'],
    [100, 99.6, '%-0,4'],
    [100, 100.04, '%0,0'], // rounds to nothing: no sign
    [100, 99.96, '%0,0'],
    [0, 5, '%0,0'],
  ])('from %d to %d is %s', (first, last, text) => {
    expect(changeText(first, last)).toBe(text);
  });
});

describe('chartSummary', () => {
  // On the `sat` side the change runs from the first open, 3030, to the last close, 3066.36: 36.36
  // / 3030 is 1.2 %. The high is taken from the `h` values, so that close does not count as one.
  const candles = [candle(0, [3030, 3040, 3012.4, 3035]), candle(60, [3035, 3061.1, 3030, 3066.36])];

  it('names the range, the low, the high and the change of the side looked at', () => {
    expect(chartSummary(day, candles, 'sat', 2)).toBe(
      'Son 24 saat: en düşük 3.012,40, en yüksek 3.061,10, değişim %+1,2',
    );
    expect(chartSummary(CHART_RANGES[3], candles, 'al', 2)).toBe(
      'Son 1 yıl: en düşük 3.013,40, en yüksek 3.062,10, değişim %+1,2',
    );
  });

  it('counts the live price as the last close and as a new low or high', () => {
    // 3000 replaces 3066.36 as the last price: -30 / 3030 is -0.99 %, shown as -1,0. It also
    // undercuts the low of 3012.4.
    expect(chartSummary(day, candles, 'sat', 2, 3000)).toBe(
      'Son 24 saat: en düşük 3.000,00, en yüksek 3.061,10, değişim %-1,0',
    );
    // A live price that is not a price changes nothing.
    expect(chartSummary(day, candles, 'sat', 2, NaN)).toBe(chartSummary(day, candles, 'sat', 2));
  });

  it('says there is no record for an empty history', () => {
    expect(chartSummary(CHART_RANGES[1], [], 'sat', 2)).toBe('Son 7 gün: kayıt yok');
  });
});

describe('points in Istanbul time and the live price', () => {
  // 2027-01-04 09:00 UTC is 12:00 in Istanbul.
  const nine = Date.UTC(2027, 0, 4, 9, 0) / 1000;

  it('moves every time to the clock in Istanbul, whatever the phone is set to', () => {
    expect(chartPoints([candle(nine, [1, 2, 1, 2])], 'sat')).toEqual([{ time: nine + ISTANBUL_OFFSET_S, value: 2 }]);
    expect(candleTimeText(nine, '1m')).toBe('04.01 12:00');
    expect(candleTimeText(Date.UTC(2027, 0, 4, 21, 30) / 1000, '1h')).toBe('05.01 00:30');
    // 21:00 UTC is already midnight in Istanbul, so a day candle takes the next date, here in the
    // next year.
    expect(candleTimeText(Date.UTC(2026, 11, 31, 21, 0) / 1000, '1d')).toBe('01.01.2027');
  });

  const points = chartPoints([candle(nine, [1, 2, 1, 2])], 'sat');
  it.each([
    ['moves the last minute while it lasts', 9 * 60 + 0.5, '1m', [[nine, 5]]],
    [
      'starts the next minute after it',
      9 * 60 + 1.5,
      '1m',
      [
        [nine, 2],
        [nine + 60, 5],
      ],
    ],
    ['moves the last hour within the hour', 9 * 60 + 59, '1h', [[nine, 5]]],
    ['leaves out a price older than the last candle', 8 * 60 + 59, '1m', [[nine, 2]]],
  ] as const)('%s', (_name, utcMinutes, interval, expected) => {
    const now = Date.UTC(2027, 0, 4, 0, 0) + utcMinutes * 60_000;
    // Expected times are written in UTC and shifted here. At 09:01:30 the minute bucket is 09:01,
    // one step past the candle, so a point is added; at 09:59 the hour bucket is still 09:00, so
    // the value is replaced.
    expect(withLivePrice(points, 5, now, interval)).toEqual(
      expected.map(([t, value]) => ({ time: t + ISTANBUL_OFFSET_S, value })),
    );
  });

  it('adds nothing for a price that is not one, and starts an empty chart with the live price', () => {
    const now = Date.UTC(2027, 0, 4, 9, 0, 30);
    expect(withLivePrice(points, NaN, now, '1m')).toEqual(points);
    expect(withLivePrice(points, 0, now, '1m')).toEqual(points);
    expect(withLivePrice([], 7, now, '1m')).toEqual([{ time: nine + ISTANBUL_OFFSET_S, value: 7 }]);
  });
});

describe('candleRows', () => {
  it('lists newest first, in the dealer texts when they say the same number', () => {
    // The low's text disagrees with the candle's 3012.4, so that one cell falls back to the
    // formatted number. The other three agree once their dots are removed and are kept as written,
    // with or without a thousands dot.
    const c = {
      ...candle(0, [3030, 3040, 3012.4, 3035]),
      satText: { o: '3030,00', h: '3.040,00', l: '9999,00', c: '3035,00' },
    };
    const rows = candleRows([c, candle(3600, [1, 2, 1, 2])], 'sat', '1h', 2);
    expect(rows.map((r) => r.time)).toEqual(['01.01 04:00', '01.01 03:00']);
    expect(rows[1]).toEqual({
      time: '01.01 03:00',
      open: '3030,00',
      high: '3.040,00',
      low: '3.012,40',
      close: '3035,00',
    });
  });
});
