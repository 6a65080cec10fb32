/**
 * Profit and loss at a glance: each trade's live "K/Z USD" at its row's end, and their
 * total above the rows. Both come from the figures the valuation pass wrote, so the list,
 * the total and the trade detail always agree.
 */

import { spokenText } from '../common/spoken';

export type PnlTone = 'profit' | 'loss' | 'flat' | 'none';

export interface RowPnl {
  /** "+5.00", "-0.50", "0.00"; "—" without a figure. */
  readonly text: string;
  readonly tone: PnlTone;
  /** What a screen reader says: the word carries what the colour shows. */
  readonly spoken: string;
}

export interface TotalPnl {
  /** "Toplam K/Z: +12.34 USD", with the rows left out after it when some are. */
  readonly text: string;
  readonly tone: PnlTone;
  readonly spoken: string;
  /** Rows without a dollar figure, not in the total. */
  readonly leftOut: number;
}

interface Figured {
  readonly title?: unknown;
  readonly type?: unknown;
  readonly k_z?: string;
}

/**
 * USD crosses quoted as units of the currency per dollar. Their buy is valued as a price
 * difference times the quantity, which is not an amount of dollars, so it stays out of a
 * dollar total (the sell of the same codes is valued in dollars).
 */
const NOT_DOLLARS_WHEN_BOUGHT = new Set(['CHFUSD', 'CADUSD', 'JPYUSD', 'NOKUSD', 'SEKUSD', 'DKKUSD', 'SARUSD']);

const KZ = /^(-?)(\d+)\.(\d\d)$/;

/** A figure as whole cents; null when it holds none. */
function cents(kz: string | undefined): number | null {
  const match = kz === undefined ? null : KZ.exec(kz);
  if (!match) {
    return null;
  }
  const value = Number(match[2]) * 100 + Number(match[3]);
  return match[1] === '-' ? -value : value;
}

function toneOf(kz: string): PnlTone {
  if (kz.startsWith('-')) {
    return 'loss';
  }
  return /[1-9]/.test(kz) ? 'profit' : 'flat';
}

const WORD: Record<PnlTone, string> = { profit: 'kâr', loss: 'zarar', flat: 'başa baş', none: '' };

export function rowPnl(position: Figured): RowPnl {
  const kz = position.k_z;
  if (kz === undefined || cents(kz) === null) {
    return { text: '—', tone: 'none', spoken: spokenText('K/Z yok') };
  }
  const tone = toneOf(kz);
  const text = tone === 'profit' ? `+${kz}` : kz;
  // A signed figure says its side by itself ("0,50 USD kâr"); an even one says it in words.
  return { text, tone, spoken: spokenText(tone === 'flat' ? `K/Z ${WORD[tone]} ${text} USD` : `K/Z ${text} USD`) };
}

function inDollars(position: Figured): boolean {
  return !(position.type === 'AL' && NOT_DOLLARS_WHEN_BOUGHT.has(String(position.title)));
}

/** The total over the rows with a dollar figure, summed in cents as the rows show them. */
export function totalPnl(positions: readonly Figured[]): TotalPnl {
  let sum = 0;
  let leftOut = 0;
  for (const position of positions) {
    const value = inDollars(position) ? cents(position.k_z) : null;
    if (value === null) {
      leftOut++;
    } else {
      sum += value;
    }
  }
  const counted = positions.length - leftOut;
  const note = leftOut > 0 ? ` (${leftOut} işlem hariç)` : '';
  if (counted === 0) {
    return { text: `Toplam K/Z: —${note}`, tone: 'none', spoken: spokenText(`Toplam K/Z yok${note}`), leftOut };
  }
  const magnitude = Math.abs(sum);
  const figure = `${Math.floor(magnitude / 100)}.${String(magnitude % 100).padStart(2, '0')}`;
  const tone: PnlTone = sum > 0 ? 'profit' : sum < 0 ? 'loss' : 'flat';
  const signed = `${tone === 'profit' ? '+' : tone === 'loss' ? '-' : ''}${figure}`;
  return {
    text: `Toplam K/Z: ${signed} USD${note}`,
    tone,
    spoken: spokenText(
      tone === 'flat' ? `Toplam K/Z ${WORD[tone]} ${signed} USD${note}` : `Toplam K/Z ${signed} USD${note}`,
    ),
    leftOut,
  };
}

/** Whether the valuation has given any of the trades a figure yet (before that, a total would only list them as left out). */
export function valuedYet(positions: readonly Figured[]): boolean {
  return positions.some((position) => position.k_z !== undefined);
}
