/*
 * Draws random order forms, typed quantities, dealer replies and pending-order records with
 * fast-check and runs the order rules over them. The expected verdict is worked out again inside
 * the properties from the generated input, so a rule changed on one side only shows up as a
 * failing sample. The generators mix plausible values with odd ones, which lets a run reach both
 * the accepting and the refusing branches.
 */
import fc from 'fast-check';

import { listData } from '../api/wire/replies';
import { StoredPrice } from '../common/stored-price';
import { INSTRUMENT_CODES } from '../store/instruments';
import { parseCommaDecimal } from '../store/parse-comma-decimal';
import { PendingOrder } from '../store/records';
import { EmirTipi, miktarChange, readTypedMiktar, symbolGroup } from './form-rules';
import { hataAlertStyle } from './hata-alert-style';
import {
  FAILED_SELL_STOP_TITLE,
  FAILED_TITLE,
  orderCheck,
  OrderForm,
  orderResultAlert,
  PRICE_PATTERN_MESSAGE,
  UNKNOWN_OUTCOME_NOTE,
} from './order-checks';
import { waitingFiyatChange } from './pending-order-checks';

// The ticket decides from what the form and the store hold and from what the dealer answers.
// Whatever those are, nothing throws, no order leaves on the wrong side of the market, and the
// result alert says success exactly when the dealer accepted.

const RUNS = { numRuns: 400 };

// Any JSON, and now and then an object that cannot become text at all.
const wire = fc.oneof(
  { weight: 9, arbitrary: fc.jsonValue().map((value) => JSON.parse(JSON.stringify(value)) as unknown) },
  { weight: 1, arbitrary: fc.constantFrom('{"toString":1}', '[{"toString":1}]').map((t) => JSON.parse(t) as unknown) },
);
/**
 * Four draws in five are comma decimals such as "1,0850", so that many forms get as far as the
 * price comparison. The rest are texts a price parser may trip over: empty, a dash, a decimal
 * point, a leading or a second comma, zero.
 */
const priceText = fc.oneof(
  { weight: 4, arbitrary: fc.stringMatching(/^\d{1,5},\d{1,4}$/) },
  { weight: 1, arbitrary: fc.constantFrom('', '-', 'yok', '1.5', ',5', '1,2,3', '0') },
);
/**
 * The account values sit on both sides of the 5000 threshold, as numbers and as text. The price is
 * added in a second step because it may copy the `al` or `sat` already drawn for the same form.
 */
const form: fc.Arbitrary<OrderForm> = fc
  .record({
    varlik: fc.oneof(fc.constantFrom(250000, 5000, 4999, '4000', '250000'), wire),
    code: fc.constantFrom(...INSTRUMENT_CODES),
    al: fc.option(priceText, { nil: undefined }),
    sat: fc.option(priceText, { nil: undefined }),
    side: fc.oneof(fc.constantFrom('AL', 'SAT'), fc.constantFrom(undefined, 'BUY', '')),
    type: fc.constantFrom<EmirTipi>('1', '2', '3'),
    quantity: fc.oneof(fc.constantFrom(null, 0, 5000, 50), fc.double({ noNaN: true, min: -1e7, max: 1e7 })),
  })
  // The typed price is often the market price itself, the case a strict comparison must refuse.
  .chain((f) =>
    fc
      .oneof(priceText, fc.string({ maxLength: 8 }), fc.constantFrom(f.al ?? '', f.sat ?? ''))
      .map((fiyat) => ({ ...f, fiyat })),
  );

