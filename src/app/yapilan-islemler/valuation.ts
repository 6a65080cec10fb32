import { readMiktar, roundHalfAway, StoredPrice } from '../common/stored-price';
import { parseCommaDecimal } from '../store/parse-comma-decimal';
import { OpenPosition } from '../store/records';

/** An executed trade as this screen holds it: the dealer's record plus the two fields the valuation writes. */
export interface ValuedPosition extends OpenPosition {
  /** The stored market price text the record was last valued at. */
  piyasa_fiyat?: string;
  /** The last valuation's profit or loss, as `PositionValue.k_z`. */
  k_z?: string;
}

/** What one valuation writes into a record. */
export interface PositionValue {
  /** The stored price text the record was valued at, as stored. */
  readonly piyasa_fiyat: string;
  /** Profit or loss in USD, two decimals with a point; empty when a figure holds no number. */
  readonly k_z: string;
}

/** Beyond this a double no longer holds every cent: such a figure cannot be shown exactly. */
const KZ_LIMIT = 1e13;

/**
 * Two decimals with a point; a negative result keeps its minus even when it rounds
 * to zero ("-0.00" for a loss below half a cent). Not-a-number and infinities (a
 * price or quantity without a number, a zero price divided by) give the empty text,
 * as does a figure too large to show to the cent.
 */
export function formatKz(result: number): string {
  if (!Number.isFinite(result) || Math.abs(result) >= KZ_LIMIT) {
    return '';
  }
  const rounded = Math.abs(roundHalfAway(result, 2));
  const cents = Math.round(rounded * 100);
  const whole = Math.floor(cents / 100);
  const fraction = String(cents % 100).padStart(2, '0');
  return `${result < 0 ? '-' : ''}${whole}.${fraction}`;
}

/** USD crosses quoted as units of the currency per USD; GBPUSD and AUDUSD are not among them. */
const USD_CROSS_INVERSE = new Set(['CHFUSD', 'CADUSD', 'JPYUSD', 'NOKUSD', 'SEKUSD', 'DKKUSD', 'SARUSD']);

class MissingPrice extends Error {}

function need(price: string | undefined): string {
  if (price === undefined) {
    throw new MissingPrice();
  }
  return price;
}

/**
 * The live value of one record, or null when a price it needs is not stored yet.
 * A buy is valued at the stored sell price of its symbol, a sell at the stored buy price.
 * Every TRY profit becomes USD by dividing by the USD/TRY price (the sell side's
 * "USDTRY_al" for sells, "USDTRY_sat" for buys).
 */
export function valuePosition(position: OpenPosition, stored: StoredPrice): PositionValue | null {
  try {
    return position.type === 'AL' ? valueBuy(position, stored) : valueSell(position, stored);
  } catch (error) {
    if (error instanceof MissingPrice) {
      return null;
    }
    throw error;
  }
}

function valueBuy(position: OpenPosition, stored: StoredPrice): PositionValue {
  const title = String(position.title);
  const piyasa = need(stored(title, 'sat'));
  const usdTry = parseCommaDecimal(need(stored('USDTRY', 'sat')));
  const q = readMiktar(position.miktar);
  const e = parseCommaDecimal(position.fiyat);
  const d = (parseCommaDecimal(piyasa) - e) * q;
  let result: number;
  if (title === 'KGRTRY') {
    result = d / 1000 / usdTry;
  } else if (title === 'KGRUSD') {
    result = d / 1000;
  } else if (title === 'KGREUR') {
    result = (d / 1000) * parseCommaDecimal(need(stored('EURUSD', 'sat')));
  } else if (title.includes('TRY')) {
    result = d / usdTry;
  } else {
    result = d;
  }
  return { piyasa_fiyat: piyasa, k_z: formatKz(result) };
}

