/*
 * Sends requests to the server from buildServer through inject, so no port is opened, and compares
 * the answers with what the database holds. One database and one app are shared by the tests,
 * which run in order and leave their data behind: the first test expects exactly three stored
 * quotes, while later ones add a price and a second code. The app's clock stands still at NOW, so
 * ranges and cache lifetimes don't depend on the day of the run. Tests that need a moving clock or
 * a low request limit build their own server on the same database.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { dealerZone } from '../src/candles/zone';
import { type Db, migrate } from '../src/db/db';
import { historyCandles } from '../src/history/query';
import { storeQuotes } from '../src/recorder/store';
import { buildServer, type ServerParts } from '../src/server';
import { ENGINES } from './engines';

// The HTTP side as a client sees it: answers, errors as JSON with a 4xx, caching, CORS, limits.

const APP_ORIGIN = 'https://app.example.com';
/**
 * Twenty seconds into a minute, so T0 + 30 s (10:00:50) still falls in the same one-minute candle
 * and T0 + 70 s (10:01:30) opens the next.
 */
const T0 = Date.parse('2027-01-04T10:00:20+03:00');
const NOW = T0 + 5 * 60_000;

/**
 * sat is kept 0.0002 under al, and both texts have four decimals and a comma: 1.09 gives '1,0900'
 * and '1,0898'. Prices less than 0.0001 apart can come out as the same text.
 */
const quote = (al: number) => ({
  code: 'EURUSD',
  title: 'Euro / Dolar',
  list: 'pairs' as const,
  al,
  sat: al - 0.0002,
  alText: al.toFixed(4).replace('.', ','),
  satText: (al - 0.0002).toFixed(4).replace('.', ','),
});

// A stand-in for the alerts' routes: a body with a schema, as theirs have.
const echoRoutes: FastifyPluginAsync = async (app) => {
  // additionalProperties: false alone brings no refusal, because Fastify's default validator
  // setting silently drops unknown members. The test that posts an extra member expects a 400, so
  // it also checks that buildServer changes that setting.
  app.post(
    '/echo',
    {
      schema: {
        body: {
          type: 'object',
          required: ['code'],
          additionalProperties: false,
          properties: { code: { type: 'string', maxLength: 10 } },
        },
      },
    },
    async (request) => request.body,
  );
};

/**
 * The overrides are spread last, so a test replaces one setting and keeps the rest. The usual
 * limit of 1000 a minute is far above what the shared app is sent here, so no test meets a 429 by
 * accident.
 */
async function server(db: Db, overrides: Partial<ServerParts['config']> = {}): Promise<FastifyInstance> {
  return buildServer({
    db,
    zone: dealerZone,
    config: {
      corsOrigins: [APP_ORIGIN],
      rateLimitPerMinute: 1000,
      trustProxy: false,
      historyMaxAgeSeconds: 15,
      ...overrides,
    },
    alertRoutes: echoRoutes,
    now: () => NOW,
  });
}

