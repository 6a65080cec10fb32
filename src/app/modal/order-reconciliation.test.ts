import {
  AccountReading,
  LOOKS_DONE_MESSAGE,
  manyMatchesMessage,
  matchingNewRecords,
  NO_MATCH_MESSAGE,
  READING_FAILED_MESSAGE,
  reconciliationMessage,
  ReplyKind,
  replyKind,
} from './order-reconciliation';

const PHONE = '0 (212) 555 01 23';
const order = { code: 'EURUSD', side: 'AL' as const, miktar: '5000' };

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
    expect(matchingNewRecords(before, after, order)).toBe(count);
  });
});

describe('reconciliationMessage', () => {
  const none = before;
  const one = reading([position('9'), position('1')], [pendingOrder('2')]);
  const three = reading([position('9'), position('8'), position('7'), position('1')], [pendingOrder('2')]);
  it.each<[ReplyKind, AccountReading | null, AccountReading | null, string | null]>([
    // The reply was lost: always followed up.
    ['unknown', before, one, LOOKS_DONE_MESSAGE],
    ['unknown', before, three, manyMatchesMessage(3, PHONE)],
    ['unknown', before, none, NO_MATCH_MESSAGE],
    ['unknown', before, null, READING_FAILED_MESSAGE],
    ['unknown', null, one, READING_FAILED_MESSAGE],
    // Accepted: only more than one booking is news.
    ['accepted', before, one, null],
    ['accepted', before, none, null],
    ['accepted', before, reading([position('9'), position('8'), position('1')]), manyMatchesMessage(2, PHONE)],
    ['accepted', null, three, null],
    ['accepted', before, null, null],
    // Refused, yet a resend before it may have booked.
    ['refused', before, none, null],
    ['refused', before, one, LOOKS_DONE_MESSAGE],
    ['refused', before, three, manyMatchesMessage(3, PHONE)],
    ['refused', before, null, null],
  ])('%s, before %#', (kind, b, a, message) => {
    expect(reconciliationMessage(kind, b, a, order, PHONE)).toBe(message);
  });

  it('names the count and the telephone number in the warning', () => {
    expect(manyMatchesMessage(2, PHONE)).toContain('2 işlem');
    expect(manyMatchesMessage(2, PHONE)).toContain(PHONE);
  });
});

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
