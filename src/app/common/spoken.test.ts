import { spokenFigure, spokenPnl, spokenText } from './spoken';

describe('what a Turkish screen reader is given to say', () => {
  it.each([
    // A point is the decimal mark of the server's and the summaries' figures; said with a comma.
    ['1.091', '1,091'],
    ['AORT Fiyatı: 1.0875', 'ağırlıklı ortalama Fiyatı: 1,0875'],
    ['K/Z +0.50 USD', 'kâr zarar 0,50 USD kâr'],
    ['K/Z -10.00 USD', 'kâr zarar 10,00 USD zarar'],
    ['Toplam K/Z: +12.34 USD (1 işlem hariç)', 'Toplam kâr zarar: 12,34 USD kâr (1 işlem hariç)'],
    // No sign: neither profit nor loss is said.
    ['K/Z 0.00 USD', 'kâr zarar 0,00 USD'],
    ['12 sn önce', '12 saniye önce'],
    ['3 dk önce', '3 dakika önce'],
    ['2 sa önce', '2 saat önce'],
    // Left as shown: whole numbers, a comma already, dates and times, words that merely contain the letters.
    ['5000', '5000'],
    ['1,0912', '1,0912'],
    ['21/12/2026 10:15:00', '21/12/2026 10:15:00'],
    ['Hesap snapshot AORTA', 'Hesap snapshot AORTA'],
    ['sn', 'sn'],
    ['1.2.3', '1.2.3'],
    ['%12.5', '%12,5'],
  ])('%s → %s', (shown, said) => {
    expect(spokenText(shown)).toBe(said);
  });

  it('says a figure alone with a comma, keeping its sign', () => {
    expect([spokenFigure('-0.5'), spokenFigure('1234.50'), spokenFigure('120')]).toEqual(['-0,5', '1234,50', '120']);
  });

  it('says a profit figure with its side, where the screen shows a bare number', () => {
    expect([spokenPnl('120'), spokenPnl('-0.5'), spokenPnl('0'), spokenPnl('+0.50')]).toEqual([
      'kâr zarar 120 USD kâr',
      'kâr zarar 0,5 USD zarar',
      'kâr zarar 0 USD',
      'kâr zarar 0,50 USD kâr',
    ]);
  });
});
