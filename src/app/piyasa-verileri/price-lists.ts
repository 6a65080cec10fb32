// The three price lists of the market screen: what each reply makes of them, the change
// marks and colours, the moves that rearrange them and the store keys of the lists as
// ordered. Values in, values out: the page holds the results, writes what they say and
// renders them.
import { flatRecord, isPlainRecord, textTitle } from '../api/wire/replies';
import { DEFAULT_ORDER, INSTRUMENT_CODES, isInstrumentCode, STARTUP_ORDER } from '../store/instruments';
import { palvotypeFilter, typeFilter } from '../store/list-filters';
import { StoreKey, StoreKeys } from '../store/local-store';
import { parseCommaDecimal } from '../store/parse-comma-decimal';
import { CryptoPriceRow, GoldPriceRow, PriceRow } from '../store/records';
import { MAX_UNKNOWN_CODES_STORED } from './feed-rules';

/** Change mark of a currency pair: red when the latest reply changed its prices. */
export type Mark = 'blue' | 'red';
export type MarkMap = Readonly<Record<string, Mark>>;

/** The colour of a gold or crypto price against the reply before: fell, rose. */
export const FELL = 'red';
export const ROSE = 'blue';

/** The placeholder rows shown until the first currency-pair reply; no prices yet. */
export function placeholderRows(): PriceRow[] {
  return STARTUP_ORDER.map((code) => ({ code }));
}

/** True for a price cell that has no value yet (the screen shows a reload icon there). */
export function isLoading(value: unknown): boolean {
  return value === undefined || value === null;
}

const ALL_BLUE: MarkMap = Object.freeze(
  Object.fromEntries(INSTRUMENT_CODES.map((code): [string, Mark] => [code, 'blue'])),
);

/** The marks after the reset at every currency-pair tick: every code blue. */
export function resetMarks(): MarkMap {
  return ALL_BLUE;
}

/** The mark of a code; a code such as "toString" must not find the object's own machinery. */
export function markOf(customStyle: MarkMap, code: string): Mark {
  return Object.hasOwn(customStyle, code) ? customStyle[code] : 'blue';
}

/** The change mark of the code at a position of the currency-pair table. */
export function getcustomStyle(items: readonly PriceRow[], customStyle: MarkMap, position: number): Mark {
  const row = items[position];
  return row ? markOf(customStyle, row.code) : 'blue';
}

// ---------------------------------------------------------------------------
// Saved orders

/**
 * The currency-pair rows a reply or a saved order may put on screen: every known code, and the
 * first `MAX_UNKNOWN_CODES_STORED` unknown ones, as the store keeps their prices. A reply of
 * 100,000 unknown codes made as many rows and froze the page.
 */
export function boundedPairs<T extends { readonly code: string }>(rows: readonly T[]): T[] {
  const unknown = new Set<string>();
  return rows.filter((row) => {
    if (isInstrumentCode(row.code) || unknown.has(row.code)) {
      return true;
    }
    if (unknown.size >= MAX_UNKNOWN_CODES_STORED) {
      return false;
    }
    unknown.add(row.code);
    return true;
  });
}

/**
 * A saved currency-pair order as rows with a text `code`, each code once, read as a reply is:
 * object members dropped (they cannot become text), the codes bounded as `boundedPairs` does.
 * Undefined when there is none.
 */
export function savedPriceRows(saved: readonly Record<string, unknown>[] | undefined): PriceRow[] | undefined {
  if (!saved) {
    return undefined;
  }
  const seen = new Set<string>();
  const rows: PriceRow[] = [];
  for (const row of saved) {
    const code = isPlainRecord(row) ? row['code'] : undefined;
    if (typeof code === 'string' && !seen.has(code)) {
      seen.add(code);
      rows.push(textTitle(flatRecord(row)) as PriceRow);
    }
  }
  return boundedPairs(rows);
}

/** Gold and crypto rows shown at most: the dealer's lists hold a few dozen. */
export const MAX_LIST_ROWS = 200;

/**
 * A gold or crypto list, from a reply or saved, as the screen may show it: records only,
 * without object members, at most `MAX_LIST_ROWS` of them.
 */
