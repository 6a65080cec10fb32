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
  'varlik', 'yatirilan_teminat', 'cekilen_teminat', 'realize_edilmemis_k_z', 'realize_edilmis_k_z',
  'swap_k_z', 'komisyonlar', 'cari_bakiye', 'kullanilan_teminat', 'kullanilabilir_teminat',
  'teminat_seviyesi', 'stop_seviyesi',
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
