/*
 * Runs Web Push from a price tick to the message a browser would read, against a loopback service
 * that answers by path. The test plays the browser: it makes a key pair, registers the
 * subscription with an alert, moves the price, then checks the signature and decrypts the body
 * with the private key it kept. Delivery rows and log lines are compared with what the service
 * received. The rules for which endpoints may be used are tested on their own at the end, first on
 * the URL, then on the address a name resolves to.
 */
import { createECDH, createPublicKey, randomBytes, verify } from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import ece from 'http_ece';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { endpointAllowed, guardedLookup } from '../src/push/endpoint';
import { alertBody, type Harness, startHarness } from './alerts-harness';
import { ENGINES } from './engines';

interface Received {
  path: string;
  headers: IncomingHttpHeaders;
  /**
   * Kept as raw bytes, because the message is encrypted and turning it into text would damage it.
   */
  body: Buffer;
}

/** A push service on loopback: keeps each message and answers by path. */
async function pushService(answer: (path: string, n: number) => number) {
  const received: Received[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      received.push({ path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      // The message is stored before it is counted, so the first one on a path gives n = 1.
      const n = received.filter((r) => r.path === req.url).length;
      res.writeHead(answer(req.url ?? '', n)).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { received, origin, close: () => new Promise((r) => server.close(r)) };
}

/** A browser's subscription: a P-256 key pair and an auth secret. */
function subscription(endpoint: string) {
  // The key pair object is returned beside the JSON, because only its private half can decrypt the
  // message. The JSON holds what a browser would hand over: the public key and the auth secret.
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16).toString('base64url');
  return {
    ecdh,
    auth,
    json: { endpoint, expirationTime: null, keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth } },
  };
}

/** Checks a VAPID `Authorization: vapid t=<JWT>, k=<key>` header and gives its claims. */
function vapidClaims(header: string | undefined, publicKey: string): Record<string, unknown> {
  // A missing header becomes an empty string, so it fails the match below with a readable message
  // and doesn't throw here.
  const m = /^vapid t=([\w-]+)\.([\w-]+)\.([\w-]+), k=([\w-]+)$/.exec(header ?? '');
  expect(m, header).not.toBeNull();
  const [, h, p, sig, k] = m!;
  expect(k).toBe(publicKey);
  expect(JSON.parse(Buffer.from(h!, 'base64url').toString())).toEqual({ typ: 'JWT', alg: 'ES256' });
  // An uncompressed P-256 point has 65 bytes: a format byte, 32 bytes of x (1 to 32) and 32 bytes
  // of y (33 to 64). A JWK wants the two apart.
  const raw = Buffer.from(publicKey, 'base64url');
  const key = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: raw.subarray(1, 33).toString('base64url'),
      y: raw.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  });
  // The signature covers the two encoded parts exactly as sent, joined by a dot, so they must not
  // be decoded and encoded again. ES256 in a JWT uses the plain r and s pair, while Node expects
  // DER unless told otherwise.
  const signed = verify(
    'sha256',
    Buffer.from(`${h}.${p}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(sig!, 'base64url'),
  );
  expect(signed).toBe(true);
  return JSON.parse(Buffer.from(p!, 'base64url').toString()) as Record<string, unknown>;
}

describe.each(ENGINES)('Web Push end to end on $name', (engine) => {
  let h: Harness;
  let service: Awaited<ReturnType<typeof pushService>>;
  // Collects the log lines of the whole suite, so the search for secrets covers everything logged
  // up to that point.
  const logs: string[] = [];
  beforeAll(async () => {
    if (engine.skip) {
      return;
    }
    // Paths under /gone get 410, those under /busy get 503 twice and then 201, and others get 201
    // at once.
    service = await pushService((path, n) =>
      path.startsWith('/gone') ? 410 : path.startsWith('/busy') && n <= 2 ? 503 : 201,
    );
    h = await startHarness(engine, { sender: 'real', log: (line) => logs.push(line) });
  });
  afterAll(async () => {
    await h?.close();
    await service?.close();
  });

  // Brings the price back under the levels used here, so that the next rise crosses them whatever
  // the test before left.
  const reset = () => h.tick('GMSTRY', { al: 3051.25, sat: 3050 }, { alText: '3.051,25', satText: '3.050,00' });
  const deliveries = async (alertId: string) =>
    (
      await h.db.query<{ status: string; attempts: number }>(
        'SELECT status, attempts FROM alert_deliveries WHERE alert_id = $1',
        [alertId],
      )
    ).rows;

  it.skipIf(engine.skip)('delivers an encrypted, VAPID-signed message the subscription can read', async () => {
    await reset();
    const { publicKey } = (await h.app.inject({ method: 'GET', url: '/v1/push/key' })).json<{ publicKey: string }>();
    // The length of an uncompressed P-256 point, which is the form a browser needs to subscribe.
    expect(Buffer.from(publicKey, 'base64url')).toHaveLength(65);
    // Random, so it marks this test's requests and can be looked for in the log without a chance
    // match.
    const token = randomBytes(12).toString('hex');
    const sub = subscription(`${service.origin}/ok/${token}`);
    const created = await h.create(
      alertBody({ price: '3.060,00', target: { type: 'webpush', subscription: sub.json } }),
    );
    expect(created.status).toBe(201);
    await h.tick('GMSTRY', { sat: 3061.5 }, { satText: '3.061,50' });

    const got = service.received.filter((r) => r.path === `/ok/${token}`);
    expect(got).toHaveLength(1);
    const msg = got[0]!;
    expect(msg.headers['content-encoding']).toBe('aes128gcm');
    expect(Number(msg.headers['ttl'])).toBeGreaterThan(0);
    expect(msg.headers['urgency']).toBe('high');
    const claims = vapidClaims(msg.headers.authorization, publicKey);
    // The audience is the origin of the push service alone, without the path that identifies the
    // subscription.
    expect(claims['aud']).toBe(service.origin);
    expect(claims['sub']).toBe('mailto:ops@example.com');
    // exp counts seconds and Date.now milliseconds.
    expect(Number(claims['exp']) * 1000).toBeGreaterThan(Date.now());

    // The salt and the sender's public key travel in the header of an aes128gcm body, so the
    // subscription's own two secrets are enough to read it.
    const plain = ece.decrypt(msg.body, { version: 'aes128gcm', privateKey: sub.ecdh, authSecret: sub.auth });
    const id = created.json.id;
    // The alert's id appears three times: as the tag, in the data and in the link a tap opens. The
    // two prices are the texts as given, not formatted numbers.
    expect(JSON.parse(plain.toString('utf8'))).toEqual({
      notification: {
        title: 'Fiyat alarmı',
        body: 'Gram Altın satış 3.060,00 üzerine çıktı: 3.061,50',
        tag: id,
        data: {
          alertId: id,
          onActionClick: {
            default: { operation: 'navigateLastFocusedOrOpen', url: `/tabs/fiyat-alarmlari?alarm=${id}` },
          },
        },
      },
    });
    expect(await deliveries(id)).toEqual([{ status: 'sent', attempts: 1 }]);
    // The log names the delivery by ids; no endpoint, token or key reaches it.
    const line = logs.find((l) => l.includes(id) && l.includes('"push"'));
    expect(line).toContain('"outcome":"sent"');
    // The endpoint is covered by two parts, its random token and its origin, so a shortened URL in
    // the log would be noticed too.
    for (const secret of [token, sub.auth, sub.json.keys.p256dh, service.origin]) {
      expect(logs.join('\n')).not.toContain(secret);
    }
  });

  it.skipIf(engine.skip)(
    'retries a busy push service with pauses, and removes a subscription it says is gone',
    async () => {
      await reset();
      const busy = subscription(`${service.origin}/busy/1`);
      const a = await h.create(alertBody({ price: '3.070,00', target: { type: 'webpush', subscription: busy.json } }));
      const gone = subscription(`${service.origin}/gone/1`);
      const b = await h.create(alertBody({ price: '3.070,00', target: { type: 'webpush', subscription: gone.json } }));
      // Passing b's secret adds this alert to b's device and makes no new one. Its higher level
      // keeps it waiting until the subscription has been removed.
      const c = await h.create(alertBody({ price: '3.080,00' }), b.json.secret);
      expect([a.status, b.status, c.status]).toEqual([201, 201, 201]);
      // Adding an alert with a phone target moved device b to that target: back to the subscription.
      await h.create(
        alertBody({ price: '3.090,00', target: { type: 'webpush', subscription: gone.json } }),
        b.json.secret,
      );
      // 3075 crosses 3.070,00 but neither 3.080,00 nor 3.090,00, so only a and b fire.
      await h.tick('GMSTRY', { sat: 3075 });
      // Two answers of 503 and then a 201 make three requests, and the attempts count includes the
      // one that succeeded.
      expect(service.received.filter((r) => r.path === '/busy/1')).toHaveLength(3);
      expect(await deliveries(a.json.id)).toEqual([{ status: 'sent', attempts: 3 }]);
      expect(service.received.filter((r) => r.path === '/gone/1')).toHaveLength(1);
      // A 410 is final: one attempt, no retry.
      expect(await deliveries(b.json.id)).toEqual([{ status: 'gone', attempts: 1 }]);
      const { rows } = await h.db.query<{ endpoint: string | null }>(
        'SELECT endpoint FROM alert_devices WHERE id = $1',
        [b.json.device],
      );
      expect(rows[0]!.endpoint).toBeNull();
      // The next alert of that device has nowhere to go and sends nothing.
      await h.tick('GMSTRY', { sat: 3085 });
      // Still the one request from before: 3085 fired c, but its device has no endpoint left. The
      // delivery is recorded all the same, with no attempt made.
      expect(service.received.filter((r) => r.path === '/gone/1')).toHaveLength(1);
      expect(await deliveries(c.json.id)).toEqual([{ status: 'no_target', attempts: 0 }]);
    },
  );
});

// The flag opens loopback hosts only: private, link-local and IPv4-mapped private addresses stay
// refused with it on, and so does ftp. Plain http passes for loopback alone. Single-label names,
// user info in the URL and the .corp name are refused as well.
describe('a push endpoint must be a public https address', () => {
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', false, true],
    ['https://updates.push.services.mozilla.com/wpush/v2/abc', false, true],
    ['http://fcm.googleapis.com/fcm/send/abc', false, false],
    ['https://10.0.0.7/push', false, false],
    ['https://192.168.1.1/push', true, false],
    ['https://169.254.169.254/latest/meta-data', true, false],
    ['https://[fd00::1]/push', true, false],
    ['https://[::ffff:10.0.0.1]/push', true, false],
    ['https://100.64.0.1/push', false, false],
    ['https://intranet/push', false, false],
    ['https://push.corp/push', false, false],
    ['https://user:pw@fcm.googleapis.com/x', false, false],
    ['https://localhost/push', false, false],
    ['https://127.0.0.1/push', false, false],
    ['http://127.0.0.1:8300/push', false, false],
    ['http://127.0.0.1:8300/push', true, true],
    ['http://[::1]:8300/push', true, true],
    ['http://localhost:8300/push', true, true],
    ['ftp://fcm.googleapis.com/x', true, false],
  ])('%s (loopback allowed: %s) -> %s', (url, loopback, allowed) => {
    // The answer comes back directly, not as a promise, and rests on the URL alone. What a name
    // resolves to is left to guardedLookup.
    expect(endpointAllowed(url, loopback)).toBe(allowed);
  });

  // A URL with an ordinary name can still lead to a private address, which shows only once the
  // name is resolved. guardedLookup takes the arguments of Node's dns.lookup and reports a refusal
  // as an error with a code of its own.
  it('refuses a name that resolves to a private address when connecting', async () => {
    const look = (allow: boolean) =>
      new Promise<string>((resolve) =>
        guardedLookup(allow)('localhost', { all: true }, (err: NodeJS.ErrnoException | null) =>
          resolve(err ? (err.code ?? 'error') : 'ok'),
        ),
      );
    // localhost resolves to a loopback address, so the same name is refused or accepted by the
    // flag alone.
    expect(await look(false)).toBe('EPRIVATEADDR');
    expect(await look(true)).toBe('ok');
  });
});