export function boundedList<T>(rows: readonly unknown[] | undefined): T[] | undefined {
  return rows?.filter(isPlainRecord).slice(0, MAX_LIST_ROWS).map(flatRecord) as T[] | undefined;
}

// ---------------------------------------------------------------------------
// Currency pairs

export interface PairUpdate {
  readonly items: PriceRow[];
  readonly customStyle: MarkMap;
  /** The reply rows that replaced list rows: their prices go to the store. */
  readonly replaced: PriceRow[];
}

const DEFAULT_POSITION: ReadonlyMap<string, number> = new Map(DEFAULT_ORDER.map((code, i) => [code, i]));

function changed(shown: PriceRow | undefined, reply: PriceRow): boolean {
  return !shown || shown.al !== reply.al || shown.sat !== reply.sat;
}

/** The last row of each code: a code the server repeats counts once, with its latest row. */
function lastPerCode(rows: readonly PriceRow[]): Map<string, PriceRow> {
  const byCode = new Map<string, PriceRow>();
  for (const row of rows) {
    byCode.delete(row.code);
    byCode.set(row.code, row);
  }
  return byCode;
}

/**
 * Merges the `prices` rows of a reply into the currency-pair list.
 *
 * With a saved order the list becomes the saved rows, each replaced by the reply row of its
 * code; rows the reply lacks show their saved values. Without one, the rows are put in the
 * default order (codes outside it lead, in the server's order), each replaced by the reply
 * row of its code; rows the reply lacks keep their values. A code is marked red when the
 * reply's `al` or `sat` differs from what the table showed for it; the others keep the marks
 * given (the tick has just reset them to blue).
 */
export function mergePrices(
  items: readonly PriceRow[],
  customStyle: MarkMap,
  reply: readonly PriceRow[],
  saved: readonly PriceRow[] | undefined,
): PairUpdate {
  const incoming = lastPerCode(reply);
  const shown = new Map(items.map((row) => [row.code, row]));
  // Without a prototype, so that a code named "__proto__" is a key like any other.
  const marks: Record<string, Mark> = Object.assign(Object.create(null) as Record<string, Mark>, customStyle);
  const replaced: PriceRow[] = [];
  const take = (row: PriceRow): PriceRow => {
    const next = incoming.get(row.code);
    if (!next) {
      return row;
    }
    if (changed(shown.get(row.code), next)) {
      marks[row.code] = 'red';
    }
    replaced.push(next);
    return next;
  };

  let next: PriceRow[];
  if (saved) {
    next = saved.map(take);
  } else {
    // Every code once: the reply's rows and the rows the reply lacks, sorted together; of the
    // unknown codes only the first few.
    const all = [...incoming.values()];
    const kept = new Set(incoming.keys());
    for (const row of items) {
      if (!kept.has(row.code)) {
        kept.add(row.code);
        all.push(row);
      }
    }
    const rows = boundedPairs(all);
    const rank = (code: string): number => DEFAULT_POSITION.get(code) ?? -1;
    next = rows
      .map((row, i) => ({ row, i }))
      .sort((a, b) => rank(a.row.code) - rank(b.row.code) || a.i - b.i)
      .map(({ row }) => take(row));
  }
  return { items: next, customStyle: marks, replaced };
}

// ---------------------------------------------------------------------------
// Gold and crypto

/**
 * A price as a number: numbers as they are, texts in the dealer's notation ("2.345,67" or
 * "2345,67", thousands points before a decimal comma) through parseCommaDecimal.
 */
export function priceValue(value: unknown): number {
  if (typeof value === 'string') {
    const comma = value.indexOf(',');
    return parseCommaDecimal(comma < 0 ? value : value.slice(0, comma).replace(/\./g, '') + value.slice(comma));
  }
  return parseCommaDecimal(value);
}

/** The colour of a price against its old value: fell red, rose blue, else the colour it has. */
function colour(old: unknown, now: unknown, current: string | undefined): string | undefined {
  const before = priceValue(old);
  const after = priceValue(now);
  return before > after ? FELL : before < after ? ROSE : current;
}

type Priced = { alis?: unknown; satis?: unknown; AlisColor?: string; SatisColor?: string };

