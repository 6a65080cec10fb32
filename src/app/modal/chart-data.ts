import type { Candle, MwInterval, MwSide } from '../api/wire/market-watch';
import { parseCommaDecimal } from '../store/parse-comma-decimal';

// What the ticket's chart shows: its ranges, its points in Istanbul time, the live price added
// to the last candle, its text summary and its table. Plain values in and out.

export interface ChartRange {
  readonly label: '1G' | '1H' | '1A' | '1Y';
  /** Read aloud for the range button. */
  readonly name: string;
  readonly interval: MwInterval;
  readonly spanMs: number;
  /** Opens the summary: "Son 24 saat: ...". */
  readonly period: string;
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

export const CHART_RANGES: readonly ChartRange[] = [
  { label: '1G', name: '1 gün', interval: '1m', spanMs: DAY, period: 'Son 24 saat' },
  { label: '1H', name: '1 hafta', interval: '1h', spanMs: 7 * DAY, period: 'Son 7 gün' },
  { label: '1A', name: '1 ay', interval: '1h', spanMs: 30 * DAY, period: 'Son 30 gün' },
  { label: '1Y', name: '1 yıl', interval: '1d', spanMs: 365 * DAY, period: 'Son 1 yıl' },
];

export const INTERVAL_SECONDS: Record<MwInterval, number> = { '1m': 60, '1h': 3600, '1d': 86_400 };

/**
 * Istanbul is UTC+3 all year (no summer time since 2016). The chart draws its times as UTC,
 * so each time is moved by that much and then drawn as it reads on a clock in Istanbul.
 */
export const ISTANBUL_OFFSET_S = 3 * 3600;

export interface ChartPoint {
  /** Epoch seconds moved to Istanbul wall-clock time. */
  readonly time: number;
  readonly value: number;
}

/** The closes of the side the customer looks at. */
export function chartPoints(candles: readonly Candle[], side: MwSide): ChartPoint[] {
  return candles.map((c) => ({ time: c.time + ISTANBUL_OFFSET_S, value: c[side].c }));
}

/**
 * The points with the live price: it moves the last candle while it falls in that candle's
 * bucket, and starts the next one after. A price older than the last candle is left out (the
 * chart refuses a point that goes back in time), and so is one that is not a price.
 */
export function withLivePrice(
  points: readonly ChartPoint[],
  price: number,
  nowMs: number,
  interval: MwInterval,
): ChartPoint[] {
  if (!Number.isFinite(price) || price <= 0) {
    return [...points];
  }
  const step = INTERVAL_SECONDS[interval];
  const bucket = Math.floor((Math.floor(nowMs / 1000) + ISTANBUL_OFFSET_S) / step) * step;
  const last = points.at(-1);
  if (last && bucket < last.time) {
    return [...points];
  }
  if (last && bucket === last.time) {
    return [...points.slice(0, -1), { time: bucket, value: price }];
  }
  return [...points, { time: bucket, value: price }];
}

/** How many decimals the dealer writes for this instrument: those of its price text ("1,0905" → 4). */
export function decimalsOf(priceText: string | undefined): number {
  const match = /,(\d+)/.exec(priceText ?? '');
  return match ? Math.min(match[1].length, 8) : 2;
}

/** A price as the dealer writes it: dots between thousands, a decimal comma, the instrument's decimals. */
export function formatPrice(value: number, decimals: number): string {
  if (!Number.isFinite(value)) {
    return '';
  }
  const fixed = Math.abs(value).toFixed(decimals);
  const [whole, fraction] = fixed.split('.');
  const grouped = (whole ?? '').replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${value < 0 && Number(fixed) !== 0 ? '-' : ''}${grouped}${fraction ? `,${fraction}` : ''}`;
}

/** "%+1,2", "%-0,4", "%0,0": the change over the range, one decimal. */
export function changeText(first: number, last: number): string {
  const change = first === 0 ? 0 : ((last - first) / first) * 100;
  const rounded = Math.round(change * 10) / 10;
  const sign = rounded > 0 ? '+' : rounded < 0 ? '-' : '';
  return `%${sign}${formatPrice(Math.abs(rounded), 1)}`;
}

/**
 * The chart's name for a screen reader: "Son 24 saat: en düşük 3.012,40, en yüksek 3.061,10,
 * değişim %+1,2". The live price counts as the last close and as a low or high.
 */
export function chartSummary(
  range: ChartRange,
  candles: readonly Candle[],
  side: MwSide,
  decimals: number,
  live?: number,
): string {
  if (candles.length === 0) {
    return `${range.period}: kayıt yok`;
  }
  const livePrice = live !== undefined && Number.isFinite(live) && live > 0 ? live : undefined;
  const lows = candles.map((c) => c[side].l);
  const highs = candles.map((c) => c[side].h);
  if (livePrice !== undefined) {
    lows.push(livePrice);
    highs.push(livePrice);
  }
  const first = candles[0][side].o;
  const last = livePrice ?? candles.at(-1)![side].c;
  return (
    `${range.period}: en düşük ${formatPrice(Math.min(...lows), decimals)}, ` +
    `en yüksek ${formatPrice(Math.max(...highs), decimals)}, değişim ${changeText(first, last)}`
  );
}

const two = (n: number) => String(n).padStart(2, '0');

/** A candle's start as read in Istanbul: "02.01 14:32" for minutes and hours, "02.01.2027" for days. */
export function candleTimeText(time: number, interval: MwInterval): string {
  const d = new Date((time + ISTANBUL_OFFSET_S) * 1000);
  const day = `${two(d.getUTCDate())}.${two(d.getUTCMonth() + 1)}`;
  return interval === '1d'
    ? `${day}.${d.getUTCFullYear()}`
    : `${day} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}

export interface CandleRow {
  readonly time: string;
  readonly open: string;
  readonly high: string;
  readonly low: string;
  readonly close: string;
}

/** The table of the chart: newest first, in the dealer's own texts when it gave them. */
export function candleRows(
  candles: readonly Candle[],
  side: MwSide,
  interval: MwInterval,
  decimals: number,
): CandleRow[] {
  return candles
    .map((c) => {
      const texts = side === 'al' ? c.alText : c.satText;
      const shown = (key: 'o' | 'h' | 'l' | 'c') => {
        const dealer = texts?.[key];
        // The dealer's text only when it says the same number as the candle.
        return dealer && parseCommaDecimal(dealer.replace(/\./g, '')) === c[side][key]
          ? dealer
          : formatPrice(c[side][key], decimals);
      };
      return {
        time: candleTimeText(c.time, interval),
        open: shown('o'),
        high: shown('h'),
        low: shown('l'),
        close: shown('c'),
      };
    })
    .reverse();
}

/** The live price of a side from the ticket's stored text ("3.050,25" or "3050,25"), or NaN. */
export function livePrice(text: string | undefined): number {
  return parseCommaDecimal((text ?? '').replace(/\.(?=\d{3}(\D|$))/g, ''));
}
