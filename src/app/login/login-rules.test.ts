/*
 * Checks the decisions of the login screen as tables of input and expected plain value, without a
 * page or fakes. They cover what a login reply leads to, when an alert has a title, and what the
 * account summary does to the stored "varlik".
 */
import { alertParts, LOGIN_FAILED, loginDecision, pushAlert, varlikWrite, WRONG_CREDENTIALS } from './login-rules';

describe('loginDecision', () => {
  // The title tells the two sorts of refusal apart: "Hata" goes with a text from the dealer,
  // "Hata!" with one of the app's own. An empty or non-text message counts as none, so OK with ''
  // has a null announcement, and HATA with 42 falls back to WRONG_CREDENTIALS.
  it.each([
    {
      name: 'OK without message',
      result: { ok: true, value: { login: 'OK' } },
      want: { kind: 'signed-in', announcement: null },
    },
    {
      name: 'OK with an empty message',
      result: { ok: true, value: { login: 'OK', message: '' } },
      want: { kind: 'signed-in', announcement: null },
    },
    {
      name: 'OK with an announcement',
      result: { ok: true, value: { login: 'OK', message: '<b>Duyuru</b>' } },
      want: { kind: 'signed-in', announcement: '<b>Duyuru</b>' },
    },
    {
      name: 'refused with the dealer message',
      result: { ok: true, value: { login: 'HATA', message: 'Hesabınız kilitli.' } },
      want: { kind: 'refused', alert: { header: 'Hata', message: 'Hesabınız kilitli.' } },
    },
    {
      name: 'refused without message',
      result: { ok: true, value: { login: 'HATA' } },
      want: { kind: 'refused', alert: { header: 'Hata!', message: WRONG_CREDENTIALS } },
    },
    // "OK" is a text: anything else, of any type or case, is a refusal.
    {
      name: 'login "ok"',
      result: { ok: true, value: { login: 'ok' } },
      want: { kind: 'refused', alert: { header: 'Hata!', message: WRONG_CREDENTIALS } },
    },
    {
      name: 'login true',
      result: { ok: true, value: { login: true } },
      want: { kind: 'refused', alert: { header: 'Hata!', message: WRONG_CREDENTIALS } },
    },
    {
      name: 'a message that is not text',
      result: { ok: true, value: { login: 'HATA', message: 42 } },
      want: { kind: 'refused', alert: { header: 'Hata!', message: WRONG_CREDENTIALS } },
    },
    {
      name: 'a bare JSON value',
      result: { ok: true, value: 'OK' },
      want: { kind: 'refused', alert: { header: 'Hata!', message: WRONG_CREDENTIALS } },
    },
    {
      name: 'JSON null',
      result: { ok: true, value: null },
      want: { kind: 'refused', alert: { header: 'Hata!', message: WRONG_CREDENTIALS } },
    },
    {
      name: 'a failed request',
      result: { ok: false },
      want: { kind: 'refused', alert: { header: 'Hata!', message: LOGIN_FAILED } },
    },
  ] as const)('$name', ({ result, want }) => {
    expect(loginDecision(result)).toEqual(want);
  });
});

describe('the alert title rule', () => {
  // The border lies between two and three characters: "Ab" is dropped and "Abc" becomes the
  // header. The text plays no part in this, and an empty one is still passed on as the message.
  it.each([
    { title: '', text: 'metin', want: { message: 'metin' } },
    { title: 'A', text: 'metin', want: { message: 'metin' } },
    { title: 'Ab', text: 'metin', want: { message: 'metin' } },
    { title: 'Abc', text: 'metin', want: { header: 'Abc', message: 'metin' } },
    { title: 'Hata', text: '', want: { header: 'Hata', message: '' } },
  ])('title "$title"', ({ title, text, want }) => {
    // toEqual treats a header that is undefined like one that is absent, so these rows do not tell
    // the two apart.
    expect(alertParts(title, text)).toEqual(want);
  });

  // A missing title or body is read as '' and then goes through the same title rule. Without a
  // title the message stands alone; without a body the header stays and the message is ''.
  it.each([
    {
      payload: { title: 'Kampanya', body: 'Altında indirim' },
      want: { header: 'Kampanya', message: 'Altında indirim' },
    },
    { payload: { title: 'ab', body: 'Altında indirim' }, want: { message: 'Altında indirim' } },
    { payload: { body: 'Başlıksız' }, want: { message: 'Başlıksız' } },
    { payload: { title: 'Yalnız başlık' }, want: { header: 'Yalnız başlık', message: '' } },
  ])('push payload $payload.title', ({ payload, want }) => {
    expect(pushAlert(payload)).toEqual(want);
  });
});

describe('varlikWrite', () => {
  // Just an absent member leads to "remove". Zero and null are values and are written, so a
  // truthiness test in varlikWrite would break both rows. A failed request says nothing about the
  // figure, so the stored one is kept.
  it.each([
    {
      name: 'a number',
      result: { ok: true, value: { varlik: 250000, cari_bakiye: 1 } },
      want: { kind: 'write', value: 250000 },
    },
    {
      name: 'a numeric text',
      result: { ok: true, value: { varlik: '1500,5' } },
      want: { kind: 'write', value: '1500,5' },
    },
    { name: 'zero', result: { ok: true, value: { varlik: 0 } }, want: { kind: 'write', value: 0 } },
    { name: 'JSON null', result: { ok: true, value: { varlik: null } }, want: { kind: 'write', value: null } },
    { name: 'a reply without it', result: { ok: true, value: { cari_bakiye: 1 } }, want: { kind: 'remove' } },
    { name: 'a reply that is no record', result: { ok: true, value: [] }, want: { kind: 'remove' } },
    { name: 'a failed request', result: { ok: false }, want: { kind: 'keep' } },
  ] as const)('$name', ({ result, want }) => {
    expect(varlikWrite(result)).toEqual(want);
  });
});
