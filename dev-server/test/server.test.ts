import { mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';

import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { ManualClock } from '../src/clock';
import { type RunningServer, startServer } from '../src/server';

const SEED = new URL('./seed.fixture.json', import.meta.url).pathname;
const USER = 'test1';
const PASS = 'sifre 1&+';
const V = '5.0.0';

// The client's encoder: RFC 3986 unreserved characters pass, everything else is escaped.
const enc = (v: string): string =>
  encodeURIComponent(v).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
const qs = (pairs: [string, string][]): string => pairs.map(([k, v]) => `${k}=${enc(v)}`).join('&');

const www = mkdtempSync(join(tmpdir(), 'dev-server-www-'));
const BUNDLE = `console.log(${JSON.stringify('x'.repeat(20_000))});\n`;
writeFileSync(join(www, 'index.html'), '<!doctype html><html><body><app-root></app-root></body></html>');
writeFileSync(join(www, 'main-ABCD1234.js'), BUNDLE);

let srv: RunningServer;
let base: string;
const clock = new ManualClock(Date.parse('2027-01-04T10:00:00+03:00'));
const lines: string[] = [];

beforeAll(async () => {
  srv = await startServer({
    port: 0,
    seedFile: SEED,
    wwwDir: www,
    control: true,
    marketOpen: true,
    clock,
    logger: (l) => lines.push(l),
  });
  base = srv.url;
});
afterAll(() => srv.close());
beforeEach(async () => {
  await post('__control/reset', {}, base);
});

async function post(path: string, body: unknown, root = `${base}mobil/v5/`): Promise<Response> {
  return fetch(`${root}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}
const get = (path: string, root = `${base}mobil/v5/`): Promise<Response> => fetch(`${root}${path}`);
const cred = (): string =>
  qs([
    ['username', USER],
    ['password', PASS],
    ['version', V],
  ]);

function orderQuery(o: {
  stopluA: string;
  code: string;
  price: string;
  side: string;
  miktar: string;
  user?: string;
  pass?: string;
}): string {
  return qs([
    ['command', 'ALSAT'],
    ['musterino', o.user ?? USER],
    ['al_password', o.pass ?? PASS],
    ['stopluA', o.stopluA],
    ['w_id_caption', '0'],
    ['dv1_caption', o.code],
    ['limit_al', o.price],
    ['karAS', o.side],
    ['miktar', o.miktar],
    ['isActive', o.stopluA === 'YENI' ? 'True' : 'False'],
    ['sure', '0'],
    ['gecerlilik', 'G.T.C'],
    ['kzTasi', '04.01.2027'],
    ['aciklama', 'Aciklama'],
    ['tsapma', '0'],
    ['version', V],
  ]);
}

/** A GET without fetch's automatic decompression, to see the bytes on the wire. */
function rawGet(
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    request(`${base}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
    })
      .on('error', reject)
      .end();
  });
}

const DATE = /^\d{2}\/\d{2}\/\d{4}$/;
const PRICE = /^\d+(,\d+)?$/;

