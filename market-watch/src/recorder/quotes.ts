import { replyCryptoRows, replyGoldRows, replyPriceRows } from '../../../src/app/api/wire/replies';
import type { Zone } from '../candles/zone';

// What one reply of the dealer's three price lists says, in one form: a quote per code with its
// prices as numbers and as the dealer's texts, and the dealer's time where the reply has one.

export type PriceListName = 'pairs' | 'gold' | 'crypto';

export interface Quote {
  readonly code: string;
  readonly title: string;
  readonly list: PriceListName;
  readonly al: number;
  readonly sat: number;
  readonly alText: string;
  readonly satText: string;
}

export interface ListReading {
  /** The dealer's update time (epoch ms); null for the lists that carry none (gold, crypto). */
  readonly dealerTime: number | null;
  readonly quotes: Quote[];
}

// Longer is no price and no code: a reply of such texts stores nothing of them.
const MAX_TEXT = 64;
const PRICE_TEXT = /^\d{1,12}(?:\.\d{3})*(?:,\d{1,8})?$|^\d{1,15}(?:\.\d{1,8})?$/;

/** A dealer price ("3.051,25", "34,5678", "2650.53" or a JSON number) as a number and a text. */
export function readPrice(value: unknown): { value: number; text: string } | null {
  if (typeof value === 'number') {
    return Number.isFinite(value) && value >= 0 ? { value, text: String(value).replace('.', ',') } : null;
  }
  if (typeof value !== 'string') {
    return null;
  }
  const text = value.trim();
  if (text.length > MAX_TEXT || !PRICE_TEXT.test(text)) {
    return null;
  }
  const n = text.includes(',') ? Number(text.replace(/\./g, '').replace(',', '.')) : Number(text);
  return Number.isFinite(n) ? { value: n, text } : null;
}

/**
 * The price service's update time: `date` "dd/MM/yyyy" (anything after a blank ignored) and `time`
 * "HH:mm:ss", read as the dealer's wall clock; null when unreadable.
 */
export function readDealerTime(date: unknown, time: unknown, zone: Zone): number | null {
  if (typeof date !== 'string' || typeof time !== 'string') {
    return null;
  }
  const d = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(date.trim().split(' ')[0] ?? '');
  const t = /^(\d{1,2}):(\d{2}):(\d{2})$/.exec(time.trim());
  if (!d || !t) {
    return null;
  }
  const [hour, minute, second] = [Number(t[1]), Number(t[2]), Number(t[3])];
  if (hour > 23 || minute > 59 || second > 59) {
    return null;
  }
  const moment = zone.moment(Number(d[3]), Number(d[2]), Number(d[1]), hour, minute, second);
  return Number.isNaN(moment) ? null : moment;
}

function quote(list: PriceListName, code: unknown, title: unknown, al: unknown, sat: unknown): Quote | null {
  const a = readPrice(al);
  const s = readPrice(sat);
  if (typeof code !== 'string' || code === '' || code.length > MAX_TEXT || !a || !s) {
    return null;
  }
  const shownTitle = typeof title === 'string' && title.length <= 200 ? title : code;
  return { code, title: shownTitle, list, al: a.value, sat: s.value, alText: a.text, satText: s.text };
}

/**
 * Reads a reply of one list with the app's own readers; null when the reply is not of the list's
 * shape. Rows whose prices cannot be read are left out (the others still count), and a code
 * seen twice keeps its first row, as the app's table does.
 */
export function readList(list: PriceListName, reply: unknown, zone: Zone): ListReading | null {
  let quotes: (Quote | null)[];
  let dealerTime: number | null = null;
  if (list === 'pairs') {
    const rows = replyPriceRows(reply);
    if (!rows) {
      return null;
    }
    const r = reply as Record<string, unknown>;
    dealerTime = readDealerTime(r['date'], r['time'], zone);
    if (dealerTime === null) {
      return null;
    }
    quotes = rows.map((row) => quote(list, row.code, row.title, row.al, row.sat));
  } else if (list === 'gold') {
    const rows = replyGoldRows(reply);
    if (!rows) {
      return null;
    }
    quotes = rows.map((row) => quote(list, row.name, row.name, row.alis, row.satis));
  } else {
    const rows = replyCryptoRows(reply);
    if (!rows) {
      return null;
    }
    quotes = rows.map((row) => quote(list, row.title, row.title, row.alis, row.satis));
  }
  const seen = new Set<string>();
  const unique: Quote[] = [];
  for (const q of quotes) {
    if (q && !seen.has(q.code)) {
      seen.add(q.code);
      unique.push(q);
    }
  }
  return { dealerTime, quotes: unique };
}
