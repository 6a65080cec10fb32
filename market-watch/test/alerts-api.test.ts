/*
 * Sends injected HTTP requests to the alert endpoints for each entry of ENGINES, checking which
 * bodies are refused, whose secret may list or delete an alert, and when the answer turns to 429.
 * Two harnesses, started once per engine, are shared by the tests: `h` leaves room for many new
 * devices, while `strict` has small limits. Requests spent on `strict` in one test still count in
 * the next, so the last test brings addresses of its own.
 */
import { createECDH, randomBytes } from 'node:crypto';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { alertBody, type Harness, startHarness } from './alerts-harness';
import { ENGINES } from './engines';

/**
 * Real key material, so that a case with a bad endpoint is refused for the endpoint and not for
 * its keys. The uncompressed P-256 point is 65 bytes (87 base64url characters) and auth is 16
 * bytes (22 characters). The "wrong size" case below keeps auth at 22 characters, but its p256dh
 * of 80 decodes to only 60 bytes.
 */
const keys = () => {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return { p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') };
};
const webpush = (endpoint: string) => ({ type: 'webpush', subscription: { endpoint, keys: keys() } });

describe.each(ENGINES)('alerts API on $name', (engine) => {
  let h: Harness;
  let strict: Harness;
  beforeAll(async () => {
    // A skipped engine leaves both harnesses undefined, which is why afterAll closes them with
    // `?.`. That also covers a start that throws halfway.
    if (engine.skip) {
      return;
    }
    // The tests on `h` create several devices from one address, so the new-device limit is raised
    // far out of their way. Loopback is off because one case below expects such an endpoint to be
    // refused.
    h = await startHarness(engine, { allowLoopback: false, rateLimits: { newDevicesPerAddress: 1000 } });
    // A second instance on its own database with small limits, and no phone service configured.
    strict = await startHarness(engine, {
      phone: false,
      allowLoopback: false,
      rateLimits: { perAddress: 8, perDevice: 3, newDevicesPerAddress: 2 },
    });
  });
  afterAll(async () => {
    await h?.close();
    await strict?.close();
  });

  it.skipIf(engine.skip).each([
    ['no body at all', undefined],
    ['not an object', [1, 2]],
    [
      'a missing field',
      { code: 'GMSTRY', side: 'sat', op: 'above', price: '3060', target: { type: 'phone', userId: 'u' } },
    ],
    ['an unknown side', alertBody({ side: 'buy' })],
    ['an unknown op', alertBody({ op: 'cross' })],
    ['an unknown repeat', alertBody({ repeat: 'always' })],
    ['a price as a number', alertBody({ price: 3060 })],
    ['a malformed price', alertBody({ price: '30,60,0' })],
    ['an ambiguous price', alertBody({ price: '3.060' })],
    ['an extra field', alertBody({ admin: true })],
    ['an unknown target', alertBody({ target: { type: 'sms', number: '1' } })],
    [
      'a subscription without keys',
      alertBody({ target: { type: 'webpush', subscription: { endpoint: 'https://fcm.googleapis.com/x' } } }),
    ],
    [
      'keys of the wrong size',
      alertBody({
        target: {
          type: 'webpush',
          subscription: {
            endpoint: 'https://fcm.googleapis.com/x',
            keys: { p256dh: 'A'.repeat(80), auth: 'B'.repeat(22) },
          },
        },
      }),
    ],
    ['an http endpoint', alertBody({ target: webpush('http://fcm.googleapis.com/fcm/send/x') })],
    ['a private endpoint', alertBody({ target: webpush('https://10.1.2.3/push') })],
    ['a loopback endpoint', alertBody({ target: webpush('https://127.0.0.1:8443/push') })],
    ['an expiry that is not a time', alertBody({ expires: 'yarın' })],
    ['an expiry in the past', alertBody({ expires: '2020-01-01T00:00:00Z' })],
    ['a code with odd characters', alertBody({ code: "GMSTRY' OR 1=1" })],
  ])('answers 400 in JSON for %s', async (_name, body) => {
    // The JSON content type is set by hand because the first case has no payload: the server then
    // sees an empty JSON body, which must end as invalid_body like a schema failure.
    const res = await h.app.inject({
      method: 'POST',
      url: '/v1/alerts',
      payload: body as object,
      headers: { 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(400);
    const json = res.json<{ error: { code: string; message: string } }>();
    expect(json.error.code).toBe('invalid_body');
    expect(json.error.message).toMatch(/[a-zçğıöşü]/i);
  });

  it.skipIf(engine.skip)('refuses an oversized body in JSON, not with a 500', async () => {
    // The 9,000 characters of userId alone would not reach the server-wide BODY_LIMIT of 16,384
    // bytes, so the 413 depends on a tighter limit for this request.
    const res = await h.app.inject({
      method: 'POST',
      url: '/v1/alerts',
      payload: alertBody({ target: { type: 'phone', userId: 'u'.repeat(9000) } }),
    });
    expect(res.statusCode).toBe(413);
    expect(res.json<{ error: { code: string } }>().error.code).toBe('body_too_large');
  });

  it.skipIf(engine.skip)('refuses an unknown code with 404', async () => {
    // NOPE is well formed, so it passes the input check that stops the code with odd characters at
    // 400, and fails only when the code is looked up.
    const r = await h.create(alertBody({ code: 'NOPE' }));
    expect([r.status, r.json.error.code]).toEqual([404, 'unknown_code']);
  });

  it.skipIf(engine.skip)(
    'lets only the device secret list and delete its alerts; the secret is kept hashed',
    async () => {
      // Neither create sends a secret, so each one makes a new device with its own. The 43
      // base64url characters hold 32 bytes.
      const a = await h.create(alertBody({ price: '3.070,00' }));
      const b = await h.create(alertBody({ price: '3.080,00' }));
      expect(a.json.secret).toMatch(/^[\w-]{43}$/);
      const get = (secret?: string) =>
        h.app.inject({
          method: 'GET',
          url: '/v1/alerts',
          headers: secret === undefined ? {} : { authorization: secret },
        });
      expect(
        (await get(`Bearer ${a.json.secret}`)).json<{ alerts: { id: string }[] }>().alerts.map((x) => x.id),
      ).toEqual([a.json.id]);
      // In order: no header, an unknown secret of the right length, the right secret under another
      // scheme, one character too many, and the secret without a scheme. They all get the same
      // answer, so it doesn't tell which part was wrong.
      for (const wrong of [
        undefined,
        'Bearer ' + 'x'.repeat(43),
        `Basic ${a.json.secret}`,
        `Bearer ${a.json.secret}x`,
        a.json.secret,
      ]) {
        const res = await get(wrong);
        expect(res.statusCode).toBe(401);
        expect(res.json<{ error: { code: string } }>().error.code).toBe('unauthorized');
      }
      const del = (id: string, secret: string) =>
        h.app.inject({ method: 'DELETE', url: `/v1/alerts/${id}`, headers: { authorization: `Bearer ${secret}` } });
      // The refused deletes come first, and the 204 at the end shows that they left the alert in
      // place. Another device's alert answers 404, as if it did not exist, while a malformed id is
      // a 400.
      expect((await del(b.json.id, a.json.secret)).statusCode).toBe(404);
      expect((await del('not-a-uuid', a.json.secret)).statusCode).toBe(400);
      expect((await del(a.json.id, 'y'.repeat(43))).statusCode).toBe(401);
      expect((await del(a.json.id, a.json.secret)).statusCode).toBe(204);
      // The device outlives its last alert: its secret still gets an empty list here, not a 401.
      expect((await get(`Bearer ${a.json.secret}`)).json<{ alerts: unknown[] }>().alerts).toEqual([]);
      // A wrong secret on a create is refused too, not taken as a new device.
      expect((await h.create(alertBody(), 'z'.repeat(43))).status).toBe(401);
      const { rows } = await h.db.query<{ secret_hash: Buffer }>('SELECT secret_hash FROM alert_devices');
      // Compares raw bytes as hex, since the column is binary and the secret is base64url text.
      // The comma from join() keeps a match from running across two rows.
      const stored = rows.map((r) => Buffer.from(r.secret_hash).toString('hex')).join();
      for (const s of [a.json.secret, b.json.secret]) {
        expect(stored).not.toContain(Buffer.from(s, 'base64url').toString('hex'));
      }
    },
  );

  it.skipIf(engine.skip)('limits requests per address and per device with 429', async () => {
    const target = webpush('https://fcm.googleapis.com/fcm/send/abc');
    // No phone service here: refused, and counted like any try.
    expect((await strict.create(alertBody())).json.error).toEqual({
      code: 'target_unavailable',
      message: 'Telefon bildirimleri bu sunucuda kurulu değil.',
    });
    // Two new devices per address, then 429.
    expect((await strict.create(alertBody({ target, price: '4000' }))).status).toBe(201);
    // The limit of 2 is already used up by the refused phone try and the 201 above, so this third
    // create is held back.
    expect((await strict.create(alertBody({ target, price: '4001' }))).status).toBe(429);
    // Only new devices are blocked, not the address: this is its fourth request of the 8 allowed,
    // and the create after it the fifth.
    const secret = (await strict.app.inject({ method: 'GET', url: '/v1/push/key' })).statusCode;
    expect(secret).toBe(200);
    const res = await strict.create(alertBody({ target, price: '4100' }));
    // This wording differs from the rate_limited text in server.ts, so the match also shows that
    // the alerts' own limit answered and not the server-wide one.
    expect(res.json.error).toEqual({ code: 'rate_limited', message: 'Çok fazla istek. Biraz sonra yeniden deneyin.' });
  });

  it.skipIf(engine.skip)('limits one device even when it spreads over addresses', async () => {
    const made = await h.create(alertBody({ price: '3.990,00' }));
    const secret = made.json.secret;
    // Each call comes from a different address, so the limit of 8 per address can't be what stops
    // it; the shared secret is the only thing that adds up to the perDevice limit of 3.
    const list = (ip: string) =>
      strict.app.inject({
        method: 'GET',
        url: '/v1/alerts',
        remoteAddress: ip,
        headers: { authorization: `Bearer ${secret}` },
      });
    const codes = [];
    for (let k = 0; k < 4; k++) {
      codes.push((await list(`198.51.100.${k + 10}`)).statusCode);
    }
    // The secret is unknown to that instance (401), yet counted: the fourth try is held back.
    expect(codes).toEqual([401, 401, 401, 429]);
    // A fifth, unused address changes nothing while the device is held back, and the answer says
    // how long to wait.
    const res = await list('198.51.100.99');
    expect(res.statusCode).toBe(429);
    expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
  });
});
