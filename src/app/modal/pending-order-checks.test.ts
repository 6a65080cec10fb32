/*
 * Pins down the decisions about a pending order as plain function calls, with no component or
 * dealer behind them. An edited price is weighed against a small made-up market, a raw reply is
 * sorted into done or refused, and the order is looked up in a later reading whose result becomes
 * an alert.
 */
import { PendingOrder } from '../store/records';
import { PRICE_PATTERN_MESSAGE } from './order-checks';
import {
  CHECK_TITLE,
  FiyatCheck,
  GONE_MESSAGE,
  INVALID_PRICE_MESSAGE,
  isDone,
  NO_MARKET_PRICE_MESSAGE,
  pendingStanding,
  refusalAlert,
  REFUSED_MESSAGE,
  STILL_MESSAGE,
  waitingFiyatChange,
} from './pending-order-checks';

/**
 * `LOWER` asks for a lower price, so it is expected when the typed one is too high. The module
 * does not export these two texts, hence the copies.
 */
const LOWER: FiyatCheck = { kind: 'refused', message: 'İşlem fiyatı, piyasa fiyatından düşük olmalıdır.' };
const HIGHER: FiyatCheck = { kind: 'refused', message: 'İşlem fiyatı, piyasa fiyatından yüksek olmalıdır.' };
const ACCEPTED: FiyatCheck = { kind: 'accepted' };
const UNCHECKED: FiyatCheck = { kind: 'unchecked' };
const MALFORMED: FiyatCheck = { kind: 'refused', message: PRICE_PATTERN_MESSAGE };

// Buy and sell prices far apart, so that comparing with the wrong side shows.
const PRICES: Record<string, string> = { EURUSD_al: '1,1000', EURUSD_sat: '1,0500' };
/**
 * Keys are code and side, as in `EURUSD_sat`. Another code gives undefined, which the
 * missing-market case relies on.
 */
const stored = (code: string, side: 'al' | 'sat'): string | undefined => PRICES[`${code}_${side}`];

const order = (islem_turu: string, type: string, fiyat: string, title = 'EURUSD'): PendingOrder => ({
  title,
  type,
  islem_turu,
  fiyat,
  miktar: 1000,
});

describe('the new price of a pending order', () => {
  // A limit buy at 1,0600 passes because 1.06 is below the buy price 1.10; against the sell price
  // 1.05 it would be refused. A price equal to the market fails for both kinds on both sides, as
  // the comparison is strict. `Market` with 1,2,3 is malformed, not unchecked, because the form is
  // tested before the kind.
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
    // One number with at most one decimal comma, whatever the kind; refused with the ticket's message for a malformed price.
    ['Limit', 'Buy', '', MALFORMED],
    ['Stoplu', 'Sell', 'abc', MALFORMED],
    ['Limit', 'Buy', '1,2,3', MALFORMED],
    ['Limit', 'Buy', '1,', MALFORMED],
    ['Limit', 'Buy', ',5', MALFORMED],
    ['Limit', 'Buy', '1.05', MALFORMED],
    ['Limit', 'Buy', ' 1,05', MALFORMED],
    ['Limit', 'Buy', '-1,05', MALFORMED],
    ['Market', 'Buy', '1,2,3', MALFORMED],
    ['Limit', 'Buy', '1', ACCEPTED],
    // Kinds and sides the check does not know leave the button as it is.
    ['Market', 'Buy', '1', UNCHECKED],
    ['Limit', 'AL', '1', UNCHECKED],
  ])('%s %s at %s', (islemTuru, type, fiyat, expected) => {
    expect(waitingFiyatChange(order(islemTuru, type, fiyat), stored)).toEqual(expected);
  });

  it('refuses every price while the market price is missing or holds no number', () => {
    expect(waitingFiyatChange(order('Limit', 'Buy', '0,5', 'GBPUSD'), stored)).toEqual(LOWER);
    expect(waitingFiyatChange({ ...order('Limit', 'Buy', ''), fiyat: 1 as unknown as string }, stored)).toEqual(
      MALFORMED,
    );
    // The text `-` must not count as zero: 9 would then be above the market and HIGHER would not
    // come back.
    expect(waitingFiyatChange(order('Stoplu', 'Buy', '9', 'EURUSD'), () => '-')).toEqual(HIGHER);
  });

  // A price can win the comparison and still be unfit to send: 0 is below 1.10, so only the later
  // price test stops it. The message shows which test refused: the text Infinity already loses the
  // comparison and gets LOWER, while 1e309 gets past it and is turned down afterwards.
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
    // Modules run in strict mode, so a write to the frozen record would throw and fail the test.
    const record = Object.freeze(order('Limit', 'Buy', '1,0900'));
    expect(waitingFiyatChange(record, stored)).toEqual(ACCEPTED);
  });
});

