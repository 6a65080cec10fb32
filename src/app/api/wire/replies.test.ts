/*
 * Pins how `replyPriceRows` writes out a number or flag title, leaves out a null one and keeps
 * markup as sent, without losing the row.
 */
import { replyPriceRows } from './replies';

describe('replyPriceRows titles', () => {
  it.each<[unknown, string | undefined]>([
    ['Euro / <b>Dolar</b>', 'Euro / <b>Dolar</b>'],
    [true, 'true'],
    [12345, '12345'],
    [null, undefined],
    [undefined, undefined],
  ])('a title of %j reads as %j', (title, shown) => {
    const [row] = replyPriceRows({ prices: [{ code: 'EURUSD', title, al: '1', sat: '1' }] })!;
    expect(row.title).toBe(shown);
    expect(row.code).toBe('EURUSD');
  });
});
