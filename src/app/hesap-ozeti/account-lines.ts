import { readAccountSummary } from '../api/wire/account-summary';
import { shownValue } from '../common/detail-rows';
import { ACCOUNT_SUMMARY_FIELDS, AccountSummary, emptyAccountSummary } from '../store/records';

/** The screen's account figures; a figure the reply lacked is empty (undefined), not 0. */
export type AccSum = { [field in keyof AccountSummary]: number | string | undefined };

export function initialAccSum(): AccSum {
  return emptyAccountSummary();
}

/** Copies the twelve figures of a reply as received; a member it lacks (or holds as neither number nor text) leaves its figure empty. */
export function accSumFrom(reply: unknown): AccSum {
  const { figures } = readAccountSummary(reply);
  const summary = {} as AccSum;
  for (const field of ACCOUNT_SUMMARY_FIELDS) {
    summary[field] = figures[field];
  }
  return summary;
}

export interface AccountLine {
  readonly label: string;
  readonly value: string;
  /** In a red badge at the end of the line, whatever the sign. */
  readonly badge: boolean;
}

/** The seven lines of the account summary, in their order. */
export function accountLines(sum: AccSum): AccountLine[] {
  const line = (label: string, field: keyof AccountSummary, badge = false): AccountLine => ({
    label,
    value: shownValue(sum[field]),
    badge,
  });
  const level = shownValue(sum.teminat_seviyesi);
  return [
    line('Başlangıç Limiti', 'varlik'),
    line('Kar/Zarar', 'realize_edilmemis_k_z', true),
    line('Realize Kar/Zarar', 'realize_edilmis_k_z', true),
    line('Bağlanabilir Kur', 'kullanilabilir_teminat'),
    line('Bağlanan Kur', 'kullanilan_teminat'),
    line('Serbest', 'cari_bakiye'),
    // A level the reply lacked shows nothing rather than a lone "%".
    { label: 'Bağlanan Kur Seviyesi', value: level === '' ? '' : `${level}%`, badge: false },
  ];
}
