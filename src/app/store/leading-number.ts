// Apart from `parseCommaDecimal`, which only the signed-in screens use: the server-text checks
// beside the dealer client, in the first download, need this alone, and a module is bundled
// whole, so that the price reading stays out of that download.

const LEADING_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/** The part of a price text that `parseCommaDecimal` reads (with a point), or null when there is none. */
export function leadingNumber(text: unknown): string | null {
  if (typeof text !== 'string') {
    return null;
  }
  return LEADING_NUMBER.exec(text.replace(',', '.').replace(/^\s+/, ''))?.[0] ?? null;
}
