/*
 * Pins the exact results of the order checks, the request fields, the submission time and the
 * result alert with fixed cases. The first groups test the check and the field building
 * separately; the tap group then runs both through `submissionStep`, starting from the raw
 * quantity text. The last group turns a dealer reply or a failed request into the alert's title
 * and lines. Rows override a few fields of a valid sample through a copy, so they don't depend on
 * each other or on their order.
 */
import {
  FAILED_SELL_STOP_TITLE,
  FAILED_TITLE,
  KGR_DIGITS_MESSAGE,
  NO_MARKET_PRICE_MESSAGE,
  NO_QUANTITY_MESSAGE,
  NO_SIDE_MESSAGE,
  OrderCheck,
  orderCheck,
  orderFields,
  OrderForm,
  orderResultAlert,
  PRICE_PATTERN_MESSAGE,
  Submission,
  SubmissionStep,
  submissionStep,
  submissionTime,
  UNKNOWN_OUTCOME_NOTE,
} from './order-checks';

/**
 * A valid instant buy that would be sent as it stands. `al` and `sat` differ on purpose of the
 * comparisons: 1,0845 lies between them, so a limit sell at that price passes only when it is
 * measured against `sat`.
 */
const base: OrderForm = {
  varlik: 250000,
  code: 'EURUSD',
  al: '1,0850',
  sat: '1,0840',
  side: 'AL',
  type: '1',
  quantity: 5000,
  fiyat: '',
};

/**
 * A key given as undefined in `change` still overwrites the base value, which is how rows take
 * away the side or a market price.
 */
const form = (change: Partial<OrderForm>): OrderForm => ({ ...base, ...change });
/**
 * Kind 'form' keeps the ticket open with the message in its box, whereas 'teminat' closes the
 * ticket and shows an alert.
 */
const refused = (message: string): OrderCheck => ({ kind: 'form', message });
/**
 * These four texts are spelled out here and not imported, so a change of wording in the checks
 * fails the rows that use them.
 */
const BUY_LIMIT = 'Hata: Alış fiyatı, mevcut fiyattan düşük olmalıdır.';
const BUY_STOP = 'Hata: Alış fiyatı, mevcut fiyattan yüksek olmalıdır.';
const SELL_LIMIT = 'Hata: Satış fiyatı, mevcut fiyattan yüksek olmalıdır.';
const SELL_STOP = 'Hata: Satış fiyatı, mevcut fiyattan düşük olmalıdır.';

