import { describe, expect, it } from 'vitest';

import { base, clock, cred, DATE, get, orderQuery, PASS, post, PRICE, qs, srv, USER, V } from './server-harness';

// Each of the client's twelve requests, answered in the form the client reads.

type Rows = { data: Record<string, unknown>[] };

const prices = async () =>
  (await (await get('showprice.aspx')).json()) as { prices: Record<string, string>[]; date: string; time: string };
const waitingOrders = async () => (await (await get(`waiting_orders.aspx?${cred()}`)).json()) as Rows;
const loginAs = async (username: string, password: string) =>
  (
    await post(
      `login.aspx?${qs([
        ['username', username],
        ['password', password],
        ['version', V],
      ])}`,
      {},
    )
  ).json();

describe('the twelve requests', () => {
  it('1 device registration: the reply is not read, the body is kept', async () => {
    expect((await post('registerDevices.aspx', { regID: 'cihaz-1', platform: null, username: USER })).status).toBe(200);
    expect(srv.state.devices).toMatchObject([{ regID: 'cihaz-1', platform: null, username: USER }]);
  });

  it('2 login, accepted and refused', async () => {
    expect(await (await post(`login.aspx?${cred()}`, {})).json()).toEqual({ login: 'OK' });
    expect(await loginAs(USER, 'yanlis')).toEqual({
      login: 'HATA',
      message: 'Kullanıcı adı veya şifre hatalı.',
    });
  });

  it('3 account summary: the twelve figures at the top level, varlik a number', async () => {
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
  });

  it('4 password change: -1 for the same password, 1 for a new one, which then signs in', async () => {
    const change = (next: string) =>
      get(
        `change_password.aspx?${qs([
          ['username', USER],
          ['password', PASS],
          ['newpassword', next],
          ['version', V],
        ])}`,
      );
    expect(await (await change(PASS)).json()).toBe(-1);
    expect(await (await change('yeni şifre#1')).json()).toBe(1);
    expect(await (await post(`login.aspx?${cred()}`, {})).json()).toMatchObject({ login: 'HATA' });
    expect(await loginAs(USER, 'yeni şifre#1')).toEqual({ login: 'OK' });
  });

  it("5 price service: 28 rows of price texts, the dealer's date and time", async () => {
    const price = await prices();
    expect(price.prices).toHaveLength(28);
    for (const row of price.prices) {
      expect(Object.keys(row).sort()).toEqual(['al', 'code', 'dusuk', 'sat', 'title', 'yuksek']);
      for (const k of ['al', 'sat', 'yuksek', 'dusuk']) {
        expect(row[k]).toMatch(PRICE);
      }
    }
    expect([price.date, price.time]).toEqual(['04/01/2027', '10:00:00']);
  });

  it('6 gold list, 7 crypto file: arrays of rows, fetched from the "mobil/" folder', async () => {
    const gold = (await (await get(`altin-fiyatlar.aspx?rand=${Math.random()}`, `${base}mobil/`)).json()) as Record<
      string,
      unknown
    >[];
    expect(Object.keys(gold[0]!)).toEqual(['id', 'name', 'type', 'alis', 'satis']);
    const crypto = await get(`datakripto.txt?rand=0.25`, `${base}mobil/`);
    const cryptoRows = JSON.parse(await crypto.text()) as Record<string, unknown>[];
    expect(Object.keys(cryptoRows[0]!)).toEqual(['title', 'alis', 'satis', 'yuksek', 'dusuk']);
    expect((await get('altin-fiyatlar.aspx?rand=0.5')).status).toBe(404);
  });

  it('8 open positions: a list reply with the client\'s record fields, {"data": 0} when empty', async () => {
    const positions = (await (await get(`open_positions.aspx?${cred()}`)).json()) as Rows;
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
    const empty = await get(
      `open_positions.aspx?${qs([
        ['username', 'test2'],
        ['password', 'ikinci'],
        ['version', V],
      ])}`,
    );
    expect(await empty.json()).toEqual({ data: 0 });
  });

  it("9 pending orders: a list reply with the client's record fields", async () => {
    const waiting = await waitingOrders();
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
  });

  it('10 order: an instant buy at the current buy price fills; too little collateral is refused', async () => {
    const eurusd = (await prices()).prices.find((p) => p['code'] === 'EURUSD')!;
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
  });

  /** Changes the first pending order to a price just below its own, as `user`. */
  const lowerFirstOrder = async (user: string) => {
    const order = (await waitingOrders()).data[0]!;
    const lower = (Number(String(order['fiyat']).replace(',', '.')) - 0.001).toFixed(4).replace('.', ',');
    const reply = await post(
      `change_order.aspx?${qs([
        ['username', user],
        ['yenifiyat', lower],
        ['version', V],
      ])}`,
      { order: { ...order, fiyat: lower } },
    );
    return { lower, reply: (await reply.json()) as unknown };
  };

  it('11 order change: the whole record, with the new price in fiyat and in yenifiyat', async () => {
    expect((await lowerFirstOrder('test2')).reply).toBe(0);
    const { lower, reply } = await lowerFirstOrder(USER);
    expect(reply).toBe(1);
    expect((await waitingOrders()).data[0]!['fiyat']).toBe(lower);
  });

  it('12 order cancellation: the whole record; once only', async () => {
    await lowerFirstOrder(USER);
    const changed = await waitingOrders();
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