function coloured<T extends Priced>(row: T, old: T | undefined): T {
  if (!old) {
    return row;
  }
  const AlisColor = colour(old.alis, row.alis, row.AlisColor);
  const SatisColor = colour(old.satis, row.satis, row.SatisColor);
  if (AlisColor === row.AlisColor && SatisColor === row.SatisColor) {
    return row;
  }
  const next = { ...row };
  if (AlisColor === undefined) {
    delete next.AlisColor;
  } else {
    next.AlisColor = AlisColor;
  }
  if (SatisColor === undefined) {
    delete next.SatisColor;
  } else {
    next.SatisColor = SatisColor;
  }
  return next;
}

/** The first row of each key, for finding a row's previous values. */
function firstPerKey<T>(rows: readonly T[], keyOf: (row: T) => unknown): Map<unknown, T> {
  const byKey = new Map<unknown, T>();
  for (const row of rows) {
    const key = keyOf(row);
    if (key !== undefined && !byKey.has(key)) {
      byKey.set(key, row);
    }
  }
  return byKey;
}

/** With a saved list, its rows in its order, each replaced by the reply row of its key. */
function rebuild<T>(reply: readonly T[], saved: readonly T[] | undefined, keyOf: (row: T) => unknown): T[] {
  if (!saved) {
    return [...reply];
  }
  const incoming = new Map<unknown, T>();
  for (const row of reply) {
    const key = keyOf(row);
    if (key !== undefined && !incoming.has(key)) {
      incoming.set(key, row);
    }
  }
  return saved.map((row) => incoming.get(keyOf(row)) ?? row);
}

export const PALVO22_MARK = 'Palvo Altin 22 AYAR';
export const PALVO24_MARK = 'Palvo Istanbul 24 AYAR';

/** The dealer's own products: `palvotype` from the marker in the name, and the marker cut out. */
function palvo(row: GoldPriceRow): GoldPriceRow {
  let name = row.name;
  let palvotype = row.palvotype;
  if (typeof name === 'string' && name.includes(PALVO22_MARK)) {
    palvotype = '22';
    name = name.replace(`${PALVO22_MARK} `, '');
  }
  if (typeof name === 'string' && name.includes(PALVO24_MARK)) {
    palvotype = '24';
    name = name.replace(`${PALVO24_MARK} `, '');
  }
  return name === row.name && palvotype === row.palvotype ? row : { ...row, name, palvotype };
}

export interface ListUpdate<T> {
  readonly list: T[];
  /** The list as it stood before this reply (`eskiFiyatlar` / `eskiKriptoFiyatlar`). */
  readonly eski: T[];
}

const goldKey = (row: GoldPriceRow): unknown => row.id;
const cryptoKey = (row: CryptoPriceRow): unknown => row.title;

/**
 * Merges a gold reply: the saved list's rows (or the reply's, in the server's order), the
 * 22 and 24 carat products recognised by name, and each price coloured against the row of
 * the same `id` before this reply. The old row is found by strict equality of `id`: a row
 * without an `id` has no predecessor.
 */
export function mergeGold(
  current: readonly GoldPriceRow[],
  reply: readonly GoldPriceRow[],
  saved: readonly GoldPriceRow[] | undefined,
): ListUpdate<GoldPriceRow> {
  const eski = [...current];
  const turnid = firstPerKey(eski, goldKey);
  const list = rebuild(boundedList<GoldPriceRow>(reply) ?? [], boundedList(saved), goldKey).map((row) => {
    const cut = palvo(row);
    const id = goldKey(cut);
    return coloured(cut, id === undefined ? undefined : turnid.get(id));
  });
  return { list, eski };
}

/** Merges a crypto reply as the gold one, keyed by `title`, without any change to names. */
export function mergeCrypto(
  current: readonly CryptoPriceRow[],
  reply: readonly CryptoPriceRow[],
  saved: readonly CryptoPriceRow[] | undefined,
): ListUpdate<CryptoPriceRow> {
  const eski = [...current];
  const turnKripto = firstPerKey(eski, cryptoKey);
  const list = rebuild(boundedList<CryptoPriceRow>(reply) ?? [], boundedList(saved), cryptoKey).map((row) => {
    const title = cryptoKey(row);
    return coloured(row, title === undefined ? undefined : turnKripto.get(title));
  });
  return { list, eski };
}