describe('order submission checks of any form', () => {
  it('send only a complete order, at the market price when instant and on the right side of it otherwise', () => {
    fc.assert(
      fc.property(form, (f) => {
        const check = orderCheck(f);
        // Should the parser yield NaN for an unreadable account value, `NaN < 5000` is false, so
        // such a value must not end as 'teminat'.
        const varlik = typeof f.varlik === 'number' ? f.varlik : parseCommaDecimal(f.varlik);
        expect(check.kind === 'teminat').toBe(varlik < 5000);
        if (check.kind !== 'send') {
          return;
        }
        expect(check.side).toBe(f.side);
        expect(f.quantity).not.toBeNull();
        expect(f.quantity).not.toBe(0);
        // Buys are measured against `al` and sells against `sat`; swapping them would let an order
        // through on the wrong side of the spread.
        const market = check.side === 'AL' ? f.al : f.sat;
        // An instant order carries the stored market text itself, and the typed price plays no
        // part in it.
        if (f.type === '1') {
          expect(check.limit_al).toBe(market);
          expect(parseCommaDecimal(check.limit_al)).not.toBeNaN();
          return;
        }
        expect(check.limit_al).toBe(f.fiyat);
        const typed = parseCommaDecimal(check.limit_al);
        const now = parseCommaDecimal(market);
        // A limit buy and a stop sell below the market, a stop buy and a limit sell above it.
        const below = (f.type === '2') === (check.side === 'AL');
        // For type '2' with 'AL' the flag is true === true, so 1,0800 under 1,0850 holds; for type
        // '2' with 'SAT' it is true === false, so the price must lie above. Equal prices fail
        // either way, and so does NaN, which means a sent order also proves that both prices were
        // numbers.
        expect(below ? typed < now : typed > now).toBe(true);
      }),
      RUNS,
    );
  });

  it('the quantity rule passes a quantity only when it is whole and at least the minimum of its symbol', () => {
    // The integers straddle both minimums, 50 and 5000. Among the fixed texts, JavaScript's own
    // `Number` would read "0x1388" as 5000 and "1e4" as 10000.
    const typed = fc.oneof(
      fc.integer({ min: -100, max: 20000 }).map(String),
      fc.constantFrom('', ' ', '1e4', '5000.5', '0x1388', 'abc', '-0'),
      fc.string({ maxLength: 6 }),
    );
    fc.assert(
      fc.property(typed, fc.constantFrom(...INSTRUMENT_CODES), (text, c) => {
        // With the weekend flag off a verdict is expected for every text; a missing one would
        // throw on the next line and fail the property.
        const verdict = miktarChange(text, c, false)!;
        if (!verdict.isDateOK) {
          expect(verdict.modalErrorContent).not.toBe('');
          return;
        }
        const q = readTypedMiktar(text);
        // Infinity for 'other' means no quantity may pass for a code outside the three groups,
        // since no integer reaches it.
        const minimum = { main: 5000, metal: 50, cross: 0, other: Infinity }[symbolGroup(c)];
        // The cross pairs have no minimum and accept an empty field; the ticket's own check then asks for one.
        expect(q === null ? symbolGroup(c) === 'cross' : Number.isInteger(q) && q >= minimum).toBe(true);
      }),
      RUNS,
    );
  });
});

