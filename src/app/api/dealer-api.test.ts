/*
 * Pins down what DealerApi sends and what it makes of the replies, with a fake fetch that records
 * each request. The first group compares method, URL, body and options exactly; the next covers
 * failures, plain JSON values and the removal of bidi controls. The time limits run on fake
 * timers, and the last group checks the query encoding by itself.
 */
import { TestBed } from '@angular/core/testing';

import { FakeFetch, provideDealerFetch } from '../testing/fake-dealer';
import { DEALER_RANDOM, DealerApi, DealerResult, ORDER_TIME_LIMIT_MS, REQUEST_TIME_LIMIT_MS } from './dealer-api';
import { encodeQueryValue } from './query-encoding';

/**
 * The default builds a new Response per request, because a body can be read only once and one test
 * sends two requests. The fixed random value makes the "rand=0.25" in the expected URLs exact.
 */
function setUp(reply: () => Promise<Response> = () => Promise.resolve(new Response('{"ok":1}'))) {
  const fetch = new FakeFetch(reply);
  TestBed.configureTestingModule({
    providers: [...provideDealerFetch(fetch), { provide: DEALER_RANDOM, useValue: () => 0.25 }],
  });
  return { api: TestBed.inject(DealerApi), sent: fetch.sent };
}

const B = 'https://dealer.example.com/mobil/v5/';
/**
 * Bodies are compared as text, so the order of these keys counts. Spreading this object and then
 * setting fiyat, as the order change does, keeps fiyat in its third place.
 */
const order = { title: 'EURUSD', type: 'Buy', fiyat: '1,08', emir: '77' };

describe('DealerApi requests', () => {
  // Each row holds a name, the call, the method, the full URL and the body, which is undefined for
  // a GET. Values are escaped one by one: "p&ss w+rd" has to arrive as "p%26ss%20w%2Brd", or the &
  // would end the password and start another parameter.
  const cases: [string, (api: DealerApi) => Promise<DealerResult>, string, string, string | undefined][] = [
    [
      'device registration',
      (a) => a.registerDevice('tok', null, 'ali'),
      'POST',
      B + 'registerDevices.aspx',
      '{"regID":"tok","platform":null,"username":"ali"}',
    ],
    [
      'login',
      (a) => a.login('ali', 'p&ss w+rd'),
      'POST',
      B + 'login.aspx?username=ali&password=p%26ss%20w%2Brd&version=5.0.0',
      '{}',
    ],
    [
      'account summary',
      (a) => a.accountSummary('ali', 'pw'),
      'GET',
      B + 'account_summary.aspx?username=ali&password=pw&version=5.0.0',
      undefined,
    ],
    [
      'password change',
      (a) => a.changePassword('ali', 'old', 'n#w%'),
      'GET',
      B + 'change_password.aspx?username=ali&password=old&newpassword=n%23w%25&version=5.0.0',
      undefined,
    ],
    ['price service', (a) => a.prices(), 'GET', 'https://prices.example.com/mobil/v5/showprice.aspx', undefined],
    [
      'gold price list',
      (a) => a.goldPrices(),
      'GET',
      'https://dealer.example.com/mobil/altin-fiyatlar.aspx?rand=0.25',
      undefined,
    ],
    [
      'crypto price file',
      (a) => a.cryptoPrices(),
      'GET',
      'https://dealer.example.com/mobil/datakripto.txt?rand=0.25',
      undefined,
    ],
    [
      'open positions',
      (a) => a.openPositions('ali', 'pw'),
      'GET',
      B + 'open_positions.aspx?username=ali&password=pw&version=5.0.0',
      undefined,
    ],
    [
      'pending orders',
      (a) => a.waitingOrders('ali', 'pw'),
      'GET',
      B + 'waiting_orders.aspx?username=ali&password=pw&version=5.0.0',
      undefined,
    ],
    [
      'order',
      (a) =>
        a.order({
          username: 'ali',
          password: 'p w',
          stopluA: 'WORK',
          dv1_caption: 'EURUSD',
          limit_al: '34,50',
          karAS: 'AL',
          miktar: '5000',
          isActive: 'False',
          kzTasi: '22.12.2026',
          aciklama: 'Aciklama',
        }),
      'POST',
      B +
        'emir2.aspx?command=ALSAT&musterino=ali&al_password=p%20w&stopluA=WORK&w_id_caption=0&dv1_caption=EURUSD' +
        '&limit_al=34%2C50&karAS=AL&miktar=5000&isActive=False&sure=0&gecerlilik=G.T.C&kzTasi=22.12.2026&aciklama=Aciklama&tsapma=0&version=5.0.0',
      '{}',
    ],
    [
      'order change',
      (a) => a.changeOrder('ali', '1,09', { ...order, fiyat: '1,09' }),
      'POST',
      B + 'change_order.aspx?username=ali&yenifiyat=1%2C09&version=5.0.0',
      '{"order":{"title":"EURUSD","type":"Buy","fiyat":"1,09","emir":"77"}}',
    ],
    [
      'order cancellation',
      (a) => a.cancelOrder('ali', order),
      'POST',
      B + 'cancel_order.aspx?username=ali&version=5.0.0',
      '{"order":{"title":"EURUSD","type":"Buy","fiyat":"1,08","emir":"77"}}',
    ],
  ];

  // The name is more than a label: the row called "order" is the one expected to go out without
  // cookies, so renaming it breaks that check.
  it.each(cases)('%s: exact method, URL, body and headers', async (name, call, method, url, body) => {
    const { api, sent } = setUp();
    await call(api);
    expect(sent).toHaveLength(1);
    expect(sent[0].init.method).toBe(method);
    expect(sent[0].url).toBe(url);
    expect(sent[0].init.body).toBe(body);
    // A GET passes no headers at all, not an empty object.
    expect(sent[0].init.headers).toEqual(method === 'POST' ? { 'Content-Type': 'application/json' } : undefined);
    // No reply is kept in an HTTP cache: the URLs carry the password.
    expect(sent[0].init.cache).toBe('no-store');
    // The order alone goes out without cookies, on connections the polls never leave idle.
    expect(sent[0].init.credentials).toBe(name === 'order' ? 'omit' : undefined);
  });

  // Two equal registrations must not be merged into one. JSON.parse keeps the order of such keys,
  // so Object.keys shows the order in which they were written.
  it('keeps the registration body keys in order and sends two requests for two calls', async () => {
    const { api, sent } = setUp();
    await api.registerDevice(null, null, 'ali');
    await api.registerDevice(null, null, 'ali');
    expect(sent).toHaveLength(2);
    expect(Object.keys(JSON.parse(sent[0].init.body as string))).toEqual(['regID', 'platform', 'username']);
  });
});