// ---------------------------------------------------------------------------
// Views of the gold list

const altinargs = { type: 'SARRAF' };
const altinpalvo = { palvotype: '22' };
const altinpalvot = { palvotype: '24' };

export interface GoldViews {
  readonly sarrafiye: GoldPriceRow[];
  readonly palvo22: GoldPriceRow[];
  readonly palvo24: GoldPriceRow[];
}

/** The coins ("SARRAF" in `type`), the 22 and the 24 carat products, each in list order. */
export function goldViews(list: readonly GoldPriceRow[]): GoldViews {
  return {
    sarrafiye: [...(typeFilter(list, altinargs) ?? [])],
    palvo22: [...(palvotypeFilter(list, altinpalvo) ?? [])],
    palvo24: [...(palvotypeFilter(list, altinpalvot) ?? [])],
  };
}

// ---------------------------------------------------------------------------
// Moves

export type SavedListKey = 'parite' | 'altinFiyatlar' | 'kriptoFiyatlar';

export interface Move<T> {
  /** The whole list in its new order, to be written to `key` at once. */
  readonly list: T[];
  readonly key: SavedListKey;
}

/** Takes the row at `from` out and puts it in at `to`; null when either is out of range. */
export function moveRow<T>(list: readonly T[], from: number, to: number): T[] | null {
  if (
    !Number.isInteger(from) ||
    !Number.isInteger(to) ||
    from < 0 ||
    to < 0 ||
    from >= list.length ||
    to >= list.length
  ) {
    return null;
  }
  const next = [...list];
  const [row] = next.splice(from, 1);
  next.splice(to, 0, row);
  return next;
}

/**
 * A move inside a view of the gold list, carried out on the whole list: the row taken is
 * put where the row it was dropped on stands. With the dealer's layout (25 coins, then two
 * 22 carat rows, then the 24 carat ones) this is the view's positions shifted by 25 or 27;
 * it stays right when the server's list has another length or order.
 */
function moveInView(
  list: readonly GoldPriceRow[],
  view: readonly GoldPriceRow[],
  from: number,
  to: number,
): GoldPriceRow[] | null {
  const taken = view[from];
  const target = view[to];
  if (taken === undefined || target === undefined) {
    return null;
  }
  return moveRow(list, list.indexOf(taken), list.indexOf(target));
}

function move<T>(list: T[] | null, key: SavedListKey): Move<T> | null {
  return list ? { list, key } : null;
}

export function reorderItemsParite(items: readonly PriceRow[], from: number, to: number): Move<PriceRow> | null {
  return move(moveRow(items, from, to), 'parite');
}

export function reorderItemsSarrafiye(
  altinFiyatlar: readonly GoldPriceRow[],
  from: number,
  to: number,
): Move<GoldPriceRow> | null {
  return move(moveInView(altinFiyatlar, goldViews(altinFiyatlar).sarrafiye, from, to), 'altinFiyatlar');
}

export function reorderItemsPalvo22(
  altinFiyatlar: readonly GoldPriceRow[],
  from: number,
  to: number,
): Move<GoldPriceRow> | null {
  return move(moveInView(altinFiyatlar, goldViews(altinFiyatlar).palvo22, from, to), 'altinFiyatlar');
}

export function reorderItemsPalvo24(
  altinFiyatlar: readonly GoldPriceRow[],
  from: number,
  to: number,
): Move<GoldPriceRow> | null {
  return move(moveInView(altinFiyatlar, goldViews(altinFiyatlar).palvo24, from, to), 'altinFiyatlar');
}

export function reorderItemsKripto(
  kriptoFiyatlar: readonly CryptoPriceRow[],
  from: number,
  to: number,
): Move<CryptoPriceRow> | null {
  return move(moveRow(kriptoFiyatlar, from, to), 'kriptoFiyatlar');
}

export type SavedRows = Record<string, unknown>[];

/** The store key of each list whose order the customer sets. */
export const SAVED_LIST: Readonly<Record<SavedListKey, StoreKey<SavedRows>>> = {
  parite: StoreKeys.parite,
  altinFiyatlar: StoreKeys.altinFiyatlar,
  kriptoFiyatlar: StoreKeys.kriptoFiyatlar,
};
