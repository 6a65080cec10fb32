/*
 * Checks the plain values behind the alerts screen: the order and wording of its rows, and the
 * list of instruments on offer. Alerts come from one builder and the clock is a fixed constant, so
 * the expected texts do not depend on when the tests run.
 */
import type { MwAlert } from '../api/wire/market-watch';
import { alarmRows, instrumentChoices } from './alarm-rows';

/**
 * `firedAt` follows the `state` argument, so only a fired alert gets a time; `over` is spread last
 * and wins over every default. Months count from 0, so this is 4 January, 11:32 UTC, which the row
 * shows as 14:32 (UTC+3).
 */
const alert = (id: string, state: MwAlert['state'], over: Partial<MwAlert> = {}): MwAlert => ({
  id,
  code: 'GMSTRY',
  title: 'Gram Altın',
  side: 'sat',
  op: 'above',
  priceText: '3.050,00',
  repeat: 'once',
  state,
  firedAt: state === 'fired' ? Date.UTC(2027, 0, 4, 11, 32) : null,
  firedPriceText: null,
  expires: null,
  ...over,
});
const now = Date.UTC(2027, 0, 4, 12, 0);

describe('alarmRows', () => {
  it('puts the marked alert first, then fired, waiting and expired ones, each in the order given', () => {
    const alerts = [
      alert('w1', 'armed'),
      alert('x1', 'expired'),
      alert('f1', 'fired'),
      alert('w2', 'armed'),
      alert('f2', 'fired'),
    ];
    // Ranks are fired 1, armed 2, expired 3, and equal ranks keep their input index: f1 (2) before
    // f2 (4), w1 (0) before w2 (3).
    expect(alarmRows(alerts, now, null).map((r) => r.id)).toEqual(['f1', 'f2', 'w1', 'w2', 'x1']);
    // A marked alert gets rank 0 whatever its state, so the waiting w2 passes both fired ones.
    expect(alarmRows(alerts, now, 'w2').map((r) => [r.id, r.marked])).toEqual([
      ['w2', true],
      ['f1', false],
      ['f2', false],
      ['w1', false],
      ['x1', false],
    ]);
  });

  it('shows side, level, state and a delete name that says which alert', () => {
    expect(
      alarmRows(
        [alert('f1', 'fired'), alert('w1', 'armed', { side: 'al', op: 'below', priceText: '3.000,00' })],
        now,
        null,
      ),
    ).toEqual([
      {
        id: 'f1',
        title: 'Gram Altın',
        side: 'Satış',
        level: '3.050,00 üzerine çıkınca',
        state: 'Tetiklendi 14:32',
        fired: true,
        marked: false,
        deleteName: 'Sil: Gram Altın, satış 3.050,00 üzerine çıkınca',
      },
      {
        id: 'w1',
        title: 'Gram Altın',
        side: 'Alış',
        level: '3.000,00 altına inince',
        state: 'Bekliyor',
        fired: false,
        marked: false,
        deleteName: 'Sil: Gram Altın, alış 3.000,00 altına inince',
      },
    ]);
  });
});

describe('instrumentChoices', () => {
  // The second USDTRY is dropped by its code, then titles are sorted by Turkish rules: Dolar,
  // Euro, Gram Altın, İsviçre Frangı. Sorting by code would put CHFTRY first instead.
  it('offers each recorded code once, by its Turkish title', () => {
    expect(
      instrumentChoices([
        { code: 'USDTRY', title: 'Dolar' },
        { code: 'GMSTRY', title: 'Gram Altın' },
        { code: 'USDTRY', title: 'Dolar' },
        { code: 'CHFTRY', title: 'İsviçre Frangı' },
        { code: 'EURTRY', title: 'Euro' },
      ]).map((c) => c.code),
    ).toEqual(['USDTRY', 'EURTRY', 'GMSTRY', 'CHFTRY']);
  });
});
