/** Twelve account figures, copied as the server sends them (number or numeric text). */
export interface AccountSummary {
  varlik: number | string;
  yatirilan_teminat: number | string;
  cekilen_teminat: number | string;
  realize_edilmemis_k_z: number | string;
  realize_edilmis_k_z: number | string;
  swap_k_z: number | string;
  komisyonlar: number | string;
  cari_bakiye: number | string;
  kullanilan_teminat: number | string;
  kullanilabilir_teminat: number | string;
  teminat_seviyesi: number | string;
  stop_seviyesi: number | string;
}

export const ACCOUNT_SUMMARY_FIELDS = [
  'varlik',
  'yatirilan_teminat',
  'cekilen_teminat',
  'realize_edilmemis_k_z',
  'realize_edilmis_k_z',
  'swap_k_z',
  'komisyonlar',
  'cari_bakiye',
  'kullanilan_teminat',
  'kullanilabilir_teminat',
  'teminat_seviyesi',
  'stop_seviyesi',
] as const satisfies readonly (keyof AccountSummary)[];

export function emptyAccountSummary(): AccountSummary {
  const summary = {} as Record<keyof AccountSummary, number | string>;
  for (const field of ACCOUNT_SUMMARY_FIELDS) {
    summary[field] = 0;
  }
  return summary;
}

/**
 * Copies the figures a reply carries into a fresh record; a figure the reply lacks
 * (or that is neither a number nor a text) stays 0.
 */
export function accountSummaryFrom(reply: unknown): AccountSummary {
  const summary = emptyAccountSummary();
  if (typeof reply !== 'object' || reply === null) {
    return summary;
  }
  const source = reply as Record<string, unknown>;
  for (const field of ACCOUNT_SUMMARY_FIELDS) {
    const value = source[field];
    if (typeof value === 'number' || typeof value === 'string') {
      summary[field] = value;
    }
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