// Rows with two faults fix the order of the checks: account value, quantity, side, and then the
// price. For an instant order the price step looks only at the stored market price. For the other
// types it is the KGR digit count, the pattern, and the strict comparison with the market. Moving
// a check changes which message the customer sees first.
describe('submission checks, in their order', () => {
  // KGR prices are compared by text length: against "3456,78" with 7 characters, "3456,7" with 6
  // passes and "3456," with 5 is refused. Other codes skip this count, yet they can still get
  // KGR_DIGITS_MESSAGE: a typed "0" lies below the market as a limit buy should, but is refused
  // with that text. Of the odd market prices, "0", "-5" and "Infinity" end in the comparison's
  // message for a limit buy, while "1e309" and the 20-digit one end in NO_MARKET_PRICE_MESSAGE.
  it.each<[string, Partial<OrderForm>, OrderCheck]>([
    // Account value first, before any form check.
    [
      'varlik just below 5000, nothing else filled',
      { varlik: 4999.99, quantity: null, side: undefined },
      { kind: 'teminat' },
    ],
    ['varlik as numeric text below 5000', { varlik: '4000' }, { kind: 'teminat' }],
    ['varlik exactly 5000 goes on', { varlik: 5000 }, { kind: 'send', side: 'AL', limit_al: '1,0850' }],
    ['varlik missing does not stop', { varlik: undefined }, { kind: 'send', side: 'AL', limit_al: '1,0850' }],
    ['varlik unreadable does not stop', { varlik: { a: 1 } }, { kind: 'send', side: 'AL', limit_al: '1,0850' }],
    // Quantity before side.
    ['no quantity and no side', { quantity: null, side: undefined }, refused(NO_QUANTITY_MESSAGE)],
    ['quantity zero', { quantity: 0 }, refused(NO_QUANTITY_MESSAGE)],
    ['no side', { side: undefined }, refused(NO_SIDE_MESSAGE)],
    ['unknown side', { side: 'BUY' }, refused(NO_SIDE_MESSAGE)],
    // Instant: the market price of the side, unchanged; a typed price is never looked at.
    ['instant buy', { fiyat: '1.5abc' }, { kind: 'send', side: 'AL', limit_al: '1,0850' }],
    ['instant sell', { side: 'SAT' }, { kind: 'send', side: 'SAT', limit_al: '1,0840' }],
    ['instant buy without a stored price', { al: undefined }, refused(NO_MARKET_PRICE_MESSAGE)],
    // KGR digit count comes before the pattern.
    [
      'KGR limit buy two characters shorter',
      { code: 'KGRTRY', al: '3456,78', type: '2', fiyat: '3456,' },
      refused(KGR_DIGITS_MESSAGE),
    ],
    [
      'KGR digit count before the pattern',
      { code: 'KGRTRY', al: '3456,78', type: '2', fiyat: '3.4' },
      refused(KGR_DIGITS_MESSAGE),
    ],
    [
      'KGR one character shorter passes',
      { code: 'KGRTRY', al: '3456,78', type: '2', fiyat: '3456,7' },
      { kind: 'send', side: 'AL', limit_al: '3456,7' },
    ],
    [
      'KGR sell stop compares with the sell price text',
      { code: 'KGRUSD', sat: '2345,67', side: 'SAT', type: '3', fiyat: '2345' },
      refused(KGR_DIGITS_MESSAGE),
    ],
    [
      'the digit count is for KGR codes only',
      { code: 'GMSTRY', al: '3456,78', type: '2', fiyat: '3,4' },
      { kind: 'send', side: 'AL', limit_al: '3,4' },
    ],
    // Pattern, then the strict comparison.
    ['a decimal point', { type: '2', fiyat: '1.0800' }, refused(PRICE_PATTERN_MESSAGE)],
    ['letters', { type: '3', fiyat: '1,09x' }, refused(PRICE_PATTERN_MESSAGE)],
    [
      'a decimal comma passes the pattern',
      { type: '2', fiyat: '1,0800' },
      { kind: 'send', side: 'AL', limit_al: '1,0800' },
    ],
    ['the empty price passes the pattern and fails the comparison', { type: '2', fiyat: '' }, refused(BUY_LIMIT)],
    ['limit buy at the buy price', { type: '2', fiyat: '1,0850' }, refused(BUY_LIMIT)],
    ['limit buy above', { type: '2', fiyat: '1,0851' }, refused(BUY_LIMIT)],
    ['stop buy above', { type: '3', fiyat: '1,0851' }, { kind: 'send', side: 'AL', limit_al: '1,0851' }],
    ['stop buy at the buy price', { type: '3', fiyat: '1,0850' }, refused(BUY_STOP)],
    [
      'limit sell above',
      { side: 'SAT', type: '2', fiyat: '1,0841' },
      { kind: 'send', side: 'SAT', limit_al: '1,0841' },
    ],
    ['limit sell at the sell price', { side: 'SAT', type: '2', fiyat: '1,0840' }, refused(SELL_LIMIT)],
    [
      'limit sell compares with the sell price, not the buy price',
      { side: 'SAT', type: '2', fiyat: '1,0845' },
      { kind: 'send', side: 'SAT', limit_al: '1,0845' },
    ],
    ['stop sell below', { side: 'SAT', type: '3', fiyat: '1,0839' }, { kind: 'send', side: 'SAT', limit_al: '1,0839' }],
    ['stop sell at the sell price', { side: 'SAT', type: '3', fiyat: '1,0840' }, refused(SELL_STOP)],
    ['a market price that is no number refuses', { type: '3', al: '', fiyat: '2' }, refused(BUY_STOP)],
    // Hostile market prices: never sent, neither as an instant price nor as the bound of a limit.
    ...['1e309', 'Infinity', '12345678901234567890', '0', '-5'].flatMap(
      (al): [string, Partial<OrderForm>, OrderCheck][] => [
        [`instant buy at a market price of ${al}`, { al }, refused(NO_MARKET_PRICE_MESSAGE)],
        [
          `limit buy under a market price of ${al}`,
          { al, type: '2', fiyat: '1,0800' },
          ['0', '-5', 'Infinity'].includes(al) ? refused(BUY_LIMIT) : refused(NO_MARKET_PRICE_MESSAGE),
        ],
      ],
    ),
    ['a typed price of 0 under the market', { type: '2', fiyat: '0' }, refused(KGR_DIGITS_MESSAGE)],
    ['a typed price of 0,000 under the market', { type: '2', fiyat: '0,000' }, refused(KGR_DIGITS_MESSAGE)],
    [
      'a typed price with 20 digits above the market',
      { type: '3', fiyat: '12345678901234567890' },
      refused(KGR_DIGITS_MESSAGE),
    ],
    [
      'a typed price with 12 significant digits',
      { type: '3', fiyat: '1,08510000000' },
      { kind: 'send', side: 'AL', limit_al: '1,08510000000' },
    ],
  ])('%s', (_name, change, expected) => {
    // The whole result is compared, so a sent price has to be the stored or typed text unchanged:
    // "1,08510000000" keeps its trailing zeros.
    expect(orderCheck(form(change))).toEqual(expected);
  });
});

