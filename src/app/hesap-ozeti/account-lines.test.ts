/*
 * Pins the account lines down with fixed examples: the zeros before a reply, a reply with all
 * twelve figures, and replies that lack some or all of them.
 */
import { accountLines, accSumFrom, initialAccSum } from './account-lines';

/**
 * Takes the path of a real reply, through accSumFrom first, and keeps just the shown texts in line
 * order, so index 6 is the level.
 */
const values = (reply: unknown): string[] => accountLines(accSumFrom(reply)).map((line) => line.value);

describe('account summary lines', () => {
  it('shows 0 on every line, and 0% on the last, before any reply', () => {
    expect(accountLines(initialAccSum()).map((line) => `${line.label}: ${line.value}`)).toEqual([
      'Başlangıç Limiti: 0',
      'Kar/Zarar: 0',
      'Realize Kar/Zarar: 0',
      'Bağlanabilir Kur: 0',
      'Bağlanan Kur: 0',
      'Serbest: 0',
      'Bağlanan Kur Seviyesi: 0%',
    ]);
  });

  it('shows seven of the twelve figures as received, in order, the two profit lines in badges', () => {
    const reply = {
      varlik: 100000,
      yatirilan_teminat: 1,
      cekilen_teminat: 2,
      realize_edilmemis_k_z: -12.5,
      realize_edilmis_k_z: '3,40',
      swap_k_z: 4,
      komisyonlar: 5,
      cari_bakiye: 99987.5,
      kullanilan_teminat: 2000.0,
      kullanilabilir_teminat: '97987,50',
      teminat_seviyesi: '150,5',
      stop_seviyesi: 6,
    };
    // The five figures without a line hold 1, 2, 4, 5 and 6, so one that slipped onto a line would
    // show. Texts keep their decimal comma, while the number 2000.0 prints as "2000".
    expect(values(reply)).toEqual(['100000', '-12.5', '3,40', '97987,50', '2000', '99987.5', '150,5%']);
    expect(
      accountLines(accSumFrom(reply))
        .filter((line) => line.badge)
        .map((line) => line.label),
    ).toEqual(['Kar/Zarar', 'Realize Kar/Zarar']);
    expect(values({ teminat_seviyesi: 150 })[6]).toBe('150%');
  });

  it('leaves a figure the reply lacks empty, not 0', () => {
    expect(values({ varlik: 1, teminat_seviyesi: 150 })).toEqual(['1', '', '', '', '', '', '150%']);
    // null and an object are neither number nor text, so they count as lacking, and the level then
    // drops its percent sign too.
    expect(values({ cari_bakiye: null, teminat_seviyesi: { x: 1 } })).toEqual(['', '', '', '', '', '', '']);
    expect(values([1, 2])).toEqual(['', '', '', '', '', '', '']);
  });
});
