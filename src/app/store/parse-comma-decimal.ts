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
  const match = LEADING_NUMBER.exec(text.replace(',', '.').replace(/^\s+/, ''));
  return match ? Number(match[0]) : NaN;
}
