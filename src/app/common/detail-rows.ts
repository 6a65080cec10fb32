/** One row of a read-only detail view: its label and the record's field as text. */
export interface DetailRow {
  readonly label: string;
  readonly value: string;
  /** Shown in a badge at the row's end. */
  readonly badge: boolean;
}

import { boundedText, withoutBidiControls } from '../store/server-text';

/**
 * A record's field as the views show it: a text as held (without bidi controls, at most
 * `MAX_SHOWN_TEXT` characters: a 100,000-digit order reference sent as text is cut too), a
 * number in its shortest form with a point (minus zero as 0). Anything else, a missing field or a
 * number that is not one (NaN, an infinity), shows empty.
 */
export function shownValue(value: unknown): string {
  if (typeof value === 'string') {
    return boundedText(withoutBidiControls(value));
  }
  if (typeof value === 'number' && Number.isFinite(value)) {
    return Object.is(value, -0) ? '0' : String(value);
  }
  return '';
}

type Fields = Readonly<Record<string, unknown>>;

function rows(record: Fields, layout: readonly (readonly [string, string, boolean?])[]): DetailRow[] {
  return layout.map(([label, field, badge]) => ({ label, value: shownValue(record[field]), badge: badge === true }));
}

/**
 * The summary detail of one symbol ("aktifemir"): both "Ortalama" rows, buy then sell. The
 * entry is the summary screen's own record, read here by field name only.
 */
export function summaryDetailRows(entry: object): DetailRow[] {
  return rows(entry as Fields, [
    ['Sembol', 'title'],
    ['Alışlar', 'alislar'],
    ['Ortalama', 'a_ort'],
    ['Satışlar', 'satislar'],
    ['Ortalama', 's_ort'],
    ['Kar/Zarar', 'k_z', true],
    ['Kalan', 'kalan'],
    ['A/S', 'type'],
    ['Aort.Fiyat', 'aort_fiyat'],
  ]);
}

/** The trade detail ("acikpozisyon"), with the live "Piyasa Fiyatı" and "K/Z USD". */
export function positionDetailRows(position: Fields): DetailRow[] {
  return rows(position, [
    ['Sembol', 'title'],
    ['Tür', 'type'],
    ['Emir', 'emir'],
    ['Tarih', 'date'],
    ['Saat', 'time'],
    ['Miktar', 'miktar', true],
    ['Fiyat', 'fiyat', true],
    ['Piyasa Fiyatı', 'piyasa_fiyat'],
    ['K/Z USD', 'k_z'],
    ['Açıklama', 'aciklama'],
  ]);
}

/** The fixed rows of the pending-order detail; "Fiyat" is the editable field between "Miktar" and "İşlem Türü". */
export function pendingOrderRows(order: Fields): { before: DetailRow[]; after: DetailRow[] } {
  const tarih = [shownValue(order['date']), shownValue(order['time'])].join(' ');
  return {
    before: [
      ...rows(order, [
        ['Sembol', 'title'],
        ['Tür', 'type'],
        ['Emir', 'emir'],
      ]),
      { label: 'Tarih/Saat', value: tarih, badge: false },
      ...rows(order, [['Miktar', 'miktar', true]]),
    ],
    after: rows(order, [['İşlem Türü', 'islem_turu']]),
  };
}

/** Two row lists that show the same, so that a view redraws only when a value changed. */
export function sameRows(a: readonly DetailRow[], b: readonly DetailRow[]): boolean {
  return (
    a.length === b.length &&
    a.every((row, k) => row.label === b[k].label && row.value === b[k].value && row.badge === b[k].badge)
  );
}
