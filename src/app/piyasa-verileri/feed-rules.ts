// When the list polls of the market screen may send, what the re-login shows, which current
// prices a currency-pair reply puts in the store, and where each list's reply time is kept.
import { readLoginReply } from '../api/wire/replies';
import { PriceList } from '../common/price-freshness';
import { isInstrumentCode } from '../store/instruments';
import { StoreKey, StoreKeys } from '../store/local-store';
import { PriceRow } from '../store/records';

export const MARKET_ROUTE = '/tabs/piyasaverileri';

export const PAIR_POLL_MS = 900;
export const GOLD_POLL_MS = 4000;
export const CRYPTO_POLL_MS = 4000;
export const BROADCAST_POLL_MS = 5000;

/** A list timer acts only while the market screen itself is shown (not while a child route or another tab is). */
export function listTimerActs(url: string): boolean {
  return url === MARKET_ROUTE;
}

/** One request per list at a time, and none in sort mode. */
export function listPollSends(inFlight: boolean, orderToggle: boolean): boolean {
  return !inFlight && !orderToggle;
}

export interface AlertText {
  readonly title: string;
  readonly message: string;
}

/** The re-login's reply: the dealer's announcement under "Duyuru", a refusal's reason under "Hata". */
export function reloginAlert(reply: unknown): AlertText | null {
  const { signedIn, message } = readLoginReply(reply);
  return message === null ? null : { title: signedIn ? 'Duyuru' : 'Hata', message };
}

export interface PriceWrite {
  readonly code: string;
  readonly side: 'al' | 'sat';
  readonly value: string;
}

/** Codes outside the 28 whose prices one reply may store: the table shows a few such rows. */
export const MAX_UNKNOWN_CODES_STORED = 4;
/** Longer texts are no price; one reply of 1,200 long ones filled the whole store. */
export const MAX_STORED_PRICE_LENGTH = 32;

/**
 * The current prices to store for the rows a reply replaced. A side that is not a text is
 * left as stored: the readers expect a JSON string and the last good price beats none.
 * What one reply can store is bounded: every known code, the first few unknown ones, and no
 * text longer than `MAX_STORED_PRICE_LENGTH`.
 */
export function priceWrites(replaced: readonly PriceRow[]): PriceWrite[] {
  const writes: PriceWrite[] = [];
  const unknown = new Set<string>();
  const storable = (value: unknown): value is string =>
    typeof value === 'string' && value.length <= MAX_STORED_PRICE_LENGTH;
  for (const row of replaced) {
    if (!isInstrumentCode(row.code)) {
      if (!unknown.has(row.code) && unknown.size >= MAX_UNKNOWN_CODES_STORED) {
        continue;
      }
      unknown.add(row.code);
    }
    if (storable(row.al)) {
      writes.push({ code: row.code, side: 'al', value: row.al });
    }
    if (storable(row.sat)) {
      writes.push({ code: row.code, side: 'sat', value: row.sat });
    }
  }
  return writes;
}

/** The store key that keeps the phone's time of each list poll's last successful reply. */
export const REPLIED_AT: Readonly<Record<PriceList, StoreKey<number>>> = {
  parite: StoreKeys.sonYanitParite,
  altin: StoreKeys.sonYanitAltin,
  kripto: StoreKeys.sonYanitKripto,
};
