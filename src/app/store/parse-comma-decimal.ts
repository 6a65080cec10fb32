const LEADING_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/**
 * Reads a dealer price text ("34,5678") as a number: the first comma becomes a point,
 * leading blanks are skipped and the longest leading decimal number is taken.
 * Anything else gives NaN, so every comparison with it is false.
 */
export function parseCommaDecimal(text: unknown): number {
  if (typeof text === 'number') {
    return text;
  }
  if (typeof text !== 'string') {
    return NaN;
  }
  // A reply's price is read several times (its colour, its arrow, the valuation): once is enough.
  let value = lastRead.get(text);
  if (value === undefined) {
    const number = leadingNumber(text);
    value = number === null ? NaN : Number(number);
    if (lastRead.size >= READ_KEPT) {
      lastRead.clear();
    }
    lastRead.set(text, value);
  }
  return value;
}

const lastRead = new Map<string, number>();
/** About two replies of every list: the texts read again soon. */
const READ_KEPT = 512;

/** The part of a price text that `parseCommaDecimal` reads (with a point), or null when there is none. */
export function leadingNumber(text: unknown): string | null {
  if (typeof text !== 'string') {
    return null;
  }
  return LEADING_NUMBER.exec(text.replace(',', '.').replace(/^\s+/, ''))?.[0] ?? null;
}
