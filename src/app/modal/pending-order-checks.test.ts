import { PendingOrder } from '../store/records';
import {
  FiyatCheck,
  INVALID_PRICE_MESSAGE,
  isDone,
  NO_MARKET_PRICE_MESSAGE,
  waitingFiyatChange,
} from './pending-order-checks';

const LOWER: FiyatCheck = { kind: 'refused', message: 'İşlem fiyatı, piyasa fiyatından düşük olmalıdır.' };
const HIGHER: FiyatCheck = { kind: 'refused', message: 'İşlem fiyatı, piyasa fiyatından yüksek olmalıdır.' };
const ACCEPTED: FiyatCheck = { kind: 'accepted' };
const UNCHECKED: FiyatCheck = { kind: 'unchecked' };

// Buy and sell prices far apart, so that comparing with the wrong side shows.
const PRICES: Record<string, string> = { EURUSD_al: '1,1000', EURUSD_sat: '1,0500' };
const stored = (code: string, side: 'al' | 'sat'): string | undefined => PRICES[`${code}_${side}`];

const order = (islem_turu: string, type: string, fiyat: string, title = 'EURUSD'): PendingOrder => ({
  title,
  type,
  islem_turu,
  fiyat,
  miktar: 1000,
});

describe('the new price of a pending order', () => {
  it.each<[string, string, string, FiyatCheck]>([
    ['Limit', 'Buy', '1,0900', ACCEPTED],
    ['Limit', 'Buy', '1,1100', LOWER],
    ['Limit', 'Buy', '1,1000', LOWER],
    ['Limit', 'Buy', '1,0600', ACCEPTED],
    ['Limit', 'Sell', '1,0600', ACCEPTED],
    ['Limit', 'Sell', '1,0400', HIGHER],
    ['Limit', 'Sell', '1,0500', HIGHER],
    ['Stoplu', 'Buy', '1,1100', ACCEPTED],
    ['Stoplu', 'Buy', '1,0600', HIGHER],
    ['Stoplu', 'Buy', '1,1000', HIGHER],
    ['Stoplu', 'Sell', '1,0400', ACCEPTED],
    ['Stoplu', 'Sell', '1,0600', LOWER],
    ['Stoplu', 'Sell', '1,0500', LOWER],
    // A price without a number compares false both ways.
    ['Limit', 'Buy', '', LOWER],
    ['Stoplu', 'Sell', 'abc', LOWER],
    // Kinds and sides the check does not know leave the button as it is.
    ['Market', 'Buy', '1', UNCHECKED],
    ['Limit', 'AL', '1', UNCHECKED],
  ])('%s %s at %s', (islemTuru, type, fiyat, expected) => {
    expect(waitingFiyatChange(order(islemTuru, type, fiyat), stored)).toEqual(expected);
  });

  it('refuses every price while the market price is missing or holds no number', () => {
    expect(waitingFiyatChange(order('Limit', 'Buy', '0,5', 'GBPUSD'), stored)).toEqual(LOWER);
    expect(waitingFiyatChange(order('Stoplu', 'Buy', '9', 'EURUSD'), () => '-')).toEqual(HIGHER);
  });

  it.each<[string, string, string, FiyatCheck]>([
    ['a new price of 0 below the market', '1,1000', '0', { kind: 'refused', message: INVALID_PRICE_MESSAGE }],
    [
      'a new price with 20 digits',
      '1,1000',
      '0,12345678901234567890',
      { kind: 'refused', message: INVALID_PRICE_MESSAGE },
    ],
    ['a market price of Infinity (no number: the comparison fails)', 'Infinity', '1,0900', LOWER],
    ['a market price of 1e309', '1e309', '1,0900', { kind: 'refused', message: NO_MARKET_PRICE_MESSAGE }],
    [
      'a market price with 20 digits',
      '12345678901234567890',
      '1,0900',
      { kind: 'refused', message: NO_MARKET_PRICE_MESSAGE },
    ],
  ])('a limit buy: %s is refused', (_name, market, fiyat, expected) => {
    expect(waitingFiyatChange(order('Limit', 'Buy', fiyat), () => market)).toEqual(expected);
  });

  it('reads the order without changing it', () => {
    const record = Object.freeze(order('Limit', 'Buy', '1,0900'));
    expect(waitingFiyatChange(record, stored)).toEqual(ACCEPTED);
  });
});

describe('the dealer reply to a change or a cancellation', () => {
  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [true, false],
    [' 1', false],
    [null, false],
    [{ sonuc: 1 }, false],
    [[1], false],
  ])('%j is done: %s', (reply, done) => {
    expect(isDone(reply)).toBe(done);
  });
});