describe('order replies of any shape', () => {
  const order = fc.record({
    code: fc.constantFrom('EURUSD', 'USDTRY', 'KGRTRY'),
    side: fc.constantFrom<'AL' | 'SAT'>('AL', 'SAT'),
    type: fc.constantFrom<EmirTipi>('1', '2', '3'),
    miktar: fc.constantFrom('5000', '50'),
    time: fc.constant('21/12/2026 10:00'),
  });
  // No key is required, so `sonuc`, `fiyat` and `mesaj` can each be absent as well as of the wrong
  // type.
  const data = fc.record(
    {
      sonuc: fc.oneof(fc.constantFrom('ok', 'hata', 'OK'), wire),
      fiyat: fc.oneof(fc.stringMatching(/^\d,\d{4}$/), wire),
      mesaj: fc.oneof(fc.string(), wire),
    },
    { requiredKeys: [] },
  );
  const reply = fc.oneof(fc.record({ data: fc.oneof(data, wire) }), wire);

  it('show success exactly when the dealer said "ok", and no line holds NaN, "undefined" or an object', () => {
    fc.assert(
      fc.property(reply, order, (value, o) => {
        const alert = orderResultAlert({ ok: true, value }, o);
        // Optional chaining is needed because the reply may be null or a bare scalar. The
        // comparison is exact, so 'OK' counts as a refusal.
        const accepted = (value as { data?: { sonuc?: unknown } } | null)?.data?.sonuc === 'ok';
        // The alert's style is looked up from its title, so a wrong title would also show in the
        // wrong colours.
        expect(hataAlertStyle(alert.title)).toBe(accepted ? 'custom-alertSuccess' : 'custom-alertDanger');
        if (!accepted) {
          expect(alert.title).toBe(o.side === 'SAT' && o.type === '3' ? FAILED_SELL_STOP_TITLE : FAILED_TITLE);
        }
        // A junk word is forbidden only when the reply's own JSON lacks it: a `mesaj` of "NaN" may
        // be shown as sent, but an absent `fiyat` must not become "undefined".
        const sent = JSON.stringify(value);
        for (const line of alert.lines) {
          expect(typeof line).toBe('string');
          for (const junk of ['NaN', 'undefined', '[object', 'null']) {
            if (!sent.includes(junk)) {
              expect(line).not.toContain(junk);
            }
          }
        }
      }),
      RUNS,
    );
  });

  it('show a failed request as a failure with its description and the unknown outcome', () => {
    fc.assert(
      fc.property(fc.string({ minLength: 1 }), order, (description, o) => {
        // The title here ignores side and type: even a stop sell gets FAILED_TITLE when the
        // request itself failed.
        const alert = orderResultAlert({ ok: false, description }, o);
        expect(alert).toEqual({ title: FAILED_TITLE, lines: [`${description} ${UNKNOWN_OUTCOME_NOTE}`] });
        expect(hataAlertStyle(alert.title)).toBe('custom-alertDanger');
      }),
      { numRuns: 50 },
    );
  });
});

describe('pending order change of any record', () => {
  const record = fc
    .record(
      {
        title: fc.oneof(fc.constantFrom('EURUSD', 'USDTRY'), wire),
        type: fc.oneof(fc.constantFrom('Buy', 'Sell'), wire),
        islem_turu: fc.oneof(fc.constantFrom('Limit', 'Stoplu'), wire),
        fiyat: fc.oneof(priceText, wire),
      },
      { requiredKeys: [] },
    )
    // As the pending-orders reply reader hands them on.
    .map((o) => listData({ data: [o] })![0] as PendingOrder);
  // The stub returns one price whatever code and side it is asked for, so the rule and the
  // property compare with the same market price.
  const stored = fc.option(priceText, { nil: undefined }).map(
    (price): StoredPrice =>
      () =>
        price,
  );

  it('accepts a new price only when it and the market price are numbers on the right side of each other', () => {
    fc.assert(
      fc.property(record, stored, (o, market) => {
        const check = waitingFiyatChange(o, market);
        const known =
          (o.type === 'Buy' || o.type === 'Sell') && (o.islem_turu === 'Limit' || o.islem_turu === 'Stoplu');
        // One number with at most one decimal comma, or refused at entry whatever the order.
        const wellFormed = typeof o.fiyat === 'string' && /^[0-9]+(,[0-9]+)?$/.test(o.fiyat);
        if (!wellFormed) {
          expect(check).toEqual({ kind: 'refused', message: PRICE_PATTERN_MESSAGE });
          return;
        }
        // Reached only with a well-formed price, because the pattern is checked before the kind of
        // order.
        expect(check.kind === 'unchecked').toBe(!known);
        if (check.kind === 'accepted') {
          const price = parseCommaDecimal(o.fiyat);
          const now = parseCommaDecimal(market(String(o.title), o.type === 'Buy' ? 'al' : 'sat'));
          // An accepted order has a known type and kind by the check above, so two comparisons
          // cover the four combinations: a 'Limit' 'Buy' lies below the market, a 'Stoplu' 'Buy'
          // above it.
          const below = (o.islem_turu === 'Limit') === (o.type === 'Buy');
          expect(below ? price < now : price > now).toBe(true);
        }
      }),
      RUNS,
    );
  });
});
