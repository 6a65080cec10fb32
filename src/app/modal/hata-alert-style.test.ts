/*
 * Checks the two pure helpers behind the result alert: which look a title gets, and which parts of
 * a message become newlines.
 */
import { hataAlertStyle, hataAlertText } from './hata-alert-style';

describe('hataAlert', () => {
  // "tamamlanamadı" does not contain "tamamlandı", so the failure titles match no success word.
  it.each([
    ['İşlem tamamlandı.', 'custom-alertSuccess'],
    ['Emir girişiniz gerçekleşti.', 'custom-alertSuccess'],
    ['İşlem başarılı.', 'custom-alertSuccess'],
    ['İşlem tamamlanamadı.', 'custom-alertDanger'],
    ['İşlem tamamlanamadı..', 'custom-alertDanger'],
    ['Hata', 'custom-alertDanger'],
    ['Hata!', 'custom-alertDanger'],
    ['başarılı', 'custom-alertDanger'], // the word must start at the third character or later
    ['X başarılı', 'custom-alertSuccess'],
  ])('%j takes %s', (title, style) => {
    expect(hataAlertStyle(title)).toBe(style);
  });

  it("turns only the ticket's own breaks into newlines and leaves markup as text", () => {
    // The bold tags do not match the marker pattern, so they come back as plain characters.
    expect(hataAlertText('Alış işlemi:EURUSD<br/>Miktar: 5000<br/ >Fiyat: <b>1,08</b>')).toBe(
      'Alış işlemi:EURUSD\nMiktar: 5000\nFiyat: <b>1,08</b>',
    );
  });
});