describe('order request fields', () => {
  // The type is left out because each test adds its own. The cast on `modal_desc` lets a test put
  // a string where the sample holds undefined.
  const order = {
    username: 'ali',
    password: 'p&w',
    code: 'EURUSD',
    side: 'AL' as const,
    limit_al: '1,0850',
    miktar: '5000',
    modal_date: '21.12.2026 Pazartesi',
    modal_desc: undefined as string | undefined,
  };

  // Only the instant type is sent as active, and the flag is the text 'True' or 'False', not a
  // boolean. `as const` keeps the types as literals so that they fit the parameter of
  // `orderFields`.
  it.each([
    ['1', 'YENI', 'True'],
    ['2', 'WORK', 'False'],
    ['3', 'STOP', 'False'],
  ] as const)('type %s sends stopluA %s and isActive %s', (type, stopluA, isActive) => {
    // `kzTasi` takes only the date out of `modal_date`: "21.12.2026 Pazartesi" goes out without
    // the weekday.
    expect(orderFields({ ...order, type })).toEqual({
      username: 'ali',
      password: 'p&w',
      stopluA,
      dv1_caption: 'EURUSD',
      limit_al: '1,0850',
      karAS: 'AL',
      miktar: '5000',
      isActive,
      kzTasi: '21.12.2026',
      aciklama: 'Aciklama',
    });
  });

  // The form holds undefined until the description is first changed, and only then does the
  // default text go out. A field that was filled and emptied again sends '', so a fallback that
  // tests for falsy values would break the second row.
  it.each([
    [undefined, 'Aciklama'],
    ['', ''],
    ['not', 'not'],
  ])('description %j goes out as %j', (modal_desc, aciklama) => {
    expect(orderFields({ ...order, type: '1', modal_desc }).aciklama).toBe(aciklama);
  });

  it('writes the submission time with two-digit parts, local time', () => {
    // Months count from 0 in the Date constructor, so 0 is written as "01". The 59 seconds are
    // dropped, not rounded up to 09:08. The constructor takes local parts, so the expected text
    // does not depend on the machine's time zone.
    expect(submissionTime(new Date(2027, 0, 5, 9, 7, 59))).toBe('05/01/2027 09:07');
    expect(submissionTime(new Date(2026, 11, 21, 23, 45))).toBe('21/12/2026 23:45');
  });
});

describe('a tap on the submit button', () => {
  // The same order as the base form, but with the quantity as the text of the input field, which
  // `submissionStep` has to read before the checks run.
  const tap: Submission = {
    varlik: 250000,
    username: 'ali',
    password: 'p&w',
    code: 'EURUSD',
    al: '1,0850',
    sat: '1,0840',
    side: 'AL',
    type: '1',
    miktar: '5000',
    fiyat: '',
    modal_date: '21.12.2026 Pazartesi',
    modal_desc: undefined,
  };
  // Builds the expected step for a sent order. `isActive` follows from `stopluA`: 'YENI' gives
  // 'True', 'WORK' gives 'False'. The side appears twice, as `side` for the result alert and as
  // `karAS` in the request.
  const sent = (side: 'AL' | 'SAT', stopluA: string, limit_al: string): SubmissionStep => ({
    kind: 'send',
    side,
    fields: {
      username: 'ali',
      password: 'p&w',
      stopluA,
      dv1_caption: 'EURUSD',
      limit_al,
      karAS: side,
      miktar: '5000',
      isActive: stopluA === 'YENI' ? 'True' : 'False',
      kzTasi: '21.12.2026',
      aciklama: 'Aciklama',
    },
  });

  // An empty field and "0" end in the same message, so neither can reach the request. The last row
  // passes because 1,0800 is below the buy price 1,0850, and the typed price then replaces the
  // market price in `limit_al`.
  it.each<[string, Partial<Submission>, SubmissionStep]>([
    ['too little collateral', { varlik: 4999 }, { kind: 'teminat' }],
    ['an empty quantity field', { miktar: '' }, { kind: 'form', message: NO_QUANTITY_MESSAGE }],
    ['a quantity of "0"', { miktar: '0' }, { kind: 'form', message: NO_QUANTITY_MESSAGE }],
    ['an instant buy, at the buy price', {}, sent('AL', 'YENI', '1,0850')],
    ['an instant sell, at the sell price', { side: 'SAT' }, sent('SAT', 'YENI', '1,0840')],
    ['a limit buy, at the typed price', { type: '2', fiyat: '1,0800' }, sent('AL', 'WORK', '1,0800')],
  ])('%s', (_, change, step) => {
    expect(submissionStep({ ...tap, ...change })).toEqual(step);
  });
});