function valueSell(position: OpenPosition, stored: StoredPrice): PositionValue {
  const title = String(position.title);
  const usdTry = parseCommaDecimal(need(stored('USDTRY', 'al')));
  const piyasa = need(stored(title, 'al'));
  const q = readMiktar(position.miktar);
  const e = parseCommaDecimal(position.fiyat);
  const p = parseCommaDecimal(piyasa);
  let result: number;
  if (USD_CROSS_INVERSE.has(title)) {
    // The USD received at the sale less the USD that buys the same units back now.
    result = q / e - q / p;
  } else if (title === 'KGRTRY') {
    result = ((e - p) * q) / 1000 / usdTry;
  } else if (title === 'KGRUSD') {
    result = ((e - p) * q) / 1000;
  } else if (title === 'KGREUR') {
    result = (((e - p) * q) / 1000) * parseCommaDecimal(need(stored('EURUSD', 'al')));
  } else if (title.includes('TRY')) {
    result = ((e - p) * q) / usdTry;
  } else {
    result = (e - p) * q;
  }
  return { piyasa_fiyat: piyasa, k_z: formatKz(result) };
}

/**
 * One valuation pass (`refreshFiyat`): the values of the records in list order, up to the
 * first record whose needed price is not stored. That record and the ones after it are
 * left out and keep what they hold until a later pass.
 */
export function refreshFiyat(positions: readonly OpenPosition[], stored: StoredPrice): PositionValue[] {
  const values: PositionValue[] = [];
  for (const position of positions) {
    const value = valuePosition(position, stored);
    if (value === null) {
      break;
    }
    values.push(value);
  }
  return values;
}

/**
 * The repeating valuation pass over a screen's records. A pass that could only write what the
 * records already hold is skipped: the same list, the same record fields, every record still
 * holding what the last pass left in it, and the same stored prices as that pass read.
 */
export class ValuationPass {
  private last: { positions: readonly ValuedPosition[]; fields: ValuedPosition[]; reads: StoredRead[] } | undefined;

  constructor(private readonly stored: StoredPrice) {}

  /** Writes each record's live price and profit; false when nothing could have changed. */
  run(positions: ValuedPosition[]): boolean {
    const last = this.last;
    if (
      last &&
      last.positions === positions &&
      sameFields(positions, last.fields) &&
      last.reads.every((read) => this.stored(read.code, read.side) === read.text)
    ) {
      return false;
    }
    // Each price once, however many records it values (every TRY record reads USD/TRY).
    const reads = new Map<string, StoredRead>();
    const recording: StoredPrice = (code, side) => {
      const key = `${code}_${side}`;
      const read = reads.get(key) ?? { code, side, text: this.stored(code, side) };
      reads.set(key, read);
      return read.text;
    };
    refreshFiyat(positions, recording).forEach((value, k) => {
      positions[k].piyasa_fiyat = value.piyasa_fiyat;
      positions[k].k_z = value.k_z;
    });
    this.last = { positions, fields: fieldsOf(positions), reads: [...reads.values()] };
    return true;
  }
}

interface StoredRead {
  readonly code: string;
  readonly side: 'al' | 'sat';
  readonly text: string | undefined;
}

/** The fields a pass reads or writes, of every record, as the pass left them. */
function fieldsOf(positions: readonly ValuedPosition[]): ValuedPosition[] {
  return positions.map(({ title, type, miktar, fiyat, piyasa_fiyat, k_z }) => ({
    title,
    type,
    miktar,
    fiyat,
    piyasa_fiyat,
    k_z,
  }));
}

function sameFields(positions: readonly ValuedPosition[], fields: readonly ValuedPosition[]): boolean {
  if (positions.length !== fields.length) {
    return false;
  }
  for (let k = 0; k < positions.length; k++) {
    const now = positions[k];
    const then = fields[k];
    if (
      !Object.is(now.title, then.title) ||
      !Object.is(now.type, then.type) ||
      !Object.is(now.miktar, then.miktar) ||
      !Object.is(now.fiyat, then.fiyat) ||
      now.piyasa_fiyat !== then.piyasa_fiyat ||
      now.k_z !== then.k_z
    ) {
      return false;
    }
  }
  return true;
}

/**
 * What "Piyasa Fiyatı" shows the moment a trade is tapped, before the next pass: the
 * other side's stored price (the buy price for a buy). Undefined when none is stored.
 */
export function tappedPiyasaFiyat(position: OpenPosition, stored: StoredPrice): string | undefined {
  return stored(String(position.title), position.type === 'AL' ? 'al' : 'sat');
}
