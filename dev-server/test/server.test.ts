import { gunzipSync } from 'node:zlib';

import { describe, expect, it, vi } from 'vitest';

import { startServer } from '../src/server';
import {
  base,
  BUNDLE,
  clock,
  cred,
  enc,
  get,
  lines,
  orderQuery,
  PASS,
  post,
  qs,
  rawGet,
  SEED,
  USER,
  V,
  www,
} from './server-harness';

describe('faults', () => {
  const fault = (f: Record<string, unknown>) => post('__control/faults', f, base);

  it('spoil the answer as asked', async () => {
    // A new fault for a path replaces the earlier one. If `notJson` were still in force when
    // `wrongShape` is set below, that reply could not be parsed at all.
    await fault({ path: 'showprice.aspx', status: 500 });
    expect((await get('showprice.aspx')).status).toBe(500);
    await fault({ path: 'showprice.aspx', html: true });
    const html = await get('showprice.aspx');
    expect(html.headers.get('content-type')).toContain('text/html');
    await expect(html.json()).rejects.toThrow();
    await fault({ path: 'showprice.aspx', notJson: true });
    await expect((await get('showprice.aspx')).json()).rejects.toThrow();
    await fault({ path: 'showprice.aspx', wrongShape: true });
    const shaped = await (await get('showprice.aspx')).json();
    // The price service normally answers with an object, so the wrong shape for it is an array. It
    // is still valid JSON, and a parser alone will not notice.
    expect(Array.isArray(shaped)).toBe(true);
    await fault({ path: 'showprice.aspx', drop: true });
    // A dropped connection gives no status at all: `fetch` itself rejects.
    await expect(get('showprice.aspx')).rejects.toThrow();
    await fault({ path: 'showprice.aspx', clear: true });
    expect((await get('showprice.aspx')).status).toBe(200);
  });

  it('delay, clear themselves after `times`, and freeze the update time', async () => {
    // The limit below is 140 and not 150 so that a timer firing slightly early does not fail the
    // test. `times: 1` is used up by the first request, so the second must come back without the
    // delay.
    await fault({ path: 'datakripto.txt', latencyMs: 150, times: 1 });
    let t = performance.now();
    await get('datakripto.txt?rand=0.1', `${base}mobil/`);
    expect(performance.now() - t).toBeGreaterThanOrEqual(140);
    t = performance.now();
    await get('datakripto.txt?rand=0.1', `${base}mobil/`);
    expect(performance.now() - t).toBeLessThan(140);

    await fault({ path: 'showprice.aspx', freezeTime: true });
    const first = (await (await get('showprice.aspx')).json()) as { time: string };
    // The market is open, so without the fault these five seconds would show in the reported time.
    clock.advance(5000);
    expect(((await (await get('showprice.aspx')).json()) as { time: string }).time).toBe(first.time);
  });

  it('refuse an order without booking it, or book it and lose the answer with `process`', async () => {
    const price = (
      (await (await get('showprice.aspx')).json()) as { prices: { code: string; sat: string }[] }
    ).prices.find((p) => p.code === 'EURUSD')!;
    const sell = () =>
      post(
        `emir2.aspx?${orderQuery({ stopluA: 'YENI', code: 'EURUSD', price: price.sat, side: 'SAT', miktar: '5000' })}`,
        {},
      );
    // Relies on the account holding at least one position. With none, `data` would be the number 0
    // and have no length.
    const count = async () =>
      ((await (await get(`open_positions.aspx?${cred()}`)).json()) as { data: unknown[] }).data.length;
    // Without `process` the fault answers before the order is handled, so the count stays at the
    // seed's single position.
    await fault({ path: 'emir2.aspx', status: 503, times: 1 });
    expect((await sell()).status).toBe(503);
    expect(await count()).toBe(1);
    // With `process` the order is booked first and the connection dropped afterwards. The client
    // sees a failure although the position exists, so the count rises to 2.
    await fault({ path: 'emir2.aspx', drop: true, process: true, times: 1 });
    await expect(sell()).rejects.toThrow();
    expect(await count()).toBe(2);
  });
});

