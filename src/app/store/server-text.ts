import { leadingNumber } from './leading-number';

/** The explicit bidi embeddings, overrides and isolates: U+202A–U+202E and U+2066–U+2069. */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/**
 * A server text as it may be shown: without bidi controls, which would reverse what follows
 * them ("6202/21/42" for "24/12/2026"). Isolating the element does not undo an override inside it.
 */
export function withoutBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}

/** The most of one server text a screen shows: a 1 MB remark froze its detail view for 49 s. */
export const MAX_SHOWN_TEXT = 1000;

/**
 * A server text cut to `max` characters (whole code points), with "…" when cut. For showing
 * only: a record that goes back to the dealer keeps its texts whole.
 */
export function boundedText(text: string, max = MAX_SHOWN_TEXT): string {
  if (text.length <= max) {
    return text;
  }
  const kept = Array.from(text.slice(0, max + 1)).slice(0, max - 1);
  return `${kept.join('')}…`;
}

/** More would not survive a round trip through a double, and no quote needs them. */
export const MAX_SIGNIFICANT_DIGITS = 12;

/**
 * True when an order may be placed at this price text: read as every price is read
 * (`parseCommaDecimal`), it is a finite number above 0 with at most 12 significant digits.
 * "1e309", "Infinity", a 20-digit number, "0" and "-5" are not.
 */
export function isOrderPrice(text: string | undefined): boolean {
  const number = leadingNumber(text);
  if (number === null) {
    return false;
  }
  const value = Number(number);
  const significant = number
    .replace(/[eE].*$/, '')
    .replace(/\D/g, '')
    .replace(/^0+/, '');
  return Number.isFinite(value) && value > 0 && significant.length <= MAX_SIGNIFICANT_DIGITS;
}