describe('the twelve requests', () => {
  it('answer in the forms the client reads', async () => {
    // 1 device registration: the reply is not read, the body is kept.
    expect((await post('registerDevices.aspx', { regID: 'cihaz-1', platform: null, username: USER })).status).toBe(200);
    expect(srv.state.devices).toMatchObject([{ regID: 'cihaz-1', platform: null, username: USER }]);

    // 2 login, accepted and refused
    expect(await (await post(`login.aspx?${cred()}`, {})).json()).toEqual({ login: 'OK' });
    expect(
      await (
        await post(
          `login.aspx?${qs([
            ['username', USER],
            ['password', 'yanlis'],
            ['version', V],
          ])}`,
          {},
        )
      ).json(),
    ).toEqual({
      login: 'HATA',
      message: 'Kullanıcı adı veya şifre hatalı.',
    });

    // 3 account summary: the twelve figures at the top level, varlik a number
    const summary = (await (await get(`account_summary.aspx?${cred()}`)).json()) as Record<string, unknown>;
    expect(Object.keys(summary).sort()).toEqual(
      [
        'varlik',
        'yatirilan_teminat',
        'cekilen_teminat',
        'realize_edilmemis_k_z',
        'realize_edilmis_k_z',
        'swap_k_z',
        'komisyonlar',
        'cari_bakiye',
        'kullanilan_teminat',
        'kullanilabilir_teminat',
        'teminat_seviyesi',
        'stop_seviyesi',
      ].sort(),
    );
    expect(summary['varlik']).toBe(100000);
    expect(Object.values(summary).every((v) => typeof v === 'number')).toBe(true);

    // 5 price service
    const price = (await (await get('showprice.aspx')).json()) as {
      prices: Record<string, string>[];
      date: string;
      time: string;
    };
    expect(price.prices).toHaveLength(28);
    for (const row of price.prices) {
      expect(Object.keys(row).sort()).toEqual(['al', 'code', 'dusuk', 'sat', 'title', 'yuksek']);
      for (const k of ['al', 'sat', 'yuksek', 'dusuk']) {
        expect(row[k]).toMatch(PRICE);
      }
    }
    expect([price.date, price.time]).toEqual(['04/01/2027', '10:00:00']);

    // 6 gold list, 7 crypto file: arrays of rows, fetched from the "mobil/" folder
    const gold = (await (await get(`altin-fiyatlar.aspx?rand=${Math.random()}`, `${base}mobil/`)).json()) as Record<
      string,
      unknown
    >[];
    expect(Object.keys(gold[0]!)).toEqual(['id', 'name', 'type', 'alis', 'satis']);
    const crypto = await get(`datakripto.txt?rand=0.25`, `${base}mobil/`);
    const cryptoRows = JSON.parse(await crypto.text()) as Record<string, unknown>[];
    expect(Object.keys(cryptoRows[0]!)).toEqual(['title', 'alis', 'satis', 'yuksek', 'dusuk']);
    expect((await get('altin-fiyatlar.aspx?rand=0.5')).status).toBe(404);

    // 8 open positions, 9 pending orders: list replies with the client's record fields
    const positions = (await (await get(`open_positions.aspx?${cred()}`)).json()) as {
      data: Record<string, unknown>[];
    };
    expect(Object.keys(positions.data[0]!)).toEqual([
      'title',
      'type',
      'date',
      'time',
      'miktar',
      'fiyat',
      'emir',
      'aciklama',
    ]);
    expect(positions.data[0]).toMatchObject({
      title: 'EURUSD',
      type: 'AL',
      date: expect.stringMatching(DATE),
      time: '10:00:00',
    });
    const waiting = (await (await get(`waiting_orders.aspx?${cred()}`)).json()) as { data: Record<string, unknown>[] };
    expect(Object.keys(waiting.data[0]!)).toEqual([
      'title',
      'type',
      'date',
      'time',
      'emir',
      'miktar',
      'fiyat',
      'islem_turu',
    ]);
    expect(waiting.data[0]).toMatchObject({
      title: 'EURUSD',
      type: 'Buy',
      islem_turu: 'Limit',
      fiyat: expect.stringMatching(PRICE),
    });
    const empty = await get(
      `open_positions.aspx?${qs([
        ['username', 'test2'],
        ['password', 'ikinci'],
        ['version', V],
      ])}`,
    );
    expect(await empty.json()).toEqual({ data: 0 });

    // 10 order: an instant buy at the current buy price
    const eurusd = price.prices.find((p) => p['code'] === 'EURUSD')!;
    const filled = await (
      await post(
        `emir2.aspx?${orderQuery({ stopluA: 'YENI', code: 'EURUSD', price: eurusd['al']!, side: 'AL', miktar: '5000' })}`,
        {},
      )
    ).json();
    expect(filled).toEqual({ data: { sonuc: 'ok', fiyat: eurusd['al'], mesaj: 'İşleminiz gerçekleşti.' } });
    const refused = await (
      await post(
        `emir2.aspx?${orderQuery({ stopluA: 'YENI', code: 'EURUSD', price: eurusd['al']!, side: 'AL', miktar: '5000', user: 'test2', pass: 'ikinci' })}`,
        {},
      )
    ).json();
    expect(refused).toMatchObject({ data: { sonuc: 'hata', mesaj: 'Yetersiz Teminat.' } });

    // 11 order change: the whole record, with the new price in fiyat and in yenifiyat
    const order = waiting.data[0]!;
    const lower = (Number(String(order['fiyat']).replace(',', '.')) - 0.001).toFixed(4).replace('.', ',');
    const change = (user: string) =>
      post(
        `change_order.aspx?${qs([
          ['username', user],
          ['yenifiyat', lower],
          ['version', V],
        ])}`,
        { order: { ...order, fiyat: lower } },
      );
    expect(await (await change('test2')).json()).toBe(0);
    expect(await (await change(USER)).json()).toBe(1);
    const changed = (await (await get(`waiting_orders.aspx?${cred()}`)).json()) as { data: Record<string, unknown>[] };
    expect(changed.data[0]!['fiyat']).toBe(lower);

    // 12 order cancellation
    const cancel = () =>
      post(
        `cancel_order.aspx?${qs([
          ['username', USER],
          ['version', V],
        ])}`,
        { order: changed.data[0] },
      );
    expect(await (await cancel()).json()).toBe(1);
    expect(await (await cancel()).json()).toBe(0);
    expect(await (await get(`waiting_orders.aspx?${cred()}`)).json()).toEqual({ data: 0 });

    // 4 password change: -1 for the same password, 1 for a new one, which then signs in
    const change4 = (next: string) =>
      get(
        `change_password.aspx?${qs([
          ['username', USER],
          ['password', PASS],
          ['newpassword', next],
          ['version', V],
        ])}`,
      );
    expect(await (await change4(PASS)).json()).toBe(-1);
    expect(await (await change4('yeni şifre#1')).json()).toBe(1);
    expect(await (await post(`login.aspx?${cred()}`, {})).json()).toMatchObject({ login: 'HATA' });
    expect(
      await (
        await post(
          `login.aspx?${qs([
            ['username', USER],
            ['password', 'yeni şifre#1'],
            ['version', V],
          ])}`,
          {},
        )
      ).json(),
    ).toEqual({ login: 'OK' });
  });

  it('read "+" as a plus and refuse a query that is not in the client\'s order', async () => {
    const formEncoded = `username=${USER}&password=sifre+1%26%2B&version=${V}`;
    expect(await (await post(`login.aspx?${formEncoded}`, {})).json()).toMatchObject({ login: 'HATA' });
    expect(
      (
        await get(
          `account_summary.aspx?${qs([
            ['password', PASS],
            ['username', USER],
            ['version', V],
          ])}`,
        )
      ).status,
    ).toBe(400);
    expect(
      (
        await get(
          `open_positions.aspx?${qs([
            ['username', USER],
            ['password', 'yanlis'],
            ['version', V],
          ])}`,
        )
      ).status,
    ).toBe(401);
    const plain = await fetch(`${base}mobil/v5/login.aspx?${cred()}`, {
      method: 'POST',
      body: '{}',
      headers: { 'Content-Type': 'text/plain' },
    });
    expect(plain.status).toBe(415);
  });

  it('fill a pending order when the price crosses it and show it among the positions', async () => {
    const waiting = (await (await get(`waiting_orders.aspx?${cred()}`)).json()) as { data: Record<string, string>[] };
    const limit = waiting.data[0]!['fiyat']!;
    await post('__control/prices', { code: 'EURUSD', al: limit, sat: '1,0000' }, base);
    expect(await (await get(`waiting_orders.aspx?${cred()}`)).json()).toEqual({ data: 0 });
    const positions = (await (await get(`open_positions.aspx?${cred()}`)).json()) as {
      data: Record<string, unknown>[];
    };
    expect(positions.data[0]).toMatchObject({
      title: 'EURUSD',
      type: 'AL',
      fiyat: limit,
      emir: waiting.data[0]!['emir'],
    });
  });

  it('advance the update time only while the market is open', async () => {
    const time = async () => ((await (await get('showprice.aspx')).json()) as { time: string }).time;
    clock.advance(3000);
    const open = await time();
    expect(open).not.toBe('10:00:00');
    await post('__control/market', { open: false }, base);
    clock.advance(3000);
    expect(await time()).toBe(open);
    await post('__control/market', { open: true }, base);
  });
});

