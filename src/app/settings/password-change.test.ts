/*
 * Pins down the two decisions around a password change: whether the typed passwords may be sent,
 * and what the customer is told about the reply. `passwordCheck` compares the three typed texts
 * with each other and with the stored password, and gives either an alert or leave to send.
 * `changeOutcome` turns the request's result into an alert and a `changed` flag. Both are called
 * directly with plain values, so no request is made.
 */
import {
  CHANGED,
  changeOutcome,
  MISMATCH,
  NOT_SENT,
  passwordCheck,
  REFUSED,
  SAME_AS_OLD,
  UNREADABLE,
  WRONG_CURRENT,
} from './password-change';

// Comparison is exact: case, a trailing blank and the Turkish İ/I pair all count as differences.
// With 'Eski.1' stored, typing 'eski.1', 'a', 'b' breaks both rules but gets WRONG_CURRENT, not
// MISMATCH. A new password equal to the old one passes here; SAME_AS_OLD comes only from a reply
// of -1.
describe('passwordCheck', () => {
  it.each([
    {
      name: 'all empty, stored not empty',
      stored: 'Eski.1',
      typed: ['', '', ''],
      want: { kind: 'refuse', alert: WRONG_CURRENT },
    },
    // The current password is checked first, even when the new ones also differ.
    {
      name: 'wrong current and differing new',
      stored: 'Eski.1',
      typed: ['eski.1', 'a', 'b'],
      want: { kind: 'refuse', alert: WRONG_CURRENT },
    },
    {
      name: 'current with a trailing blank',
      stored: 'Eski.1',
      typed: ['Eski.1 ', 'Yeni.2', 'Yeni.2'],
      want: { kind: 'refuse', alert: WRONG_CURRENT },
    },
    {
      name: 'new ones differing in case only',
      stored: 'Eski.1',
      typed: ['Eski.1', 'Yeni.2', 'yeni.2'],
      want: { kind: 'refuse', alert: MISMATCH },
    },
    {
      name: 'Turkish dotted and dotless i',
      stored: 'Eski.1',
      typed: ['Eski.1', 'şifrİ', 'şifrI'],
      want: { kind: 'refuse', alert: MISMATCH },
    },
    { name: 'all right', stored: 'Eski.1', typed: ['Eski.1', 'Yeni.2', 'Yeni.2'], want: { kind: 'send' } },
    // Length and content are the server's to judge.
    { name: 'empty new password', stored: 'Eski.1', typed: ['Eski.1', '', ''], want: { kind: 'send' } },
    { name: 'new equal to old', stored: 'Eski.1', typed: ['Eski.1', 'Eski.1', 'Eski.1'], want: { kind: 'send' } },
  ] as const)('$name', ({ stored, typed, want }) => {
    // `typed` holds the current password first, then the new one and its repetition.
    expect(passwordCheck(stored, typed[0], typed[1], typed[2])).toEqual(want);
  });
});

// Among these replies only 1 and "1" set `changed`; an `ok` result by itself does not mean that
// the password was changed. Numeric text must match exactly, so " 1" is unreadable, while a reason
// in `mesaj` is trimmed before it is shown. A reason of 5000 characters comes out as its first 200
// plus an ellipsis.
describe('changeOutcome', () => {
  it.each([
    { name: 'the number 1', result: { ok: true, value: 1 }, want: { alert: CHANGED, changed: true } },
    { name: 'the text "1"', result: { ok: true, value: '1' }, want: { alert: CHANGED, changed: true } },
    { name: 'the number -1', result: { ok: true, value: -1 }, want: { alert: SAME_AS_OLD, changed: false } },
    { name: 'the text "-1"', result: { ok: true, value: '-1' }, want: { alert: SAME_AS_OLD, changed: false } },
    // Anything else is a refusal, said with the dealer's reason where it gives one.
    { name: '0', result: { ok: true, value: 0 }, want: { alert: REFUSED, changed: false } },
    { name: 'the text "0"', result: { ok: true, value: '0' }, want: { alert: REFUSED, changed: false } },
    // None of the protocol's answers: the dealer may have acted, so "not changed" is not said.
    { name: 'true', result: { ok: true, value: true }, want: { alert: UNREADABLE, changed: false } },
    { name: 'the text " 1"', result: { ok: true, value: ' 1' }, want: { alert: UNREADABLE, changed: false } },
    { name: 'an object', result: { ok: true, value: { sonuc: 1 } }, want: { alert: UNREADABLE, changed: false } },
    { name: 'the number 2', result: { ok: true, value: 2 }, want: { alert: UNREADABLE, changed: false } },
    {
      name: 'a reason as text',
      result: { ok: true, value: 'Şifre en az 4 karakter olmalıdır.' },
      want: { alert: { title: 'Şifre değiştirilemedi.', text: 'Şifre en az 4 karakter olmalıdır.' }, changed: false },
    },
    {
      name: 'a reason in "mesaj"',
      result: { ok: true, value: { mesaj: ' Kısa şifre ' } },
      want: { alert: { title: 'Şifre değiştirilemedi.', text: 'Kısa şifre' }, changed: false },
    },
    {
      name: 'a long reason, cut',
      result: { ok: true, value: 'x'.repeat(5000) },
      want: { alert: { title: 'Şifre değiştirilemedi.', text: `${'x'.repeat(200)}…` }, changed: false },
    },
    { name: 'a failed request', result: { ok: false }, want: { alert: NOT_SENT, changed: false } },
  ] as const)('$name', ({ result, want }) => {
    // `toEqual` compares the alert's contents, so the rows with a dealer's reason can spell out
    // title and text while the others use the shared constants.
    expect(changeOutcome(result)).toEqual(want);
  });
});