describe('static files', () => {
  it('serve the client, fall back to index.html for its routes, and gzip when asked', async () => {
    const index = await rawGet('', { accept: 'text/html' });
    expect(index.headers['content-type']).toBe('text/html; charset=utf-8');
    // A path with no file behind it gets the page itself with status 200, provided the request
    // accepts HTML. The same path asked for as JSON gives 404.
    const route = await rawGet('tabs/piyasaverileri', { accept: 'text/html,application/xhtml+xml' });
    expect([route.status, route.body.toString()]).toEqual([200, index.body.toString()]);
    expect((await rawGet('tabs/piyasaverileri', { accept: 'application/json' })).status).toBe(404);
    // A missing script stays a 404 even when HTML is accepted. Sending the page instead would hand
    // the browser markup where it expects code.
    expect((await rawGet('missing-chunk.js', { accept: 'text/html' })).status).toBe(404);
    expect((await rawGet('../package.json', {})).status).toBe(404);

    const zipped = await rawGet('main-ABCD1234.js', { 'accept-encoding': 'gzip, deflate, br' });
    expect(zipped.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.body.length).toBeLessThan(BUNDLE.length / 10);
    expect(gunzipSync(zipped.body).toString()).toBe(BUNDLE);
    // A quality of 0 means that gzip is not acceptable, although the word appears in the header. A
    // plain search for `gzip` would get this wrong.
    const plain = await rawGet('main-ABCD1234.js', { 'accept-encoding': 'gzip;q=0' });
    expect([plain.headers['content-encoding'], plain.body.toString()]).toEqual([undefined, BUNDLE]);
  });
});

