import { parseCommaDecimal } from './parse-comma-decimal';

/** The explicit bidi embeddings, overrides and isolates: U+202A–U+202E and U+2066–U+2069. */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/**
 * A server text as it may be shown: without bidi controls, which would reverse what follows
 * them ("6202/21/42" for "24/12/2026"). Isolating the element does not undo an override inside it.
 */
export function withoutBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}

/** Digits with at most one decimal comma (or point), as the dealer writes its prices. */
const PRICE_TEXT = /^([0-9]+)(?:[,.]([0-9]+))?$/;
/** More would not survive a round trip through a double, and no quote needs them. */
export const MAX_SIGNIFICANT_DIGITS = 12;

/**
 * True when an order may be placed at this price text: a plain decimal number above 0 with at
 * most 12 significant digits. "1e309", "Infinity", a 20-digit number, "0" and "-5" are not.
 */
export function isOrderPrice(text: string | undefined): boolean {
  const match = PRICE_TEXT.exec(text ?? '');
  if (!match) {
    return false;
  }
  const value = parseCommaDecimal(text ?? '');
  const significant = (match[1] + (match[2] ?? '')).replace(/^0+/, '');
  return Number.isFinite(value) && value > 0 && significant.length <= MAX_SIGNIFICANT_DIGITS;
}
