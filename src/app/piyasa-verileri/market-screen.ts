// The segments of the market screen and which rows open the order ticket.

import type { PriceList } from '../common/price-freshness';

export type SegmentValue = 'parite' | 'sarrafiye' | 'palvoist' | 'kriptopara';

export interface Segment {
  readonly value: SegmentValue;
  readonly label: string;
}

/** In slide order. */
export const SEGMENTS: readonly Segment[] = [
  { value: 'parite', label: 'Pariteler' },
  { value: 'sarrafiye', label: 'Sarrafiye' },
  { value: 'palvoist', label: 'Palvo İstanbul' },
  { value: 'kriptopara', label: 'Kripto Para' },
];

/** The list poll that feeds each segment's table: its freshness is the one shown over it. */
export const SEGMENT_LIST: Readonly<Record<SegmentValue, PriceList>> = {
  parite: 'parite',
  sarrafiye: 'altin',
  palvoist: 'altin',
  kriptopara: 'kripto',
};

/** The segment of a slide position; any position that is not 1, 2 or 3 shows "parite". */
export function segmentAt(position: number): SegmentValue {
  return position === 1 ? 'sarrafiye' : position === 2 ? 'palvoist' : position === 3 ? 'kriptopara' : 'parite';
}

export function segmentPosition(value: unknown): number {
  return SEGMENTS.findIndex((segment) => segment.value === value);
}

/** The ounce prices of gold and silver are shown for reference only: no ticket for them. */
export function opensTicket(code: unknown): boolean {
  return code !== 'XAUUSD' && code !== 'XAGUSD';
}

/** The scroll of a segment tap, in ms. */
export const SEGMENT_SCROLL_MS = 500;
