/*
 * Pins the rules of the order form: what each code may do, which quantities it offers, what a
 * typed quantity or price may contain, and what the form shows when it opens or the order type
 * changes. Two layers guard the quantity: the key rule judges text before it enters the field, and
 * the field check then judges the whole text against the code's minimum. A weekend ticket cuts
 * across both the quantity and the order type checks, which then return null in place of a new
 * message state.
 */
import {
  checkFiyat,
  checkFiyatInput,
  checkMiktarInput,
  emirChange,
  formAbilities,
  FRACTION_MESSAGE,
  isWeekend,
  miktarChange,
  miktarlar,
  MINIMUM_MESSAGE,
  modalDate,
  openingMessage,
  pickedQuantity,
  readTypedMiktar,
  SPREAD_MESSAGE,
  valueDay,
  WEEKEND_MESSAGE,
} from './form-rules';

/**
 * The three states a quantity check can give on a weekday. `isDateOK` turns false for a bad
 * quantity too, not just for a weekend.
 */
const OK = { isDateOK: true, modalError: false, modalErrorContent: '' };
const BELOW_MINIMUM = { isDateOK: false, modalError: true, modalErrorContent: MINIMUM_MESSAGE };
const FRACTION = { isDateOK: false, modalError: true, modalErrorContent: FRACTION_MESSAGE };

describe('what each code may do', () => {
  it.each([
    ['EURTRY', true, true],
    ['EURUSD', true, true],
    ['USDTRY', true, true],
    ['KGRTRY', true, true],
    ['KGRUSD', true, true],
    ['KGREUR', true, true],
    ['GMSTRY', true, false],
    ['GMSUSD', true, false],
    ['GBPUSD', false, false],
    ['SARTRY', false, false],
    ['JPYUSD', false, false],
  ])('%s: buy %s, order types %s', (code, alis, emirTipi) => {
    // Order types go with a subset of the codes that can be bought: the GMS codes have the first
    // ability without the second, and the last three codes have neither.
    expect(formAbilities(code)).toEqual({ alis, emirTipi });
  });
});

describe('ready quantities', () => {
  const texts = (code: string) => miktarlar(code).map((entry) => entry.text);
  const small = [
    '50',
    '100',
    '200',
    '300',
    '400',
    '500',
    '600',
    '700',
    '800',
    '900',
    '1.000',
    '2.000',
    '3.000',
    '4.000',
    '5.000',
    '6.000',
    '7.000',
    '8.000',
    '9.000',
    '10.000',
  ];
  const large = [
    '100.000',
    '200.000',
    '300.000',
    '400.000',
    '500.000',
    '600.000',
    '700.000',
    '800.000',
    '900.000',
    '1.000.000',
  ];

  // The lists follow the minimums checked further down: EURUSD starts at 5.000, its smallest
  // accepted quantity, while KGRTRY and GMSUSD start at 50 and stop at 11.000. The cross pairs get
  // the longest list.
  it.each([
    ['GBPUSD', ['', ...small, '20.000', '30.000', '40.000', '50.000', ...large]],
    ['DKKTRY', ['', ...small, '20.000', '30.000', '40.000', '50.000', ...large]],
    ['KGRTRY', ['', ...small, '11.000']],
    ['GMSUSD', ['', ...small, '11.000']],
    ['EURUSD', ['', '5.000', '10.000', '20.000', '30.000', '40.000', '50.000', ...large]],
  ])('%s lists %j', (code, expected) => {
    expect(texts(code)).toEqual(expected);
  });

  it('gives each entry the digits of its text as value, the empty entry first', () => {
    for (const entry of miktarlar('GBPUSD')) {
      // The value must lose its dots: typed as it stands, "5.000" reads as 5, because a dot counts
      // as a decimal mark in the quantity field.
      expect(entry.value).toBe(pickedQuantity(entry.text));
    }
    expect(miktarlar('KGRUSD')[0]).toEqual({ value: '', text: '' });
    expect(pickedQuantity('1.000.000')).toBe('1000000');
  });
});

