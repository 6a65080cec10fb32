import type { MwAlert, MwCode } from '../api/wire/market-watch';
import { alertStateText, SIDE_TEXT } from '../common/alert-rules';

// What the alerts screen lists, and which instruments it offers, as plain values.

export interface AlarmRow {
  readonly id: string;
  readonly title: string;
  readonly side: string;
  /** "3.050,00 üzerine çıkınca" */
  readonly level: string;
  readonly state: string;
  readonly fired: boolean;
  readonly marked: boolean;
  /** The delete button's name: which alert it deletes. */
  readonly deleteName: string;
}

/** The device's alerts: the one a notification was about first, then the fired, then the waiting, then the expired. */
export function alarmRows(alerts: readonly MwAlert[], nowMs: number, marked: string | null): AlarmRow[] {
  const rank = (a: MwAlert) => (a.id === marked ? 0 : a.state === 'fired' ? 1 : a.state === 'armed' ? 2 : 3);
  return [...alerts]
    .map((alert, index) => ({ alert, index }))
    .sort((x, y) => rank(x.alert) - rank(y.alert) || x.index - y.index)
    .map(({ alert }) => {
      const level = `${alert.priceText} ${alert.op === 'above' ? 'üzerine çıkınca' : 'altına inince'}`;
      return {
        id: alert.id,
        title: alert.title,
        side: SIDE_TEXT[alert.side],
        level,
        state: alertStateText(alert, nowMs),
        fired: alert.state === 'fired',
        marked: alert.id === marked,
        deleteName: `Sil: ${alert.title}, ${SIDE_TEXT[alert.side].toLocaleLowerCase('tr')} ${level}`,
      };
    });
}

/** The instruments an alert can be set on: those market-watch records, by their titles. */
export function instrumentChoices(codes: readonly MwCode[]): MwCode[] {
  const seen = new Set<string>();
  return codes
    .filter((c) => !seen.has(c.code) && seen.add(c.code))
    .sort((a, b) => a.title.localeCompare(b.title, 'tr'));
}