describe('history API', () => {
  let db: Db;
  let app: FastifyInstance;

  beforeAll(async () => {
    db = await ENGINES[0]!.open();
    await migrate(db);
    await storeQuotes(db, [quote(1.09)], T0, new Date(T0), dealerZone);
    await storeQuotes(db, [quote(1.0912)], T0 + 30_000, new Date(T0 + 30_000), dealerZone);
    await storeQuotes(db, [quote(1.0895)], T0 + 70_000, new Date(T0 + 70_000), dealerZone);
    app = await server(db);
  });
  afterAll(() => app.close());

  it('answers the candles of a code with numbers and texts, and lists the codes', async () => {
    // The plus of the offset is written %2B, because a bare + in a query string is read as a
    // space.
    const r = await app.inject({ url: '/v1/history?code=EURUSD&interval=1m&from=2027-01-04T10:00:00%2B03:00' });
    expect(r.statusCode).toBe(200);
    // The 10:00 candle opens at 1.09 and closes at 1.0912, which is also its high. The 10:01
    // candle holds a single price, so its four values are equal.
    expect(r.json()).toEqual({
      code: 'EURUSD',
      interval: '1m',
      timeZone: 'Europe/Istanbul',
      candles: [
        {
          time: Date.parse('2027-01-04T10:00:00+03:00') / 1000,
          al: { o: 1.09, h: 1.0912, l: 1.09, c: 1.0912 },
          sat: { o: 1.0898, h: 1.091, l: 1.0898, c: 1.091 },
          alText: { o: '1,0900', h: '1,0912', l: '1,0900', c: '1,0912' },
          satText: { o: '1,0898', h: '1,0910', l: '1,0898', c: '1,0910' },
        },
        {
          time: Date.parse('2027-01-04T10:01:00+03:00') / 1000,
          al: { o: 1.0895, h: 1.0895, l: 1.0895, c: 1.0895 },
          sat: { o: 1.0893, h: 1.0893, l: 1.0893, c: 1.0893 },
          alText: { o: '1,0895', h: '1,0895', l: '1,0895', c: '1,0895' },
          satText: { o: '1,0893', h: '1,0893', l: '1,0893', c: '1,0893' },
        },
      ],
    });
    // The last price carries the moment of the newest quote, 10:01:30, and not the start of its
    // candle.
    const codes = await app.inject({ url: '/v1/codes' });
    expect(codes.json()).toEqual({
      codes: [
        {
          code: 'EURUSD',
          title: 'Euro / Dolar',
          list: 'pairs',
          last: { al: 1.0895, sat: 1.0893, alText: '1,0895', satText: '1,0893', time: '2027-01-04T10:01:30.000+03:00' },
        },
      ],
    });
  });

  // Each row is a name, a URL and the expected error code. from=0 asks for one-minute candles
  // since 1970, a code given twice makes the parameter a list instead of a string, and a bad
  // escape is expected to end as a code nobody knows, not as a malformed query.
  it.each([
    ['no code', '/v1/history?interval=1m', 'invalid_query'],
    ['an unknown interval', '/v1/history?code=EURUSD&interval=5m', 'invalid_query'],
    ['a time that is no time', '/v1/history?code=EURUSD&interval=1m&from=yesterday', 'invalid_query'],
    ['an impossible date', '/v1/history?code=EURUSD&interval=1m&from=2027-13-45', 'invalid_query'],
    ['from after to', '/v1/history?code=EURUSD&interval=1h&from=1800000000000&to=1700000000000', 'invalid_query'],
    ['too long a range', '/v1/history?code=EURUSD&interval=1m&from=0', 'range_too_large'],
    ['a member the API does not have', '/v1/history?code=EURUSD&interval=1m&limit=5', 'invalid_query'],
    ['a code given twice', '/v1/history?code=EURUSD&code=USDTRY&interval=1m', 'invalid_query'],
    ['too long a code', `/v1/history?code=${'A'.repeat(65)}&interval=1m`, 'invalid_query'],
    ['a bad percent escape', '/v1/history?code=%ZZ&interval=1m', 'unknown_code'],
    ['an unknown code', '/v1/history?code=NOPE&interval=1m', 'unknown_code'],
    ['an unknown path', '/v1/nothing', 'not_found'],
  ])('%s: a JSON 4xx, never a 500', async (_name, url, code) => {
    const r = await app.inject({ url });
    // r.body is the message shown on failure, so an unexpected 500 prints its own text.
    expect(r.statusCode, r.body).toBe(code === 'unknown_code' || code === 'not_found' ? 404 : 400);
    expect(r.json()).toMatchObject({ error: { code, message: expect.any(String) } });
  });

  // Fastify's default body limit is 1 MiB, so a 413 for 20,000 letters shows that the server sets
  // a smaller one.
  it.each([
    ['a body over the limit', { code: 'x'.repeat(20_000) }, 'application/json', 413, 'body_too_large'],
    ['a body that is not JSON', '{"code":', 'application/json', 400, 'invalid_body'],
    ['a body of another type', 'code=x', 'application/x-www-form-urlencoded', 415, 'unsupported_media_type'],
    ['a body against its schema', { code: 'x', other: 1 }, 'application/json', 400, 'invalid_body'],
  ])('%s: %i %s', async (_name, payload, type, status, code) => {
    // A string goes out as it stands, so the cut-off JSON stays cut off.
    const body = typeof payload === 'string' ? payload : JSON.stringify(payload);
    const r = await app.inject({ method: 'POST', url: '/v1/echo', payload: body, headers: { 'content-type': type } });
    expect(r.statusCode).toBe(status);
    expect(r.json()).toMatchObject({ error: { code } });
  });

  it('is cacheable by anyone, with an ETag that gives a 304 until the answer changes', async () => {
    const url = '/v1/history?code=EURUSD&interval=1h';
    const first = await app.inject({ url });
    // The 15 is historyMaxAgeSeconds: the current hour is still open and its candle can change.
    expect(first.headers['cache-control']).toBe('public, max-age=15');
    const etag = first.headers['etag'] as string;
    expect(etag).toMatch(/^"[\w-]+"$/);
    const again = await app.inject({ url, headers: { 'if-none-match': etag } });
    expect([again.statusCode, again.body, again.headers['etag']]).toEqual([304, '', etag]);
    // If-None-Match may hold a list and is compared weakly, so the same tag matches even behind
    // another one and with W/ in front.
    expect((await app.inject({ url, headers: { 'if-none-match': `"other", W/${etag}` } })).statusCode).toBe(304);

    // 10:02:20 lies in the hour already answered. No candle is added, but its high and close
    // become 1.1, which must be enough to change the ETag.
    await storeQuotes(db, [quote(1.1)], T0 + 120_000, new Date(T0 + 120_000), dealerZone);
    const changed = await app.inject({ url, headers: { 'if-none-match': etag } });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers['etag']).not.toBe(etag);
    // Kept parts and fresh ones together are what the database holds.
    const minutes = await app.inject({ url: '/v1/history?code=EURUSD&interval=1m' });
    // With neither from nor to in the URL, the answer has to equal a direct query of the 24 hours
    // up to NOW.
    expect(minutes.json().candles).toEqual(await historyCandles(db, 'EURUSD', '1m', NOW - 86_400_000, NOW, 5000));
    expect(minutes.json().candles).toHaveLength(3);
    // A range whose buckets have all closed is kept for a day.
    const past = await app.inject({ url: '/v1/history?code=EURUSD&interval=1m&from=1798000000000&to=1798000600000' });
    // The ten minutes asked for ended about twelve days before NOW, hence 86400 and not 15.
    expect(past.headers['cache-control']).toBe('public, max-age=86400');
  });

  it('answers what the database holds across hours and days kept in pieces, as minutes close and prices come', async () => {
    const code = 'GBPUSD';
    // From 22:30, minute 90 is midnight and minutes 30, 150, 210 and 270 are full hours, so pairs
    // such as 29/30 and 89/90 lie on both sides of a boundary.
    const start = Date.parse('2027-01-03T22:30:00+03:00');
    const at = (minutes: number) => start + minutes * 60_000;
    const store = (minutes: number, al: number) =>
      storeQuotes(db, [{ ...quote(al), code, title: code }], at(minutes), new Date(at(minutes)), dealerZone);
    // Over midnight and five hours, a few minutes in each.
    for (const m of [0, 1, 29, 30, 31, 89, 90, 91, 150, 151, 210, 211, 270, 271, 300]) {
      // The price follows the minute (89 gives 1.2589, 90 gives 1.259), so a candle taken from the
      // wrong place shows in the comparison.
      await store(m, 1.25 + m / 10_000);
    }
    // An object, so that moving now.t later also moves the server's clock. 03:30:20 lies inside
    // the last stored minute, which is therefore still open.
    const now = { t: at(300) + 20_000 };
    const own = await buildServer({
      db,
      zone: dealerZone,
      config: { corsOrigins: [], rateLimitPerMinute: 1000, trustProxy: false, historyMaxAgeSeconds: 15 },
      now: () => now.t,
    });
    try {
      const ask = async (interval: string, from: number, to: number) =>
        (await own.inject({ url: `/v1/history?code=${code}&interval=${interval}&from=${from}&to=${to}` })).json()
          .candles;
      // The second range starts 5 s into 22:59 and ends 1 ms before 02:01, so its edges cut
      // through minutes. The others start before the first price, where there is nothing to
      // return.
      for (const [interval, from, to] of [
        ['1m', at(-10), at(301)],
        ['1m', at(29) + 5_000, at(211) - 1],
        ['1h', at(-120), at(301)],
        ['1d', at(-3000), at(301)],
      ] as const) {
        expect(await ask(interval, from, to), `${interval} ${from}`).toEqual(
          await historyCandles(db, code, interval, from, to, 5000),
        );
      }
      // Minutes close and a price comes: the kept pieces and the new ones are still what the database holds.
      await ask('1m', at(-10), at(310));
      // The request just above was answered while minute 300 was open. Now two more minutes get
      // prices and the clock goes to 03:32:30, so an answer kept whole from that request would
      // lack both.
      await store(301, 1.3);
      await store(302, 1.31);
      now.t = at(302) + 30_000;
      expect(await ask('1m', at(-10), at(310))).toEqual(await historyCandles(db, code, '1m', at(-10), at(310), 5000));
      expect((await ask('1m', at(-10), at(310))).at(-1).al.c).toBe(1.31);
    } finally {
      await own.close();
    }
  });

  it('lets only the configured origins read it, with security headers on every answer', async () => {
    const ok = await app.inject({ url: '/v1/codes', headers: { origin: APP_ORIGIN } });
    expect(ok.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    // A script on another origin can't read the ETag header unless it is exposed.
    expect(ok.headers['access-control-expose-headers']).toBe('ETag');
    const other = await app.inject({ url: '/v1/codes', headers: { origin: 'https://evil.example' } });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/v1/echo',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' },
    });
    // Without this header the browser doesn't send the actual POST.
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    for (const r of [ok, other, await app.inject({ url: '/v1/nothing' })]) {
      expect(r.headers['x-content-type-options']).toBe('nosniff');
      expect(r.headers['content-security-policy']).toContain("default-src 'none'");
    }
  });

  it('limits the requests of one address, in JSON, and counts another address apart', async () => {
    // A server of its own keeps the low limit away from the other tests. Three requests pass, and
    // the fourth and fifth from that address are refused.
    const limited = await server(db, { rateLimitPerMinute: 3 });
    const from = (ip: string) => limited.inject({ url: '/v1/codes', remoteAddress: ip });
    const answers = [];
    for (let k = 0; k < 4; k++) {
      answers.push((await from('203.0.113.7')).statusCode);
    }
    expect(answers).toEqual([200, 200, 200, 429]);
    const refused = await from('203.0.113.7');
    expect(refused.json()).toMatchObject({ error: { code: 'rate_limited' } });
    expect((await from('198.51.100.1')).statusCode).toBe(200);
    await limited.close();
  });
});
