/*
 * Exercises the follow-up after an order: how account readings are compared to find records the
 * order could have made, and which message, if any, that count leads to. Small builders produce
 * records that match `order` unless a field is overridden, and `before` serves as the shared
 * earlier reading. Where an earlier reading exists, matches come from the difference between
 * readings; where it is null, the record times are measured against `TAP`. The remaining cases pin
 * down the time conversion, the warning's text and the sorting of replies into kinds.
 */
import {
  AccountReading,
  dealerWallTime,
  LOOKS_DONE_MESSAGE,
  manyMatchesMessage,
  matchingNewRecords,
  matchingRecentRecords,
  NO_MATCH_MESSAGE,
  READING_FAILED_MESSAGE,
  reconciliationMessage,
  recordWallTime,
  ReplyKind,
  replyKind,
  UNCHECKED_MESSAGE,
} from './order-reconciliation';

const PHONE = '0 (212) 555 01 23';
/**
 * The quantity is text here and the number 5000 in `position`; both are turned into numbers before
 * they are compared. `as const` keeps the side a literal instead of widening it to string.
 */
const order = { code: 'EURUSD', side: 'AL' as const, miktar: '5000' };

/**
 * By default two positions differ only in `emir`, and since the comparison key covers every field,
 * that alone makes one new. Overrides are spread last so that they win.
 */
const position = (emir: string, fields: Record<string, unknown> = {}) => ({
  title: 'EURUSD',
  type: 'AL',
  date: '21/12/2026',
  time: '10:30:00',
  miktar: 5000,
  fiyat: '1,0850',
  emir,
  ...fields,
});
/**
 * Pending orders name their side "Buy" or "Sell", which is mapped to AL or SAT before matching; a
 * record with 'AL' here would never match.
 */
const pendingOrder = (emir: string, fields: Record<string, unknown> = {}) => ({
  title: 'EURUSD',
  type: 'Buy',
  date: '21/12/2026',
  time: '10:30:00',
  miktar: '5000',
  fiyat: '1,0700',
  emir,
  islem_turu: 'Limit',
  ...fields,
});
/**
 * An omitted list is empty. Old records missing from a later reading do not matter, as only
 * additions are counted.
 */
const reading = (
  positions: Record<string, unknown>[] = [],
  pending: Record<string, unknown>[] = [],
): AccountReading => ({
  positions,
  pending,
});

// An old trade of the same kind is in both readings: it is never a match.
const before = reading([position('1')], [pendingOrder('2')]);

describe('matchingNewRecords', () => {
  it.each<[string, AccountReading, number]>([
    ['nothing new', before, 0],
    ['one new trade', reading([position('9'), position('1')], [pendingOrder('2')]), 1],
    [
      'two new trades (a resend booked again)',
      reading([position('9'), position('8'), position('1')], [pendingOrder('2')]),
      2,
    ],
    [
      'a new pending order of the same side and quantity',
      reading([position('1')], [pendingOrder('3'), pendingOrder('2')]),
      1,
    ],
    ['a quantity sent as text, read as a number', reading([position('9', { miktar: '5000' }), position('1')], []), 1],
    [
      'another code, side or quantity',
      reading([
        position('9', { title: 'USDTRY' }),
        position('8', { type: 'SAT' }),
        position('7', { miktar: 6000 }),
        position('1'),
      ]),
      0,
    ],
    ['a sell pending order for a buy', reading([position('1')], [pendingOrder('3', { type: 'Sell' })]), 0],
    // A record the dealer lists twice over, identically: the second copy is new.
    ['an identical twin of an old record', reading([position('1'), position('1')], [pendingOrder('2')]), 1],
  ])('%s: %i', (_name, after, count) => {
    // No time filter is passed, so new records count although they carry the same 10:30:00 as the
    // old ones.
    expect(matchingNewRecords(before, after, order)).toBe(count);
  });
});

// The tap, as the dealer's wall clock read it: the old records (10:30:00) are an hour earlier.
const TAP = Date.UTC(2026, 11, 21, 11, 30, 0);
const at = (time: string) => ({ time });

