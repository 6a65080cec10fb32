import { parseCommaDecimal } from '../store/parse-comma-decimal';
import { PriceRow } from '../store/records';
import { Mark } from './price-lists';

/** Which way a price moved, told by an arrow beside it and a word for a screen reader. */
export type Direction = 'up' | 'down';

export const DIRECTION_WORDS: Readonly<Record<Direction, string>> = { up: 'yükseldi', down: 'düştü' };

/** A gold or crypto price's colour: red when it fell, blue when it rose, nothing otherwise. */
export function colourDirection(colour: unknown): Direction | null {
  return colour === 'red' ? 'down' : colour === 'blue' ? 'up' : null;
}

/**
 * A currency pair's colour only says that the latest reply changed it (red); the direction comes
 * from its prices before and after: the sell price, or the buy price where the sell price held.
 * Unchanged (blue), or prices that do not read as numbers (the placeholders before the first
 * reply), give no direction.
 */
export function pairDirection(before: PriceRow | undefined, after: PriceRow, mark: Mark): Direction | null {
  if (mark !== 'red' || !before) {
    return null;
  }
  for (const side of ['sat', 'al'] as const) {
    const was = parseCommaDecimal(before[side]);
    const now = parseCommaDecimal(after[side]);
    if (now > was) {
      return 'up';
    }
    if (now < was) {
      return 'down';
    }
  }
  return null;
}

/**
 * How a price and its arrow are drawn, each as one class attribute: a tick rewrites a cell's
 * class once instead of adding and removing each class in turn.
 */
export interface ArrowView {
  readonly className: string;
  /** The arrow is an image with a word only while it shows a direction. */
  readonly role: 'img' | null;
  readonly label: string | null;
}

const ARROWS: Readonly<Record<Direction | 'none', ArrowView>> = {
  up: { className: 'pv-arrow pv-move pv-up', role: 'img', label: DIRECTION_WORDS.up },
  down: { className: 'pv-arrow pv-move pv-down', role: 'img', label: DIRECTION_WORDS.down },
  none: { className: 'pv-arrow', role: null, label: null },
};

export function arrowView(direction: Direction | null): ArrowView {
  return ARROWS[direction ?? 'none'];
}

/** A price's class: red or blue as its colour says, plain otherwise. */
export function priceClass(colour: unknown): string {
  return colour === 'red' ? 'pv-num pv-red' : colour === 'blue' ? 'pv-num pv-blue' : 'pv-num';
}