describe('faults', () => {
  const fault = (f: Record<string, unknown>) => post('__control/faults', f, base);

  it('spoil the answer as asked', async () => {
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
    expect(Array.isArray(shaped)).toBe(true);
    await fault({ path: 'showprice.aspx', drop: true });
    await expect(get('showprice.aspx')).rejects.toThrow();
    await fault({ path: 'showprice.aspx', clear: true });
    expect((await get('showprice.aspx')).status).toBe(200);
  });

  it('delay, clear themselves after `times`, and freeze the update time', async () => {
    await fault({ path: 'datakripto.txt', latencyMs: 150, times: 1 });
    let t = performance.now();
    await get('datakripto.txt?rand=0.1', `${base}mobil/`);
    expect(performance.now() - t).toBeGreaterThanOrEqual(140);
    t = performance.now();
    await get('datakripto.txt?rand=0.1', `${base}mobil/`);
    expect(performance.now() - t).toBeLessThan(140);

    await fault({ path: 'showprice.aspx', freezeTime: true });
    const first = (await (await get('showprice.aspx')).json()) as { time: string };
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
    const count = async () =>
      ((await (await get(`open_positions.aspx?${cred()}`)).json()) as { data: unknown[] }).data.length;
    await fault({ path: 'emir2.aspx', status: 503, times: 1 });
    expect((await sell()).status).toBe(503);
    expect(await count()).toBe(1);
    await fault({ path: 'emir2.aspx', drop: true, process: true, times: 1 });
    await expect(sell()).rejects.toThrow();
    expect(await count()).toBe(2);
  });
});

