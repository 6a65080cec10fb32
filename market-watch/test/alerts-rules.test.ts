import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { formatLike, parseLevel } from '../src/alerts/level';
import { crosses } from '../src/alerts/rules';
import { alertBody, type Harness, recordingSender, startHarness } from './alerts-harness';
import { ENGINES } from './engines';

describe('price texts', () => {
  it.each([
    ['3.050,00', 3050, 2],
    ['3050,5', 3050.5, 1],
    ['3050.5', 3050.5, 1],
    ['1.234.567,891', 1234567.891, 3],
    ['1.234.567', 1234567, 0],
    ['1,0905', 1.0905, 4],
    ['1.0905', 1.0905, 4],
    ['0.050', 0.05, 3],
    ['3050', 3050, 0],
    [' 3050,00 ', 3050, 2],
  ])('%s reads as %d', (text, value, decimals) => {
    expect(parseLevel(text)).toEqual({ ok: true, value, decimals });
  });

  it.each([
    ['3.050', /belirsiz/],
    ['12.345', /belirsiz/],
    ['3,050,00', /okunamadı/],
    ['3.05,00', /okunamadı/],
    ['30.50.00', /okunamadı/],
    ['-3050', /okunamadı/],
    ['3050,', /okunamadı/],
    ['3 050', /okunamadı/],
    ['1e5', /okunamadı/],
    ['0,00', /sıfırdan büyük/],
    ['1,123456789', /ondalık/],
    ['', /okunamadı/],
  ])('%j is refused', (text, message) => {
    const r = parseLevel(text);
    expect(r.ok).toBe(false);
    expect(!r.ok && r.message).toMatch(message);
  });

  it('writes a level as the dealer writes that code', () => {
    expect(formatLike(3050, '3.051,25')).toBe('3.050,00');
    expect(formatLike(3050.5, '3051,250')).toBe('3050,500');
    expect(formatLike(1.09, '1,0905')).toBe('1,0900');
    expect(formatLike(3050.125, '3.051,25', 3)).toBe('3.050,125');
  });

  it.each([
    // op, level, prev, next, fires
    ['above', 100, 99, 101, true],
    ['above', 100, 99, 100, true],
    ['above', 100, 100, 101, true],
    ['above', 100, 101, 102, false],
    ['above', 100, 98, 99, false],
    ['above', 100, 101, 99, false],
    ['above', 100, 100, 100, false],
    ['below', 100, 101, 99, true],
    ['below', 100, 101, 100, true],
    ['below', 100, 100, 99, true],
    ['below', 100, 99, 98, false],
    ['below', 100, 99, 101, false],
  ] as const)('%s %d: %d -> %d fires: %s', (op, level, prev, next, fires) => {
    expect(crosses(op, level, prev, next)).toBe(fires);
  });
});