describe('quantity field check (miktarChange)', () => {
  it.each([
    ['EURTRY', '4999', BELOW_MINIMUM],
    ['EURTRY', '5000', OK],
    ['EURTRY', '5000.5', FRACTION],
    ['EURTRY', '', BELOW_MINIMUM],
    ['USDTRY', '1000000', OK],
    ['KGRUSD', '49', BELOW_MINIMUM],
    ['KGRUSD', '50', OK],
    ['GMSTRY', '50.25', FRACTION],
    ['KGRTRY', '1000', OK],
    // The cross pairs have no minimum: every whole quantity passes, and so does none.
    ['GBPUSD', '1', OK],
    ['GBPUSD', '', OK],
    ['CHFTRY', '0.5', FRACTION],
    // A negative quantity is below any minimum, also for the cross pairs.
    ['GBPUSD', '-5', BELOW_MINIMUM],
    // Either mark is a decimal mark; the minimum is checked first, then any mark is a fraction.
    ['EURUSD', '5000,5', FRACTION],
    ['EURUSD', '5000.5', FRACTION],
    ['EURTRY', '4999,5', BELOW_MINIMUM],
    ['EURUSD', '5.000', BELOW_MINIMUM],
    ['GBPUSD', '5.000', FRACTION],
    ['GBPUSD', '5,0', FRACTION],
    ['GMSTRY', '50,5', FRACTION],
    ['KGRTRY', '50,', FRACTION],
    ['EURUSD', '14', BELOW_MINIMUM],
    ['EURUSD', '5000', OK],
    ['EURUSD', '05000', OK],
    // Two marks read as no number: below every minimum, and a fraction where there is none.
    ['EURUSD', '5.000,5', BELOW_MINIMUM],
    ['GBPUSD', '1.000,5', FRACTION],
  ])('%s with %j', (code, text, expected) => {
    // False means a weekday. "5.000" shows the order of the checks: it reads as 5, which is below
    // the 5000 of EURUSD, but GBPUSD has no minimum to fail, so there the mark itself is reported
    // as a fraction. "5,0" is refused the same way although its value is whole.
    expect(miktarChange(text, code, false)).toEqual(expected);
  });

  it('changes nothing on a weekend ticket, even for a valid quantity', () => {
    // Null leaves the message state alone, so a valid quantity cannot replace the weekend message,
    // and its false `isDateOK`, that the form opened with.
    expect(miktarChange('5000', 'EURTRY', true)).toBeNull();
    expect(openingMessage(true)).toEqual({ isDateOK: false, modalError: true, modalErrorContent: WEEKEND_MESSAGE });
    expect(openingMessage(false)).toEqual(OK);
  });

  it.each([
    ['', null],
    ['  ', null],
    ['abc', null],
    ['5e3', 5000],
    ['5000', 5000],
    ['5000,5', 5000.5],
    ['5000.5', 5000.5],
    ['5.000', 5],
    [',5', 0.5],
    ['5,000.5', null],
  ])('reads %j as %j', (text, expected) => {
    // Empty and blank text must give null and not 0, which `Number('')` would return. "5e3" is
    // still read as 5000 here; it is the key rule below that keeps the "e" out of the field.
    expect(readTypedMiktar(text)).toBe(expected);
  });
});

describe('quantity key rule (checkMiktarInput)', () => {
  it.each([
    ['insertText', '5', true],
    ['insertText', ',', true],
    ['insertText', '.', true],
    ['insertText', 'e', false],
    ['insertText', '-', false],
    ['insertText', '+', false],
    ['insertText', ' ', false],
    ['insertFromPaste', '1.000', true],
    ['insertFromPaste', '5000,5', true],
    ['insertFromPaste', '1e4', false],
    ['insertFromPaste', '-5000', false],
    ['insertFromPaste', '5 000', false],
    ['insertFromPaste', '５０００', false],
    ['insertFromDrop', 'abc12', false],
    ['insertReplacementText', '٥٠', false],
    ['deleteContentBackward', null, true],
    ['deleteByCut', null, true],
  ])('%s %j: %s', (inputType, data, allowed) => {
    // Inserted text is judged as a whole, so one bad character refuses an entire paste. Digits of
    // other scripts and full-width digits are refused as well. Deletions carry null data and must
    // pass, or the field could not be corrected.
    expect(checkMiktarInput(inputType, data)).toBe(allowed);
  });
});

