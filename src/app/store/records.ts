import { ACCOUNT_SUMMARY_FIELDS, AccountSummary } from '../api/wire/account-summary';

export { ACCOUNT_SUMMARY_FIELDS };
export type { AccountSummary };

/** Every figure 0, as a screen shows the account before a reply. */
export function emptyAccountSummary(): AccountSummary {
  const summary = {} as Record<keyof AccountSummary, number | string>;
  for (const field of ACCOUNT_SUMMARY_FIELDS) {
    summary[field] = 0;
  }
  return summary;
}

/** One currency pair as the price service sends it; a reply row replaces a list row whole. */
export interface PriceRow {
  code: string;
  al?: string;
  sat?: string;
  yuksek?: string;
  dusuk?: string;
  title?: string;
  [field: string]: unknown;
}

/** One product of the dealer's gold price list. */
export interface GoldPriceRow {
  id?: unknown;
  name?: string;
  type?: string;
  alis?: unknown;
  satis?: unknown;
  /** Set by the market screen: "22" or "24" for the dealer's own products. */
  palvotype?: string;
  AlisColor?: string;
  SatisColor?: string;
  [field: string]: unknown;
}

/** One entry of the crypto price file. */
export interface CryptoPriceRow {
  title?: string;
  alis?: unknown;
  satis?: unknown;
  yuksek?: unknown;
  dusuk?: unknown;
  AlisColor?: string;
  SatisColor?: string;
  [field: string]: unknown;
}

/** An executed trade (open position) as the server lists it. */
export interface OpenPosition {
  title?: string;
  /** "AL" for a buy, "SAT" for a sell. */
  type?: string;
  date?: string;
  time?: string;
  miktar?: number | string;
  fiyat?: string;
  emir?: unknown;
  aciklama?: string;
  [field: string]: unknown;
}

/** A pending limit or stop order as the server lists it. */
export interface PendingOrder {
  title?: string;
  /** "Buy" or "Sell". */
  type?: string;
  date?: string;
  time?: string;
  emir?: unknown;
  miktar?: number | string;
  fiyat?: string;
  /** "Limit" or "Stoplu". */
  islem_turu?: string;
  [field: string]: unknown;
}