describe('DealerApi outcomes', () => {
  // The rejected fetch carries an address and a password in its own message, so a failure that
  // passed that message on would be caught. An empty body counts as "not-json" even with status
  // 200.
  it.each([
    [
      'no connection',
      () => Promise.reject(new TypeError('Failed to fetch https://dealer.example.com/?password=pw')),
      'network',
    ],
    [
      'status 500 with an HTML page',
      () => Promise.resolve(new Response('<html>err</html>', { status: 500 })),
      'status',
    ],
    ['status 200 with an HTML page', () => Promise.resolve(new Response('<!doctype html><p>hi</p>')), 'not-json'],
    ['an empty body', () => Promise.resolve(new Response('')), 'not-json'],
  ])('%s is a failure without URL or credential', async (_name, reply, kind) => {
    const { api } = setUp(reply);
    const result = await api.login('ali', 'gizli-sifre');
    expect(result.ok).toBe(false);
    if (!result.ok) {
      expect(result.kind).toBe(kind);
      // The whole result is searched, not just the description, so a leak in another field would
      // show as well.
      const shown = JSON.stringify(result);
      expect(shown).not.toContain('gizli');
      expect(shown).not.toContain('http');
      expect(result.description.length).toBeGreaterThan(0);
    }
  });

  // A reply of null is a success whose value is null, so callers have to look at ok and not at the
  // value.
  it.each([
    ['{"unexpected":[1,2]}', { unexpected: [1, 2] }],
    ['1', 1],
    ['"1"', '1'],
    ['null', null],
  ])('valid JSON %s is delivered unchanged', async (text, value) => {
    const { api } = setUp(() => Promise.resolve(new Response(text)));
    expect(await api.changeOrder('ali', '1', {})).toEqual({ ok: true, value });
  });

  // String.raw keeps the backslashes, so in those rows the body holds the six characters of an
  // escape, which become a control character only when the JSON is parsed. Both forms have to be
  // removed, also from the middle of a code.
  it.each([
    ['as characters', '{"prices":[{"code":"\u202eEURUSD\u202c","al":"1,5"}]}'],
    ['as JSON escapes', String.raw`{"prices":[{"code":"\u202EEURUSD\u202C","al":"1,5"}]}`],
    ['as escapes among others', String.raw`{"prices":[{"code":"EUR\u2067USD","al":"1,5","t":"\u00e7"}]}`],
  ])('a shown reply loses its bidi controls, written %s', async (_how, text) => {
    const { api } = setUp(() => Promise.resolve(new Response(text)));
    const result = await api.prices();
    // For a failed request the expression is false, which does not equal the code, so the test
    // fails then too.
    expect(result.ok && (result.value as { prices: { code: string }[] }).prices[0].code).toBe('EURUSD');
  });
});

