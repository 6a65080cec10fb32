/*
 * Checks how ticket records become label and value rows, from the formatting of one field up to
 * the full row lists of a summary, a trade and a pending order. The row functions look fields up
 * by name and pass them through shownValue, so the tests feed plain objects and compare ordered
 * label and value pairs. Badges are checked apart from the texts.
 */
import { pendingOrderRows, positionDetailRows, shownValue, summaryDetailRows } from './detail-rows';

describe('detail views', () => {
  it('shows texts as held, numbers in their shortest form, and nothing for a missing or non-number figure', () => {
    // The text keeps its spaces and its comma, because only numbers are formatted. Minus zero, NaN
    // and Infinity are all of type number, so each needs its own case here: the first gives "0",
    // the other two give an empty text.
    expect([' 1,0850 ', 1.0875, 4000, -0, -2.5, undefined, null, NaN, Infinity, { a: 1 }].map(shownValue)).toEqual([
      ' 1,0850 ',
      '1.0875',
      '4000',
      '0',
      '-2.5',
      '',
      '',
      '',
      '',
      '',
    ]);
  });

  it('shows both "Ortalama" rows of a summary: the buy average, then the sell average', () => {
    const rows = summaryDetailRows({
      title: 'EURUSD',
      alislar: 4000,
      a_ort: 1.0875,
      satislar: 1000,
      s_ort: 1.1,
      k_z: 50,
      kalan: 3000,
      type: 'AL',
      aort_fiyat: 1.0875,
    });
    // Pairs are compared in order because "Ortalama" occurs twice: a lookup by label would find
    // only the buy average, 1.0875, and miss the sell average, 1.1.
    expect(rows.map((row) => [row.label, row.value])).toEqual([
      ['Sembol', 'EURUSD'],
      ['Alışlar', '4000'],
      ['Ortalama', '1.0875'],
      ['Satışlar', '1000'],
      ['Ortalama', '1.1'],
      ['Kar/Zarar', '50'],
      ['Kalan', '3000'],
      ['A/S', 'AL'],
      ['Aort.Fiyat', '1.0875'],
    ]);
    expect(rows.filter((row) => row.badge).map((row) => row.label)).toEqual(['Kar/Zarar']);
  });

  it('shows a trade with its live fields and leaves a missing field empty', () => {
    // The record has no aciklama on purpose; its row must stay in the list with an empty value.
    const rows = positionDetailRows({
      title: 'EURUSD',
      type: 'AL',
      emir: 1017,
      date: '02/01/2026',
      time: '10:15:00',
      miktar: 1000,
      fiyat: '1,0850',
      piyasa_fiyat: '1,0900',
      k_z: '5.00',
    });
    // "5.00" is held as text and keeps its zeros, while the number 1017 is turned into text.
    expect(rows.map((row) => [row.label, row.value])).toEqual([
      ['Sembol', 'EURUSD'],
      ['Tür', 'AL'],
      ['Emir', '1017'],
      ['Tarih', '02/01/2026'],
      ['Saat', '10:15:00'],
      ['Miktar', '1000'],
      ['Fiyat', '1,0850'],
      ['Piyasa Fiyatı', '1,0900'],
      ['K/Z USD', '5.00'],
      ['Açıklama', ''],
    ]);
    expect(rows.filter((row) => row.badge).map((row) => row.label)).toEqual(['Miktar', 'Fiyat']);
  });

  it('shows a pending order around its editable price', () => {
    const { before, after } = pendingOrderRows({
      title: 'GBPUSD',
      type: 'Sell',
      emir: 'E7',
      date: '02/01/2026',
      time: '10:15:00',
      miktar: '5000',
      fiyat: '1,30',
      islem_turu: 'Stoplu',
    });
    // Date and time share one row, joined by a single space. The price "1,30" appears in neither
    // list, since its editable field stands between them.
    expect(before.map((row) => [row.label, row.value])).toEqual([
      ['Sembol', 'GBPUSD'],
      ['Tür', 'Sell'],
      ['Emir', 'E7'],
      ['Tarih/Saat', '02/01/2026 10:15:00'],
      ['Miktar', '5000'],
    ]);
    expect(after.map((row) => [row.label, row.value])).toEqual([['İşlem Türü', 'Stoplu']]);
  });
});

describe('a trade record of hostile size', () => {
  it('shows a 1 MB remark and a 100,000-digit reference cut, and keeps the record whole', () => {
    const record = { title: 'EURUSD', emir: '9'.repeat(100_000), aciklama: 'x'.repeat(1_000_000) };
    const shown = positionDetailRows(record);
    // Finding by label is enough here, as no label repeats among the trade rows.
    const value = (label: string) => shown.find((row) => row.label === label)!.value;
    expect(value('Emir')).toHaveLength(1000);
    expect(value('Açıklama')).toHaveLength(1000);
    // The cut applies to the row's value only; the record still holds the full remark.
    expect(record.aciklama).toHaveLength(1_000_000);
  });
});
