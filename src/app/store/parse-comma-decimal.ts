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
  const number = leadingNumber(text);
  return number === null ? NaN : Number(number);
}

/** The part of a price text that `parseCommaDecimal` reads (with a point), or null when there is none. */
export function leadingNumber(text: unknown): string | null {
  if (typeof text !== 'string') {
    return null;
  }
  return LEADING_NUMBER.exec(text.replace(',', '.').replace(/^\s+/, ''))?.[0] ?? null;
}