describe('reconciliationMessage', () => {
  const none = before;
  const one = reading([position('9'), position('1')], [pendingOrder('2')]);
  const three = reading([position('9'), position('8'), position('7'), position('1')], [pendingOrder('2')]);
  // What a reading after the outcome shows when none came back before the send: times tell.
  const afterTapOne = reading([position('9', at('11:30:02')), position('1')], [pendingOrder('2')]);
  const afterTapTwo = reading([position('9', at('11:30:02')), position('8', at('11:30:03')), position('1')]);
  // 11:29:30 lies 30 seconds before the tap, inside the 60-second margin, so the new pending order
  // counts; the old one at 10:30:00 does not.
  const afterTapPending = reading([position('1')], [pendingOrder('3', at('11:29:30')), pendingOrder('2')]);
  it.each<[ReplyKind, AccountReading | null, AccountReading | null, string | null]>([
    // The reply was lost: always followed up.
    ['unknown', before, one, LOOKS_DONE_MESSAGE],
    ['unknown', before, three, manyMatchesMessage(3, PHONE)],
    ['unknown', before, none, NO_MATCH_MESSAGE],
    ['unknown', before, null, READING_FAILED_MESSAGE],
    ['unknown', null, null, READING_FAILED_MESSAGE],
    // Accepted: only more than one booking is news, and an account that could not be seen.
    ['accepted', before, one, null],
    ['accepted', before, none, null],
    ['accepted', before, reading([position('9'), position('8'), position('1')]), manyMatchesMessage(2, PHONE)],
    ['accepted', before, null, UNCHECKED_MESSAGE],
    // Refused, yet a resend before it may have booked.
    ['refused', before, none, null],
    ['refused', before, one, LOOKS_DONE_MESSAGE],
    ['refused', before, three, manyMatchesMessage(3, PHONE)],
    ['refused', before, null, UNCHECKED_MESSAGE],
    // No reading before the send: the dealer's trade times against the tap.
    ['accepted', null, afterTapOne, null],
    ['accepted', null, afterTapTwo, manyMatchesMessage(2, PHONE)],
    ['accepted', null, afterTapPending, null],
    ['accepted', null, three, UNCHECKED_MESSAGE],
    ['accepted', null, null, UNCHECKED_MESSAGE],
    ['unknown', null, afterTapOne, LOOKS_DONE_MESSAGE],
    ['unknown', null, afterTapTwo, manyMatchesMessage(2, PHONE)],
    ['unknown', null, three, NO_MATCH_MESSAGE],
    ['refused', null, afterTapOne, LOOKS_DONE_MESSAGE],
    ['refused', null, three, null],
  ])('%s, before %#', (kind, b, a, message) => {
    // `TAP` affects only the rows whose first reading is null. That is why `three`, with all its
    // records at 10:30:00, gives three matches against `before` but none by time.
    expect(reconciliationMessage(kind, b, a, order, PHONE, TAP)).toBe(message);
  });

  // The cut-off is 11:29:00, the tap less one minute. The impossible time needs its range check:
  // `Date.UTC` would roll 25:61:00 over to 02:01 the next day, which is after the tap and would
  // count.
  it.each<[string, Record<string, unknown>, number]>([
    ['written a second after the tap', position('9', at('11:30:01')), 1],
    ['within the clocks margin before it', position('9', at('11:29:01')), 1],
    ['more than a minute before it', position('9', at('11:28:59')), 0],
    ['without seconds', position('9', at('11:30')), 1],
    ['on another day', position('9', { date: '20/12/2026', time: '11:30:05' }), 0],
    ['without a readable time', position('9', { time: 12 }), 0],
    ['with an impossible time', position('9', at('25:61:00')), 0],
  ])('a record %s counts %i', (_name, record, count) => {
    expect(matchingRecentRecords(reading([record]), order, TAP)).toBe(count);
  });

  it("reads the phone's instant on the dealer's wall clock", () => {
    // 08:30 UTC is 11:30 in Istanbul, whatever the phone's own zone.
    expect(dealerWallTime(Date.UTC(2026, 11, 21, 8, 30, 0))).toBe(TAP);
    // Record text goes onto the same scale without any zone conversion. Both values must agree
    // here, because matching compares them directly.
    expect(recordWallTime({ date: '21/12/2026', time: '11:30:00' })).toBe(TAP);
  });

  // The tables above build their expected text with `manyMatchesMessage` itself, so only this test
  // would notice a count or number dropped from it.
  it('names the count and the telephone number in the warning', () => {
    expect(manyMatchesMessage(2, PHONE)).toContain('2 işlem');
    expect(manyMatchesMessage(2, PHONE)).toContain(PHONE);
  });
});

// The comparison with "ok" is case-sensitive. Keeping unknown apart from refused matters when no
// record matches: unknown still yields a message, refused yields null.
describe('replyKind', () => {
  it.each<[string, Parameters<typeof replyKind>[0], ReplyKind]>([
    ['accepted', { ok: true, value: { data: { sonuc: 'ok', fiyat: '1' } } }, 'accepted'],
    ['refused', { ok: true, value: { data: { sonuc: 'hata', mesaj: 'x' } } }, 'refused'],
    ['another case of ok', { ok: true, value: { data: { sonuc: 'OK' } } }, 'refused'],
    ['JSON of another shape', { ok: true, value: [{ data: { sonuc: 'ok' } }] }, 'unknown'],
    ['data without sonuc', { ok: true, value: { data: {} } }, 'unknown'],
    ['no answer', { ok: false }, 'unknown'],
  ])('%s', (_name, outcome, kind) => {
    expect(replyKind(outcome)).toBe(kind);
  });
});