describe('static files', () => {
  it('serve the client, fall back to index.html for its routes, and gzip when asked', async () => {
    const index = await rawGet('', { accept: 'text/html' });
    expect(index.headers['content-type']).toBe('text/html; charset=utf-8');
    const route = await rawGet('tabs/piyasaverileri', { accept: 'text/html,application/xhtml+xml' });
    expect([route.status, route.body.toString()]).toEqual([200, index.body.toString()]);
    expect((await rawGet('tabs/piyasaverileri', { accept: 'application/json' })).status).toBe(404);
    expect((await rawGet('missing-chunk.js', { accept: 'text/html' })).status).toBe(404);
    expect((await rawGet('../package.json', {})).status).toBe(404);

    const zipped = await rawGet('main-ABCD1234.js', { 'accept-encoding': 'gzip, deflate, br' });
    expect(zipped.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.body.length).toBeLessThan(BUNDLE.length / 10);
    expect(gunzipSync(zipped.body).toString()).toBe(BUNDLE);
    const plain = await rawGet('main-ABCD1234.js', { 'accept-encoding': 'gzip;q=0' });
    expect([plain.headers['content-encoding'], plain.body.toString()]).toEqual([undefined, BUNDLE]);
  });
});

describe('logs and control', () => {
  it('never write credentials into a log line or the request log', async () => {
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
      for (const secret of [USER, enc(USER), enc(PASS), PASS, 'gizli-yeni']) {
        expect(text).not.toContain(secret);
      }
    }
    const orders = (await (await get('__control/requests?path=emir2.aspx', base)).json()) as {
      requests: Record<string, unknown>[];
    };
    expect(orders.requests).toHaveLength(1);
    expect(orders.requests[0]).toMatchObject({ method: 'POST', status: 200, body: {} });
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
    expect(await (await get(`waiting_orders.aspx?${cred()}`)).json()).toEqual({ data: 'false' });
    const positions = (await (await get(`open_positions.aspx?${cred()}`)).json()) as {
      data: Record<string, unknown>[];
    };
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
    expect(await policy()).toEqual(['private', 'private', 'private', 'no-cache']);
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
    try {
      expect((await fetch(`${fromEnv.url}mobil/v5/showprice.aspx`)).headers.get('cache-control')).toBe('private');
    } finally {
      await fromEnv.close();
    }
  });

  it('are off unless enabled', async () => {
    const off = await startServer({ port: 0, seedFile: SEED, wwwDir: www, quiet: true, clock });
    try {
      expect((await fetch(`${off.url}__control/state`)).status).toBe(404);
    } finally {
      await off.close();
    }
  });
});
