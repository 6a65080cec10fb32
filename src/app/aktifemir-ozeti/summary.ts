import { readMiktar, roundHalfAway, StoredPrice } from '../common/stored-price';
import { titleLookup } from '../store/list-filters';
import { parseCommaDecimal } from '../store/parse-comma-decimal';
import { OpenPosition } from '../store/records';

/** One symbol of the active orders summary. */
export interface SymbolSummary {
  title: string;
  alislar: number;
  a_ort: number;
  satislar: number;
  s_ort: number;
  al_k: number;
  sat_k: number;
  kalan: number;
  /** "AL", "SAT" or "-". */
  type: string;
  aort_fiyat: number;
  k_z: number;
}

/** The symbols of the summary, in display order. */
export const SUMMARY_ORDER = [
  'EURTRY',
  'EURUSD',
  'USDTRY',
  'XAUUSD',
  'KGREUR',
  'KGRUSD',
  'KGRTRY',
  'GBPUSD',
  'CHFUSD',
  'CADUSD',
  'JPYUSD',
  'NOKUSD',
  'SEKUSD',
  'DKKUSD',
  'AUDUSD',
  'SARUSD',
  'GBPTRY',
  'CHFTRY',
  'CADTRY',
  'JPYTRY',
  'NOKTRY',
  'SEKTRY',
  'DKKTRY',
  'AUDTRY',
  'SARTRY',
  'XAGUSD',
  'GMSTRY',
  'GMSUSD',
] as const;

export function freshEntry(title: string): SymbolSummary {
  return {
    title,
    alislar: 0,
    a_ort: 0,
    satislar: 0,
    s_ort: 0,
    al_k: 0,
    sat_k: 0,
    kalan: 0,
    type: '-',
    aort_fiyat: 0,
    k_z: 0,
  };
}

export function freshSummary(): SymbolSummary[] {
  return SUMMARY_ORDER.map(freshEntry);
}

interface SymbolRule {
  /** Whether the buy average is kept to five decimals. */
  readonly roundBuyAverage: boolean;
  /** Profit in USD of a price gain `gain` (already signed for the side) on quantity `q`. */
  readonly term: (gain: number, q: number, side: 'al' | 'sat', stored: StoredPrice) => number;
}

/** A price that is not stored reads as not-a-number: the entry's profit becomes unknown, the rest still counts. */
function price(stored: StoredPrice, code: string, side: 'al' | 'sat'): number {
  return parseCommaDecimal(stored(code, side));
}

function ruleFor(title: string): SymbolRule {
  if (title.includes('KGR') && title.includes('EUR')) {
    return {
      roundBuyAverage: true,
      term: (gain, q, side, stored) => ((gain * q) / 1000) * price(stored, 'EURUSD', side),
    };
  }
  if (title.includes('KGR') && title.includes('USD')) {
    return { roundBuyAverage: false, term: (gain, q) => (gain * q) / 1000 };
  }
  if (title.includes('KGR')) {
    return {
      roundBuyAverage: false,
      term: (gain, q, side, stored) => (gain * q) / 1000 / price(stored, 'USDTRY', side),
    };
  }
  if (title.includes('TRY')) {
    // Every TRY profit is made USD by dividing by the USD/TRY price of the side.
    return { roundBuyAverage: true, term: (gain, q, side, stored) => (gain * q) / price(stored, 'USDTRY', side) };
  }
  return { roundBuyAverage: true, term: (gain, q) => gain * q };
}

/**
 * Adds one position to its entry, valued at the prices stored now. Only "AL" and "SAT"
 * positions of the summary's own symbols count.
 */
