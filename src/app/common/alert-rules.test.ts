/*
 * Pins the alert rules as tables of plain values: how a typed level is judged against a price,
 * what may stand in the field while typing, and the Turkish texts for states, directions and
 * refusals. No Angular setup is needed, since the functions take the current price and the time as
 * arguments. Several rows matter for the order of the checks inside a function, not just for its
 * result.
 */
import { alertLine, alertStateText, checkLevel, directionText, levelTextAllowed, refusalText } from './alert-rules';

describe('checkLevel', () => {
  it.each([
    ['3060,50', 3050, 3060.5, 'above'],
    ['3040', 3050, 3040, 'below'],
    [' 3060.5 ', 3050, 3060.5, 'above'],
    ['1,0950', 1.09, 1.095, 'above'],
    [',5', 1, 0.5, 'below'],
  ] as const)('%j against %d is %d, %s', (typed, current, value, op) => {
    // `text` keeps the separator as typed and loses only outer spaces: ` 3060.5 ` gives `3060.5`,
    // while `3060,50` keeps its comma and last zero.
    expect(checkLevel(typed, current)).toEqual({ ok: true, value, op, text: typed.trim() });
  });

  // The rows follow the order of the checks: empty, not a price, current price unknown, equal to
  // it. `1234567890123` passes the typing rule, being digits only, and is refused by the stricter
  // price checks after it. `3050,00` equals 3050 because the comparison is between numbers, not
  // texts.
  it.each([
    ['', 3050, 'Alarm seviyesini yazın.'],
    ['   ', 3050, 'Alarm seviyesini yazın.'],
    ['3050,5x', 3050, 'Alarm seviyesi bir fiyat olmalı, örneğin 3050,50.'],
    ['3.050,50', 3050, 'Alarm seviyesi bir fiyat olmalı, örneğin 3050,50.'],
    ['-5', 3050, 'Alarm seviyesi bir fiyat olmalı, örneğin 3050,50.'],
    ['0', 3050, 'Alarm seviyesi bir fiyat olmalı, örneğin 3050,50.'],
    ['1e5', 3050, 'Alarm seviyesi bir fiyat olmalı, örneğin 3050,50.'],
    ['1234567890123', 3050, 'Alarm seviyesi bir fiyat olmalı, örneğin 3050,50.'],
    [',', 3050, 'Alarm seviyesi bir fiyat olmalı, örneğin 3050,50.'],
    ['3050', NaN, 'Şu anki fiyat bilinmiyor: alarm kurulamadı.'],
    ['3050,00', 3050, 'Alarm seviyesi şu anki fiyattan farklı olmalı.'],
  ])('%j against %d is refused: %s', (typed, current, message) => {
    expect(checkLevel(typed, current)).toEqual({ ok: false, message });
  });

  // Unfinished texts such as an empty field or `30,` must pass, because this rule runs on every
  // keystroke; whether the level is complete is for `checkLevel` to decide.
  it.each([
    ['', true],
    ['30', true],
    ['30,', true],
    ['30,5', true],
    ['30.5', true],
    ['30,5,', false],
    ['3a', false],
    ['-3', false],
  ])('%j may be typed: %s', (text, allowed) => {
    expect(levelTextAllowed(text)).toBe(allowed);
  });
});

describe('texts of an alert', () => {
  // 2027-01-04 11:32 UTC is 14:32 in Istanbul.
  const firedAt = Date.UTC(2027, 0, 4, 11, 32);
  // Both times are moved three hours before their days are compared. 21:30 UTC on 4 January
  // becomes 00:30 on the 5th, and a reading at 22:00 UTC falls on that same day, so no date is
  // shown; read on the 5th at 12:00 Istanbul time, the 14:32 firing gets its `04.01`. An armed
  // alert reads as waiting even with an old firing time.
  it.each([
    [{ state: 'armed', firedAt: null }, firedAt, 'Bekliyor'],
    [{ state: 'armed', firedAt }, firedAt, 'Bekliyor'], // re-armed after firing
    [{ state: 'fired', firedAt }, firedAt + 3_600_000, 'Tetiklendi 14:32'],
    [{ state: 'fired', firedAt }, Date.UTC(2027, 0, 5, 9, 0), 'Tetiklendi 04.01 14:32'],
    // 23:30 UTC is already the next day in Istanbul.
    [{ state: 'fired', firedAt: Date.UTC(2027, 0, 4, 21, 30) }, Date.UTC(2027, 0, 4, 22, 0), 'Tetiklendi 00:30'],
    [{ state: 'fired', firedAt: null }, firedAt, 'Bekliyor'],
    [{ state: 'expired', firedAt: null }, firedAt, 'Süresi doldu'],
  ] as const)('%j at %d reads %s', (alert, now, text) => {
    expect(alertStateText(alert, now)).toBe(text);
  });

  it('says which way the price must go, and names an alert in one line', () => {
    expect(directionText('sat', 'above')).toBe('Satış fiyatı bu seviyenin üzerine çıkınca haber verilir.');
    expect(directionText('al', 'below')).toBe('Alış fiyatı bu seviyenin altına inince haber verilir.');
    expect(alertLine({ title: 'Gram Altın', side: 'sat', op: 'above', priceText: '3.050,00' })).toBe(
      'Gram Altın, satış 3.050,00 üzerine çıkınca',
    );
  });

  // The order of preference: the server's own message, then a text for its code, then one for the
  // kind of failure or status 429, then the general text. A null message falls through to the
  // code, as in `too_many`.
  it.each([
    [
      'status',
      409,
      {
        code: 'already_beyond',
        message: 'Gram Altın satış fiyatı şu an 3.051,25; 3.050,00 üzerinde. Alarm kurulamadı.',
      },
      'Gram Altın satış fiyatı şu an 3.051,25; 3.050,00 üzerinde. Alarm kurulamadı.',
    ],
    [
      'status',
      409,
      { code: 'too_many', message: null },
      'Bu cihazda kurulabilecek en fazla alarm var: yenisi için birini silin.',
    ],
    ['status', 404, { code: 'unknown_code', message: null }, 'Bu ürün için alarm kurulamıyor.'],
    ['network', undefined, undefined, 'Alarm sunucusuna ulaşılamadı. Lütfen tekrar deneyin.'],
    ['status', 429, undefined, 'Çok sık denendi. Biraz sonra tekrar deneyin.'],
    ['invalid', undefined, undefined, 'Alarm şu an kurulamadı. Lütfen tekrar deneyin.'],
  ] as const)('a %s refusal (%s) reads in Turkish', (kind, status, error, text) => {
    expect(refusalText(kind, status, error)).toBe(text);
  });
});
