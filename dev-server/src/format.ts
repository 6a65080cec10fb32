// The dealer's notation for prices: texts with a decimal comma and no thousands separators.
// Dates and times are the Calendar's.

export function roundTo(value: number, decimals: number): number {
  const f = 10 ** decimals;
  return Math.round(value * f) / f;
}

/** 1234.5 with 2 decimals -> "1234,50". */
export function formatComma(value: number, decimals: number): string {
  const rounded = roundTo(value, decimals);
  // Avoid "-0,00" for a value that rounds to zero.
  return (rounded === 0 ? 0 : rounded).toFixed(decimals).replace('.', ',');
}

export interface ParsedPrice {
  value: number;
  decimals: number;
}

/** A price text as a customer may type it: digits, optionally a comma and more digits. */
export function parsePriceText(text: string): ParsedPrice | null {
  const m = /^(\d+)(?:,(\d+))?$/.exec(text);
  if (!m) {
    return null;
  }
  const decimals = m[2]?.length ?? 0;
  const value = Number(`${m[1]}.${m[2] ?? '0'}`);
  return Number.isFinite(value) ? { value, decimals } : null;
}
