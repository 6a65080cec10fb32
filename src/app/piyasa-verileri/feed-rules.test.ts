/*
 * Calls three pure functions of the market screen's polling with plain values and compares what
 * they return, so no timer, store or request takes part. The cases concentrate on the borders:
 * near-miss routes, replies of the wrong shape, and prices just over the length limit.
 */
import { listTimerActs, priceWrites, reloginAlert } from './feed-rules';

describe('list timers', () => {
  // The URL is compared whole, so a query string or a child path already counts as another screen.
  it.each([
    ['/tabs/piyasaverileri', true],
    ['/tabs', false],
    ['/tabs/yapilanislemler', false],
    ['/tabs/piyasaverileri/detay', false],
    ['/tabs/piyasaverileri?x=1', false],
    ['/login', false],
  ])('a list timer on %s acts: %s', (url, acts) => {
    expect(listTimerActs(url)).toBe(acts);
  });
});

describe('re-login', () => {
  // Only the exact text "OK" counts as signed in: "ok" puts its message under "Hata". An empty or
  // non-text message gives no alert, and markup comes through as plain characters.
  it.each([
    [
      { login: 'OK', message: 'Yarın piyasa kapalıdır.' },
      { title: 'Duyuru', message: 'Yarın piyasa kapalıdır.' },
    ],
    [{ login: 'OK', message: '' }, null],
    [{ login: 'OK' }, null],
    [
      { login: 'HATA', message: 'Kullanıcı adı veya şifre hatalı.' },
      { title: 'Hata', message: 'Kullanıcı adı veya şifre hatalı.' },
    ],
    [{ message: 'Sürüm eski.' }, { title: 'Hata', message: 'Sürüm eski.' }],
    [{ login: 'HATA', message: '' }, null],
    [
      { login: 'ok', message: '<b>x</b>' },
      { title: 'Hata', message: '<b>x</b>' },
    ],
    [{ login: 'OK', message: 5 }, null],
    ['OK', null],
    [null, null],
  ])('%j shows %j', (reply, alert) => {
    expect(reloginAlert(reply)).toEqual(alert);
  });
});

describe('current prices for the store', () => {
  it('writes both sides of every replaced row, and leaves a side that is not a text as stored', () => {
    // The cast lets a number past the type check, as a real reply could; only USDTRY's `sat` is
    // then written.
    expect(
      priceWrites([
        { code: 'EURUSD', al: '1,0855', sat: '1,0850' },
        { code: 'USDTRY', al: 34.5 as unknown as string, sat: '34,4' },
      ]),
    ).toEqual([
      { code: 'EURUSD', side: 'al', value: '1,0855' },
      { code: 'EURUSD', side: 'sat', value: '1,0850' },
      { code: 'USDTRY', side: 'sat', value: '34,4' },
    ]);
  });

  it('bounds what one reply can store: every known code, a few unknown ones, no overlong text', () => {
    // 1,200 unknown codes with long prices filled the store before the 28 real ones were written.
    const flood = Array.from({ length: 1200 }, (_, i) => ({ code: `X${i}`, al: '9'.repeat(2000), sat: '1,1' }));
    // X0 to X3 take the four places for unknown codes, and their 2,000-character `al` is dropped.
    // EURUSD still gets through after 1,200 others, while USDTRY's `al` of 33 characters is one
    // over the limit.
    const writes = priceWrites([
      ...flood,
      { code: 'EURUSD', al: '1,0855', sat: '1,0850' },
      { code: 'USDTRY', al: '3'.repeat(33), sat: '34,4' },
    ]);
    expect(writes).toEqual([
      ...['X0', 'X1', 'X2', 'X3'].map((code) => ({ code, side: 'sat', value: '1,1' })),
      { code: 'EURUSD', side: 'al', value: '1,0855' },
      { code: 'EURUSD', side: 'sat', value: '1,0850' },
      { code: 'USDTRY', side: 'sat', value: '34,4' },
    ]);
  });
});
