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