export function addPosition(entries: readonly SymbolSummary[], position: OpenPosition, stored: StoredPrice): void {
  const entry = titleLookup(position.title, entries);
  if (!entry || (position.type !== 'AL' && position.type !== 'SAT')) {
    return;
  }
  const q = readMiktar(position.miktar);
  const e = parseCommaDecimal(position.fiyat);
  const rule = ruleFor(entry.title);
  if (position.type === 'AL') {
    const average = (entry.alislar * entry.a_ort + q * e) / (entry.alislar + q);
    entry.a_ort = rule.roundBuyAverage ? roundHalfAway(average, 5) : average;
    entry.alislar += q;
    entry.al_k += rule.term(price(stored, entry.title, 'sat') - e, q, 'sat', stored);
  } else {
    entry.s_ort = (entry.satislar * entry.s_ort + q * e) / (entry.satislar + q);
    entry.satislar += q;
    entry.sat_k += rule.term(e - price(stored, entry.title, 'al'), q, 'al', stored);
  }
}

/** 28 fresh entries with every position of the list added, in list order. */
export function summarise(positions: readonly OpenPosition[], stored: StoredPrice): SymbolSummary[] {
  const entries = freshSummary();
  for (const position of positions) {
    addPosition(entries, position, stored);
  }
  return entries;
}

/** The averages of these symbols are shown unrounded: their prices carry more decimals. */
function keepsFullAverage(title: string): boolean {
  return title.includes('KGR') || title === 'JPYUSD';
}

/**
 * Recomputes the derived fields (`kalan`, `type`, `aort_fiyat`, `k_z`) of an entry in place.
 * Returns whether any of them changed, so that the screen redraws only then.
 */
export function deriveEntry(entry: SymbolSummary): boolean {
  const last = lastDerived.get(entry);
  // The screen recomputes every 200 ms; an entry whose fields are as the last run left them
  // would only get the same figures again, so the rounding is not redone.
  if (last !== undefined && sameEntry(entry, last)) {
    return false;
  }
  const { kalan, type, aort_fiyat, k_z } = entry;
  entry.kalan = entry.alislar - entry.satislar;
  if (entry.kalan < 0) {
    entry.type = 'SAT';
    entry.aort_fiyat = entry.s_ort;
  } else if (entry.kalan > 0) {
    entry.type = 'AL';
    entry.aort_fiyat = entry.a_ort;
  } else {
    entry.type = '-';
    entry.aort_fiyat = 0;
  }
  if (entry.aort_fiyat !== 0 && !keepsFullAverage(entry.title)) {
    entry.aort_fiyat = roundHalfAway(entry.aort_fiyat, 4);
  }
  entry.k_z = roundHalfAway(entry.al_k + entry.sat_k, 2);
  if (last === undefined) {
    lastDerived.set(entry, { ...entry });
  } else {
    // The copy is kept and refreshed: this runs for every entry every 200 ms.
    Object.assign(last, entry);
  }
  return (
    !Object.is(entry.kalan, kalan) ||
    entry.type !== type ||
    !Object.is(entry.aort_fiyat, aort_fiyat) ||
    !Object.is(entry.k_z, k_z)
  );
}

/** Each entry as the last derivation left it. */
const lastDerived = new WeakMap<SymbolSummary, SymbolSummary>();

function sameEntry(entry: SymbolSummary, last: SymbolSummary): boolean {
  return (
    entry.title === last.title &&
    Object.is(entry.alislar, last.alislar) &&
    Object.is(entry.a_ort, last.a_ort) &&
    Object.is(entry.satislar, last.satislar) &&
    Object.is(entry.s_ort, last.s_ort) &&
    Object.is(entry.al_k, last.al_k) &&
    Object.is(entry.sat_k, last.sat_k) &&
    Object.is(entry.kalan, last.kalan) &&
    entry.type === last.type &&
    Object.is(entry.aort_fiyat, last.aort_fiyat) &&
    Object.is(entry.k_z, last.k_z)
  );
}

/** A card is shown once its symbol has a buy or a sell. */
export function isShown(entry: SymbolSummary): boolean {
  return entry.alislar !== 0 || entry.satislar !== 0;
}