describe.each(ENGINES)('alert rules on $name', (engine) => {
  let h: Harness;
  let rec: ReturnType<typeof recordingSender>;
  beforeAll(async () => {
    if (engine.skip) {
      return;
    }
    rec = recordingSender();
    h = await startHarness(engine, {
      sender: rec.sender,
      maxPerDevice: 50,
      rateLimits: { perAddress: 1e6, perDevice: 1e6, newDevicesPerAddress: 1e6 },
    });
  });
  afterAll(async () => {
    await h?.close();
  });

  const list = async (secret: string) =>
    (await h.app.inject({ method: 'GET', url: '/v1/alerts', headers: { authorization: `Bearer ${secret}` } })).json()
      .alerts as { id: string; state: string; firedPriceText: string | null; priceText: string }[];

  // Each case starts from GMSTRY al 3051,25 / sat 3050,00 and walks the given prices of its side.
  const CASES = [
    {
      name: 'above, crossing up',
      op: 'above',
      side: 'sat',
      price: '3.060,00',
      walk: [3055, 3061],
      fires: [3061],
      state: 'fired',
    },
    {
      name: 'above, reaching the level exactly',
      op: 'above',
      side: 'sat',
      price: '3060',
      walk: [3060],
      fires: [3060],
      state: 'fired',
    },
    {
      name: 'above, never reached',
      op: 'above',
      side: 'sat',
      price: '3060,5',
      walk: [3060.25, 3055],
      fires: [],
      state: 'armed',
    },
    {
      name: 'below, crossing down',
      op: 'below',
      side: 'sat',
      price: '3040.5',
      walk: [3045, 3040],
      fires: [3040],
      state: 'fired',
    },
    {
      name: 'below, on the al side',
      op: 'below',
      side: 'al',
      price: '3.045,00',
      walk: [3044],
      fires: [3044],
      state: 'fired',
    },
    {
      name: 'once fires one time',
      op: 'above',
      side: 'sat',
      price: '3.060,00',
      walk: [3061, 3050, 3062],
      fires: [3061],
      state: 'fired',
    },
    {
      name: 'rearm fires again after going back across',
      op: 'above',
      side: 'sat',
      repeat: 'rearm',
      price: '3.060,00',
      walk: [3061, 3065, 3059, 3062],
      fires: [3061, 3062],
      state: 'fired',
    },
    {
      name: 'rearm is not armed again by the level itself',
      op: 'above',
      side: 'sat',
      repeat: 'rearm',
      price: '3.060,00',
      walk: [3061, 3060, 3062],
      fires: [3061],
      state: 'fired',
    },
    {
      name: 'rearm back below stays armed',
      op: 'below',
      side: 'sat',
      repeat: 'rearm',
      price: '3.040,00',
      walk: [3039, 3041],
      fires: [3039],
      state: 'armed',
    },
  ] as const;

  it.skipIf(engine.skip).each(CASES)('$name', async (c) => {
    await h.tick('GMSTRY', { al: 3051.25, sat: 3050 });
    const created = await h.create(
      alertBody({ op: c.op, side: c.side, price: c.price, repeat: 'repeat' in c ? c.repeat : 'once' }),
    );
    expect(created.status).toBe(201);
    const id = created.json.id as string;
    const before = rec.sent.length;
    for (const p of c.walk) {
      // A tick also moves the other side, which must not matter.
      await h.tick('GMSTRY', c.side === 'sat' ? { sat: p, al: p + 1.25 } : { al: p, sat: p - 1.25 });
    }
    const mine = rec.sent.slice(before).filter((s) => s.message.alertId === id);
    const text = (n: number) =>
      n
        .toFixed(2)
        .replace('.', ',')
        .replace(/\B(?=(\d{3})+(?!\d))/g, '.');
    expect(mine.map((s) => s.message.body)).toEqual(
      c.fires.map(
        (p) =>
          `Gram Altın ${c.side === 'sat' ? 'satış' : 'alış'} ${created.json.alert.priceText} ${c.op === 'above' ? 'üzerine çıktı' : 'altına indi'}: ${text(p)}`,
      ),
    );
    const row = (await list(created.json.secret)).find((a) => a.id === id)!;
    expect(row.state).toBe(c.state);
    await h.app.inject({
      method: 'DELETE',
      url: `/v1/alerts/${id}`,
      headers: { authorization: `Bearer ${created.json.secret}` },
    });
  });

  it.skipIf(engine.skip)('writes the contract texts', async () => {
    await h.tick('GMSTRY', { al: 3051.25, sat: 3050 }, { alText: '3.051,25', satText: '3.050,00' });
    const created = await h.create(alertBody({ price: '3050,5' }));
    expect(created.json.alert).toMatchObject({ price: 3050.5, priceText: '3.050,50', state: 'armed', firedAt: null });
    await h.tick('GMSTRY', { sat: 3051.25 }, { satText: '3.051,25' });
    expect(rec.sent.at(-1)!.message).toEqual({
      alertId: created.json.id,
      title: 'Fiyat alarmı',
      body: 'Gram Altın satış 3.050,50 üzerine çıktı: 3.051,25',
      url: `/tabs/fiyat-alarmlari?alarm=${created.json.id}`,
    });
    const [row] = await list(created.json.secret);
    expect(row).toMatchObject({ state: 'fired', firedPriceText: '3.051,25' });
  });

  it.skipIf(engine.skip).each([
    ['above', '3.040,00', 'Gram Altın satış fiyatı şu an 3.050,00; 3.040,00 üzerinde. Alarm kurulamadı.'],
    ['above', '3050', 'Gram Altın satış fiyatı şu an 3.050,00; alarm fiyatına eşit. Alarm kurulamadı.'],
    ['below', '3.060,00', 'Gram Altın satış fiyatı şu an 3.050,00; 3.060,00 altında. Alarm kurulamadı.'],
  ])('refuses %s %s at creation: the price is already there', async (op, price, message) => {
    await h.tick('GMSTRY', { al: 3051.25, sat: 3050 }, { alText: '3.051,25', satText: '3.050,00' });
    const r = await h.create(alertBody({ op, price }));
    expect(r).toEqual({ status: 409, json: { error: { code: 'already_beyond', message } } });
  });

  it.skipIf(engine.skip)('an expired alert stops', async () => {
    await h.tick('GMSTRY', { al: 3051.25, sat: 3050 });
    const expires = new Date(Date.now() + 1200).toISOString();
    const created = await h.create(alertBody({ price: '3.060,00', expires }));
    expect(created.json.alert.expires).toBe(expires);
    await new Promise((r) => setTimeout(r, 1400));
    const before = rec.sent.length;
    await h.tick('GMSTRY', { sat: 3070 });
    expect(rec.sent.length).toBe(before);
    const deadline = Date.now() + 8000;
    let state = '';
    while (Date.now() < deadline && state !== 'expired') {
      state = (await list(created.json.secret))[0]!.state;
      await new Promise((r) => setTimeout(r, 200));
    }
    expect(state).toBe('expired');
    expect((await h.create(alertBody({ expires: new Date(Date.now() - 1000).toISOString() }))).json.error.code).toBe(
      'invalid_body',
    );
  });

  it.skipIf(engine.skip)('keeps at most the set number per device', async () => {
    await h.tick('GMSTRY', { al: 3051.25, sat: 3050 });
    const first = await h.create(alertBody({ price: '4000' }));
    const secret = first.json.secret as string;
    for (let k = 1; k < 50; k++) {
      expect((await h.create(alertBody({ price: String(4000 + k) }), secret)).status).toBe(201);
    }
    const over = await h.create(alertBody({ price: '5000' }), secret);
    expect(over.status).toBe(409);
    expect(over.json.error.code).toBe('too_many');
    // Another device is not held back, and a deleted alert makes room.
    expect((await h.create(alertBody({ price: '5000' }))).status).toBe(201);
    await h.app.inject({
      method: 'DELETE',
      url: `/v1/alerts/${first.json.id}`,
      headers: { authorization: `Bearer ${secret}` },
    });
    expect((await h.create(alertBody({ price: '5000' }), secret)).status).toBe(201);
    expect(await list(secret)).toHaveLength(50);
  });
});