describe('DealerApi time limits', () => {
  // Fake timers would otherwise stay on for later tests, also after a failed check.
  afterEach(() => vi.useRealTimers());

  const orderFields = {
    username: 'ali',
    password: 'gizli-sifre',
    stopluA: 'YENI',
    dv1_caption: 'EURUSD',
    limit_al: '1,08',
    karAS: 'AL',
    miktar: '1000',
    isActive: 'True',
    kzTasi: '22.12.2026',
    aciklama: '',
  };
  // A reply whose headers came but whose body never ends.
  const endlessBody = () =>
    Promise.resolve(new Response(new ReadableStream({ start: () => undefined }), { status: 200 }));

  // Rows without a reply use a fetch that does not settle. With endlessBody the fetch itself
  // succeeds, so the limit has to run on while the body is read. Orders have a limit of their own.
  it.each([
    ['a price poll held', (a: DealerApi) => a.prices(), undefined, REQUEST_TIME_LIMIT_MS],
    ['an account list held', (a: DealerApi) => a.openPositions('ali', 'gizli-sifre'), undefined, REQUEST_TIME_LIMIT_MS],
    ['a body that never ends', (a: DealerApi) => a.prices(), endlessBody, REQUEST_TIME_LIMIT_MS],
    ['an order held', (a: DealerApi) => a.order(orderFields), undefined, ORDER_TIME_LIMIT_MS],
  ])('%s ends as a time-out at its limit, its fetch aborted', async (_name, call, reply, limit) => {
    // Has to come before the call: a timer started on the real clock would not follow the advances
    // below.
    vi.useFakeTimers();
    const { api, sent } = setUp(reply ?? (() => new Promise<Response>(() => undefined)));
    let result: DealerResult | undefined;
    // Not awaited, because the promise settles only once the test has moved the clock.
    void call(api).then((r) => (result = r));
    // One millisecond short of the limit nothing may have been decided; the next one has to end
    // it. The async form also lets promise callbacks run in between.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toMatchObject({ ok: false, kind: 'timeout' });
    expect(JSON.stringify(result)).not.toMatch(/http|gizli/);
    // Ending the wait is not enough: without the abort the held fetch would go on in the
    // background.
    expect(sent[0].init.signal?.aborted).toBe(true);
  });

  it('leaves no timer behind once a reply has come', async () => {
    vi.useFakeTimers();
    const { api } = setUp();
    expect(await api.prices()).toEqual({ ok: true, value: { ok: 1 } });
    // A limit's timer that was not cleared after a reply would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('encodeQueryValue', () => {
  // encodeURIComponent alone leaves ! ' ( ) * as they are, but here they have to be escaped too. A
  // space becomes %20, not +, and a letter outside ASCII becomes its UTF-8 bytes: "ş" is %C5%9F.
  it.each([
    ['abcXYZ019-._~', 'abcXYZ019-._~'],
    ["a,b:c@d$e;f=g?h/i!j'k(l)m*n", 'a%2Cb%3Ac%40d%24e%3Bf%3Dg%3Fh%2Fi%21j%27k%28l%29m%2An'],
    ['& + # % ', '%26%20%2B%20%23%20%25%20'],
    ['şifre', '%C5%9Fifre'],
  ])('%j becomes %j', (value, expected) => {
    expect(encodeQueryValue(value)).toBe(expected);
  });
});
