// Stateless list filters shared by the price lists and the active orders summary.
// None changes its input; a missing list or a missing/empty/0/false argument
// gives the input back unfiltered.
import { isPlainRecord } from '../api/wire/replies';

function inactive(arg: unknown): boolean {
  return arg === undefined || arg === null || arg === '' || arg === 0 || arg === false;
}

function field(record: unknown, name: string): unknown {
  return isPlainRecord(record) ? record[name] : undefined;
}

/** Rows whose `type` contains the argument's `type`, e.g. "SARRAF" for the coins. */
export function typeFilter<T>(
  list: readonly T[] | null | undefined,
  arg: { type?: unknown } | null | undefined,
): readonly T[] | null | undefined {
  if (!list || inactive(arg)) {
    return list;
  }
  const wanted = field(arg, 'type');
  if (typeof wanted !== 'string') {
    return list;
  }
  return list.filter((row) => {
    const type = field(row, 'type');
    return typeof type === 'string' && type.includes(wanted);
  });
}

/** Rows whose `palvotype` equals the argument's ("22" or "24"). */
export function palvotypeFilter<T>(
  list: readonly T[] | null | undefined,
  arg: { palvotype?: unknown } | null | undefined,
): readonly T[] | null | undefined {
  if (!list || inactive(arg)) {
    return list;
  }
  const wanted = field(arg, 'palvotype');
  return list.filter((row) => field(row, 'palvotype') === wanted);
}

/** Rows whose `id` equals the value. */
export function idFilter<T>(list: readonly T[] | null | undefined, value: unknown): readonly T[] | null | undefined {
  if (!list || inactive(value)) {
    return list;
  }
  return list.filter((row) => field(row, 'id') === value);
}

/** Rows whose `title` equals the value. */
export function titleFilter<T>(list: readonly T[] | null | undefined, value: unknown): readonly T[] | null | undefined {
  if (!list || inactive(value)) {
    return list;
  }
  return list.filter((row) => field(row, 'title') === value);
}

/** The first record whose `title` equals the value, or undefined. */
export function titleLookup<T>(value: unknown, list: readonly T[] | null | undefined): T | undefined {
  if (!list) {
    return undefined;
  }
  return list.find((row) => field(row, 'title') === value);
}