describe('logs and control', () => {
  it('never write credentials into a log line or the request log', async () => {
    // Empties the array in place, because the server's logger holds on to this same array. The
    // three requests that follow must then give exactly three lines.
    lines.length = 0;
    await post(`login.aspx?${cred()}`, {});
    await post(
      `emir2.aspx?${orderQuery({ stopluA: 'YENI', code: 'EURUSD', price: '1,0000', side: 'AL', miktar: '5000' })}`,
      {},
    );
    await get(
      `change_password.aspx?${qs([
        ['username', USER],
        ['password', PASS],
        ['newpassword', 'gizli-yeni'],
        ['version', V],
      ])}`,
    );
    // A line is written when the answer has gone out, which may be just after the client has it.
    await vi.waitFor(() => expect(lines).toHaveLength(3));
    const logged = JSON.stringify(await (await get('__control/requests', base)).json());
    for (const text of [lines.join('\n'), logged]) {
      // Looks for the raw and the escaped forms, since a log could leak either one. The account
      // name counts as a secret too.
      for (const secret of [USER, enc(USER), enc(PASS), PASS, 'gizli-yeni']) {
        expect(text).not.toContain(secret);
      }
    }
    const orders = (await (await get('__control/requests?path=emir2.aspx', base)).json()) as {
      requests: Record<string, unknown>[];
    };
    expect(orders.requests).toHaveLength(1);
    expect(orders.requests[0]).toMatchObject({ method: 'POST', status: 200, body: {} });
    // Names are kept in the order they arrived, and the values are masked selectively: account and
    // password become `***`, while code and price stay readable.
    expect((orders.requests[0]!['paramNames'] as string[]).slice(0, 4)).toEqual([
      'command',
      'musterino',
      'al_password',
      'stopluA',
    ]);
    expect(orders.requests[0]!['params']).toMatchObject({
      musterino: '***',
      al_password: '***',
      dv1_caption: 'EURUSD',
      limit_al: '1,0000',
    });
  });

  it("set an account's figures and lists", async () => {
    const r = await post(
      '__control/account',
      {
        username: USER,
        varlik: 4000,
        positions: [
          { title: 'USDTRY', type: 'SAT', miktar: 1000, fiyat: '34,1000', date: '02/01/2027', time: '09:30:00' },
        ],
        pending: [],
        emptyData: 'false',
      },
      base,
    );
    expect(r.status).toBe(200);
    expect(((await (await get(`account_summary.aspx?${cred()}`)).json()) as { varlik: number }).varlik).toBe(4000);
    // `emptyData` replaces the usual 0 for an empty list, here with the text `false`, so a client
    // can be tried against that form as well.
    expect(await (await get(`waiting_orders.aspx?${cred()}`)).json()).toEqual({ data: 'false' });
    const positions = (await (await get(`open_positions.aspx?${cred()}`)).json()) as {
      data: Record<string, unknown>[];
    };
    // The record was sent without `emir` and `aciklama`. The server fills in both, and the order
    // number is its own choice, hence any string.
    expect(positions.data).toEqual([
      {
        title: 'USDTRY',
        type: 'SAT',
        date: '02/01/2027',
        time: '09:30:00',
        miktar: 1000,
        fiyat: '34,1000',
        emir: expect.any(String),
        aciklama: 'Aciklama',
      },
    ]);
    expect((await post('__control/account', { username: 'kimse' }, base)).status).toBe(400);
  });

  it('list a pending order written to the account as the dealer lists it, and name the field of a bad record', async () => {
    const pending = { title: 'EURUSD', type: 'Buy', islem_turu: 'Limit', miktar: '5000', fiyat: '1,0500', emir: 'P1' };
    expect((await post('__control/account', { username: USER, pending: [pending] }, base)).status).toBe(200);
    expect(((await (await get(`waiting_orders.aspx?${cred()}`)).json()) as { data: unknown[] }).data).toEqual([
      { ...pending, miktar: 5000, date: expect.any(String), time: expect.any(String) },
    ]);
    for (const [body, error] of [
      [
        { positions: [{ title: 'XXXYYY', type: 'AL', miktar: 1, fiyat: '1,0' }] },
        'positions[0].title must be one of the 28 codes',
      ],
      [
        { positions: [{ title: 'EURUSD', type: 'Buy', miktar: 1, fiyat: '1,0' }] },
        'positions[0].type must be "AL" or "SAT"',
      ],
      [
        { pending: [{ ...pending, type: 'AL', islem_turu: 'Piyasa' }] },
        'pending[0].islem_turu must be "Limit" or "Stoplu"',
      ],
      [{ pending: [{ ...pending, fiyat: 'bir' }] }, 'pending[0].fiyat must be a price text such as "1,0850"'],
      [{ pending: [{ ...pending, miktar: -5 }] }, 'pending[0].miktar must be a positive number'],
    ] as const) {
      const refused = await post('__control/account', { username: USER, ...body }, base);
      expect([refused.status, await refused.json()]).toEqual([400, { error }]);
    }
  });

  it('set the Cache-Control of every dealer reply, and leave the static files alone', async () => {
    const policy = async () =>
      Promise.all(
        [
          get('showprice.aspx'),
          get(`account_summary.aspx?${cred()}`),
          get('nothing-here.aspx'),
          get('main-ABCD1234.js', base),
        ].map(async (r) => (await r).headers.get('cache-control')),
      );
    expect(await policy()).toEqual(['no-store', 'no-store', 'no-store', 'no-cache']);
    expect((await post('__control/cache', { dealerCacheControl: 'private' }, base)).status).toBe(200);
    await post('__control/faults', { path: 'showprice.aspx', status: 500 }, base);
    // An injected 500 and an unknown dealer path carry the header too, so it does not depend on a
    // normal answer. The static file keeps its own value.
    expect(await policy()).toEqual(['private', 'private', 'private', 'no-cache']);
    // Refused are a missing value, an empty one, one with a line break, which could start a second
    // header, and one that is not text.
    for (const bad of [
      {},
      { dealerCacheControl: '' },
      { dealerCacheControl: 'private\r\nX: y' },
      { dealerCacheControl: 5 },
    ]) {
      expect((await post('__control/cache', bad, base)).status).toBe(400);
    }
    await post('__control/reset', {}, base);
    expect(await policy()).toEqual(['no-store', 'no-store', 'no-store', 'no-cache']);

    const fromEnv = await startServer({
      port: 0,
      seedFile: SEED,
      wwwDir: www,
      quiet: true,
      clock,
      env: { DEALER_CACHE_CONTROL: 'private' },
    });
    // The extra server is closed in `finally`, so a failed expectation does not leave it
    // listening.
    try {
      expect((await fetch(`${fromEnv.url}mobil/v5/showprice.aspx`)).headers.get('cache-control')).toBe('private');
    } finally {
      await fromEnv.close();
    }
  });

  it('are off unless enabled', async () => {
    // `control` is left out, and even reading the state then gives 404, as if the path did not
    // exist.
    const off = await startServer({ port: 0, seedFile: SEED, wwwDir: www, quiet: true, clock });
    try {
      expect((await fetch(`${off.url}__control/state`)).status).toBe(404);
    } finally {
      await off.close();
    }
  });
});