describe('the dealer reply to a change or a cancellation', () => {
  // Loose equality would also take true, ` 1` and `[1]` for 1; these rows hold the comparison to
  // strict.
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

describe('where a changed or cancelled order stands in the reading after it', () => {
  const sent: PendingOrder = {
    emir: 'E7',
    title: 'EURUSD',
    type: 'Buy',
    date: '02/01/2027',
    time: '10:00:00',
    fiyat: '1,0800',
  };
  const still = { ...sent, fiyat: '1,0900' };

  // E8 matches the sent order in code, side, date and time, yet the order counts as gone: once it
  // has a reference, those four fields are not consulted. Without one they decide, and a second's
  // difference is enough to miss.
  it.each<[string, PendingOrder, PendingOrder[] | null, ReturnType<typeof pendingStanding>]>([
    ['gone from the list', sent, [{ ...sent, emir: 'E8' }], { kind: 'gone' }],
    ['a reading with no list', sent, null, { kind: 'gone' }],
    ['there at the old price', sent, [still], { kind: 'there', fiyat: '1,0900', asSent: false }],
    ['there at the price sent', sent, [{ ...sent }], { kind: 'there', fiyat: '1,0800', asSent: true }],
    // The reference alone tells orders apart; a number and its text are one reference.
    [
      'its reference as a number',
      { ...sent, emir: 7 },
      [{ ...still, emir: '7' }],
      { kind: 'there', fiyat: '1,0900', asSent: false },
    ],
    [
      'no reference: found by code, side, date and time',
      { ...sent, emir: '' },
      [{ ...still, emir: '' }],
      { kind: 'there', fiyat: '1,0900', asSent: false },
    ],
    [
      'no reference, another time',
      { ...sent, emir: undefined },
      [{ ...still, emir: undefined, time: '10:00:01' }],
      { kind: 'gone' },
    ],
  ])('%s', (_name, order, list, standing) => {
    expect(pendingStanding(order, '1,0800', list)).toEqual(standing);
  });

  // The proof that a refused request was carried out depends on the action: absence for a cancel,
  // the sent price for a change. So `asSent: true` changes nothing in the cancel row, and a
  // missing order does not turn a refused change into a success.
  it.each<[string, 'change' | 'cancel', ReturnType<typeof pendingStanding>, { title: string; lines: string[] }]>([
    // A refusal that answered the browser's resend of a cancel carried out: the order is gone.
    ['a refused cancel, order gone', 'cancel', { kind: 'gone' }, { title: CHECK_TITLE, lines: [GONE_MESSAGE] }],
    [
      'a refused cancel, order there',
      'cancel',
      { kind: 'there', fiyat: '1,08', asSent: true },
      { title: 'Hata!', lines: [REFUSED_MESSAGE, STILL_MESSAGE] },
    ],
    [
      'a refused change, new price in place',
      'change',
      { kind: 'there', fiyat: '1,08', asSent: true },
      { title: CHECK_TITLE, lines: ['Emir hâlâ bekleyen emirler arasında, fiyatı 1,08.'] },
    ],
    [
      'a refused change, old price',
      'change',
      { kind: 'there', fiyat: '1,09', asSent: false },
      { title: 'Hata!', lines: [REFUSED_MESSAGE, 'Emir hâlâ bekleyen emirler arasında, fiyatı 1,09.'] },
    ],
    [
      'a refused change, order gone',
      'change',
      { kind: 'gone' },
      { title: 'Hata!', lines: [REFUSED_MESSAGE, GONE_MESSAGE] },
    ],
  ])('%s', (_name, action, standing, alert) => {
    expect(refusalAlert(action, standing)).toEqual(alert);
  });
});
