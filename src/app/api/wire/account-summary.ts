// The account summary reply ("account_summary.aspx"): twelve figures at the top level.
import { isPlainRecord } from './replies';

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

/** The twelve members, in the order the account screens list them. */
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

export interface AccountSummaryReply {
  /** Each figure the reply holds as a number or a text, as received. */
  readonly figures: Partial<AccountSummary>;
  /** `varlik` exactly as received, JSON null included; undefined when the reply has none. */
  readonly varlik: unknown;
}

export function readAccountSummary(reply: unknown): AccountSummaryReply {
  const source = isPlainRecord(reply) ? reply : {};
  const figures: Partial<Record<keyof AccountSummary, number | string>> = {};
  for (const field of ACCOUNT_SUMMARY_FIELDS) {
    const value = source[field];
    if (typeof value === 'number' || typeof value === 'string') {
      figures[field] = value;
    }
  }
  return { figures, varlik: source['varlik'] };
}