describe('result alert texts', () => {
  // `ok: true` only says that a reply arrived; whether the dealer accepted the order is told by
  // `sonuc` inside `data`.
  const ok = (data: unknown) => ({ ok: true as const, value: { data } });
  // The price 1,0852 appears in no order here, so finding it in the alert shows that the line
  // comes from the reply. Quantity and time come from the order.
  const accepted = ok({ sonuc: 'ok', fiyat: '1,0852', mesaj: '' });
  const order = (side: 'AL' | 'SAT', type: '1' | '2' | '3') => ({
    code: 'EURUSD',
    side,
    type,
    miktar: '5000',
    time: '21/12/2026 10:30',
  });

  // The labels differ between instant and pending orders and are pinned to the letter: "Alış
  // İşlemi: EURUSD" with a space for an instant buy, "Alış işlemi:EURUSD" without one for a limit
  // buy. A refusal shows `mesaj` as its single line, or an empty line when there is none. A
  // `sonuc` outside `data` does not count as acceptance. The sell-stop title belongs to dealer
  // refusals; a failed request gets the general title even for a sell stop.
  it.each([
    [
      'instant buy',
      accepted,
      order('AL', '1'),
      'İşlem tamamlandı.',
      ['Alış İşlemi: EURUSD', 'Miktar: 5000', 'Fiyat: 1,0852', 'Tarih: 21/12/2026 10:30'],
    ],
    [
      'instant sell',
      accepted,
      order('SAT', '1'),
      'İşlem tamamlandı.',
      ['Satış işlemi: EURUSD', 'Miktar: 5000', 'Fiyat: 1,0852', 'Tarih: 21/12/2026 10:30'],
    ],
    [
      'limit buy',
      accepted,
      order('AL', '2'),
      'Emir girişiniz gerçekleşti.',
      ['Alış işlemi:EURUSD', 'Miktar: 5000', 'Fiyat: 1,0852', 'Tarih: 21/12/2026 10:30'],
    ],
    [
      'stop sell',
      accepted,
      order('SAT', '3'),
      'Emir girişiniz gerçekleşti.',
      ['Satış işlemi:EURUSD', 'Miktar: 5000', 'Fiyat: 1,0852', 'Tarih: 21/12/2026 10:30'],
    ],
    [
      'numeric fiyat shown as sent',
      ok({ sonuc: 'ok', fiyat: 1.0852 }),
      order('AL', '1'),
      'İşlem tamamlandı.',
      ['Alış İşlemi: EURUSD', 'Miktar: 5000', 'Fiyat: 1.0852', 'Tarih: 21/12/2026 10:30'],
    ],
    ['refusal', ok({ sonuc: 'hata', mesaj: 'Piyasa kapalı.' }), order('AL', '2'), FAILED_TITLE, ['Piyasa kapalı.']],
    ['refused sell stop', ok({ sonuc: 'hata', mesaj: 'Red' }), order('SAT', '3'), FAILED_SELL_STOP_TITLE, ['Red']],
    ['refused buy stop', ok({ sonuc: 'hata', mesaj: 'Red' }), order('AL', '3'), FAILED_TITLE, ['Red']],
    ['"OK" is not "ok"', ok({ sonuc: 'OK', mesaj: 'x' }), order('AL', '1'), FAILED_TITLE, ['x']],
    [
      'markup in mesaj stays one text',
      ok({ sonuc: 'hata', mesaj: '<b>Red</b><br/><img src=x onerror=alert(1)>' }),
      order('AL', '1'),
      FAILED_TITLE,
      ['<b>Red</b><br/><img src=x onerror=alert(1)>'],
    ],
    ['a reply without data', { ok: true as const, value: { sonuc: 'ok' } }, order('AL', '1'), FAILED_TITLE, ['']],
    [
      'a reply that is not an object',
      { ok: true as const, value: 'ok' },
      order('SAT', '3'),
      FAILED_SELL_STOP_TITLE,
      [''],
    ],
    [
      'a failed request',
      { ok: false as const, description: 'Sunucuya ulaşılamadı.' },
      order('SAT', '3'),
      FAILED_TITLE,
      ['Sunucuya ulaşılamadı. ' + UNKNOWN_OUTCOME_NOTE],
    ],
  ])('%s', (_name, outcome, context, title, lines) => {
    // Lines are compared as an array of strings, so a `mesaj` holding `<br/>` has to stay one
    // entry with its tags as text.
    expect(orderResultAlert(outcome, context)).toEqual({ title, lines });
  });
});