describe('price key rule (checkFiyat)', () => {
  it.each([
    ['5', '1,2345', false],
    ['Backspace', '1,2345', true],
    ['5', '1,234', true],
    ['5', '12345678', true],
    ['5', '', true],
    [',', '1,2345', false],
    // Only the part after the first comma, up to a second comma, counts.
    ['5', '1,2345,6', false],
    ['5', '1,23,45678', true],
    ['5', ',12345', false],
  ])('key %j on %j: %s', (key, text, allowed) => {
    // The text is the field before the key takes effect. Four decimals are the limit: "1,234"
    // takes one more digit, "1,2345" takes none, and "12345678" has no comma and so no limit.
    expect(checkFiyat(key, text)).toBe(allowed);
  });

  it.each([
    ['insertText', '5', '1,2345', false],
    ['insertFromPaste', '99', '1,2345', false],
    ['deleteContentBackward', null, '1,2345', true],
    ['deleteContentForward', null, '1,23456', true],
    ['deleteByCut', null, '1,2345', true],
    ['insertText', '5', '1,234', true],
  ])('beforeinput %s %j on %j: %s', (inputType, data, text, allowed) => {
    // The same limit, asked with an input event's type and data in place of a key name. Deletions
    // pass even at five decimals, so a text that is already too long can be shortened.
    expect(checkFiyatInput(inputType, data, text)).toBe(allowed);
  });
});

describe('order type change (emirChange)', () => {
  const prices = { al: '1,0850', sat: '1,0840' };

  it.each([
    ['1', 'AL', false, { box: { modalError: false, modalErrorContent: 'old' }, fiyat: '1,0850' }],
    ['1', 'SAT', false, { box: { modalError: false, modalErrorContent: 'old' }, fiyat: '1,0840' }],
    // No side yet: the sell price.
    ['1', undefined, false, { box: { modalError: false, modalErrorContent: 'old' }, fiyat: '1,0840' }],
    ['2', 'AL', false, { box: { modalError: true, modalErrorContent: SPREAD_MESSAGE }, fiyat: null }],
    ['3', 'SAT', false, { box: { modalError: true, modalErrorContent: SPREAD_MESSAGE }, fiyat: null }],
    ['2', 'AL', true, { box: null, fiyat: null }],
    ['1', 'AL', true, { box: null, fiyat: '1,0850' }],
  ] as const)('type %s, side %s, weekend %s', (type, side, weekend, expected) => {
    // Type 1 fills in the price of the side and clears the error flag, but hands the old message
    // text back. Types 2 and 3 show the spread message and give no price. On a weekend the box is
    // null, yet type 1 still fills in its price.
    expect(emirChange(type, side, prices, 'old', weekend)).toEqual(expected);
  });
});

describe('opening day', () => {
  // Local dates, so the cases hold in any time zone.
  it.each([
    [new Date(2026, 11, 18, 23, 59), '18.12.2026 Cuma', false],
    [new Date(2026, 11, 19, 0, 0), '19.12.2026 Cumartesi', true],
    [new Date(2026, 11, 20, 12, 0), '20.12.2026 Pazar', true],
    [new Date(2026, 11, 21, 0, 0), '21.12.2026 Pazartesi', false],
    [new Date(2027, 0, 5, 9, 0), '05.01.2027 Salı', false],
    [new Date(2027, 0, 6, 9, 0), '06.01.2027 Çarşamba', false],
    [new Date(2027, 0, 7, 9, 0), '07.01.2027 Perşembe', false],
  ])('%s is %j, weekend %s', (date, text, weekend) => {
    // Friday 23:59 and Saturday 00:00 sit on either side of the weekend's start, Sunday noon and
    // Monday 00:00 around its end.
    expect(modalDate(date)).toBe(text);
    expect(isWeekend(date)).toBe(weekend);
    // Day and month are padded to two digits, as in "05.01.2027", so the date is the first ten
    // characters whatever the length of the day name.
    expect(valueDay(text)).toBe(text.slice(0, 10));
  });
});
