// The dealer's notation: prices are texts with a decimal comma and no thousands
// separators; dates are day/month/year and times are hours:minutes:seconds, local time.

const two = (n: number): string => String(n).padStart(2, '0');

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

/** "dd/MM/yyyy" of a moment, in the server's local time. */
export function formatDate(t: number, sep = '/'): string {
  const d = new Date(t);
  return `${two(d.getDate())}${sep}${two(d.getMonth() + 1)}${sep}${d.getFullYear()}`;
}

/** "HH:mm:ss" of a moment, in the server's local time. */
export function formatTime(t: number): string {
  const d = new Date(t);
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** Reads "dd/MM/yyyy" (or with dots) and "HH:mm[:ss]" as a local moment; NaN when unreadable. */
export function parseDateTime(date: string, time = '00:00:00'): number {
  const dm = /^(\d{1,2})[./](\d{1,2})[./](\d{4})$/.exec(date.trim());
  const tm = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(time.trim());
  if (!dm || !tm) {
    return NaN;
  }
  const [day, month, year] = [Number(dm[1]), Number(dm[2]), Number(dm[3])];
  const d = new Date(year, month - 1, day, Number(tm[1]), Number(tm[2]), Number(tm[3] ?? 0));
  if (d.getDate() !== day || d.getMonth() !== month - 1) {
    return NaN;
  }
  return d.getTime();
}
