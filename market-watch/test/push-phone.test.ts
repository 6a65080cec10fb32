/*
 * Runs phone push from a price tick to the HTTP request, against a loopback service that answers
 * each user id from a scripted list of status codes. A test creates alerts through the harness,
 * moves the price across their level, then compares what the service received with the delivery
 * rows in the database. The service and its records live as long as the suite for one engine, so
 * tests tell their own requests apart by user id or by position in the list. The template
 * functions are also tested alone, without a server.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { checkTemplate, renderTemplate } from '../src/push/phone';
import { alertBody, type Harness, startHarness } from './alerts-harness';
import { ENGINES } from './engines';

/** The dealer's phone push service on loopback: answers each user id as told, in order. */
async function phoneService(answers: Record<string, number[]>) {
  const received: { headers: IncomingHttpHeaders; body: Record<string, unknown>; at: number }[] = [];
  // Counts requests from their arrival until just before the answer, so the maximum shows how many
  // deliveries the sender runs at once.
  let inFlight = 0;
  let maxInFlight = 0;
  const server = createServer((req, res) => {
    inFlight++;
    maxInFlight = Math.max(maxInFlight, inFlight);
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>;
      received.push({ headers: req.headers, body, at: Date.now() });
      const user = String(body['to']);
      const n = received.filter((r) => r.body['to'] === user).length;
      const list = answers[user] ?? [200];
      // A little time in flight, so that concurrency shows.
      setTimeout(() => {
        inFlight--;
        // The n-th request of a user gets the n-th status, and the last one repeats. With [500,
        // 502, 200] the third request gets 200, and so would a fourth.
        res.writeHead(list[Math.min(n, list.length) - 1]!).end('{}');
      }, 5);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    received,
    // A function, because a plain number would be copied here while it is still 0.
    maxInFlight: () => maxInFlight,
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/send`,
    close: () => new Promise((r) => server.close(r)),
  };
}

/**
 * The placeholders stand inside JSON quotes, so a value has to be escaped as string content,
 * without quotes of its own.
 */
const TEMPLATE =
  '{"to":"{{userId}}","notification":{"title":"{{title}}","text":"{{body}}"},"extra":{"alert":"{{alertId}}","app":"mobil"}}';

describe('the phone push template', () => {
  it('escapes every value as JSON text, so none leaves its string', () => {
    const values = { userId: 'a"b\\c\n</x>', title: 'Fiyat alarmı', body: 'Gram Altın "satış"', alertId: 'id-1' };
    expect(JSON.parse(renderTemplate(TEMPLATE, values))).toEqual({
      to: values.userId,
      notification: { title: values.title, text: values.body },
      extra: { alert: 'id-1', app: 'mobil' },
    });
  });

  // The first has its placeholder outside quotes, the second lacks the closing brace, and the
  // third has no {{userId}}, so its message would name no recipient.
  it.each([['{"to":{{userId}}}'], ['{"to":"{{userId}}"'], ['{"title":"{{title}}"}']])('refuses %s at start', (t) => {
    expect(() => checkTemplate(t)).toThrow();
  });
});

describe.each(ENGINES)('phone push on $name', (engine) => {
  let h: Harness;
  let service: Awaited<ReturnType<typeof phoneService>>;
  beforeAll(async () => {
    if (engine.skip) {
      return;
    }
    // A user not listed here, such as ok-user, gets 200.
    service = await phoneService({ flaky: [500, 502, 200], down: [500], unknown: [404], refused: [400] });
    h = await startHarness(engine, {
      sender: 'real',
      phoneUrl: service.url,
      phoneTemplate: TEMPLATE,
      rateLimits: { newDevicesPerAddress: 1000 },
    });
  });
  // On a skipped engine neither was started, hence the optional calls.
  afterAll(async () => {
    await h?.close();
    await service?.close();
  });

  // Gives all delivery rows of the alert, so comparing with a list of one also shows that no
  // second delivery was made.
  const status = async (id: string) =>
    (
      await h.db.query<{ status: string; attempts: number }>(
        'SELECT status, attempts FROM alert_deliveries WHERE alert_id = $1',
        [id],
      )
    ).rows;
  const phoneAlert = async (userId: string, price = '3.060,00') => {
    const r = await h.create(alertBody({ price, target: { type: 'phone', userId } }));
    expect(r.status).toBe(201);
    return r.json;
  };

  it.skipIf(engine.skip)(
    'posts the template with the auth header, retrying a failing service with pauses',
    async () => {
      // Puts the price below the level first, so that the next tick crosses 3.060,00 from below.
      await h.tick('GMSTRY', { sat: 3050 }, { satText: '3.050,00' });
      const ok = await phoneAlert('ok-user');
      const flaky = await phoneAlert('flaky');
      await h.tick('GMSTRY', { sat: 3060.75 }, { satText: '3.060,75' });
      // No wait comes before this, so the checks rely on h.tick resolving after the deliveries and
      // their retries are through.
      const first = service.received.find((r) => r.body['to'] === 'ok-user')!;
      expect(first.headers['x-push-key']).toBe('phone-service-key');
      expect(first.headers['content-type']).toBe('application/json');
      expect(first.body).toEqual({
        to: 'ok-user',
        notification: { title: 'Fiyat alarmı', text: 'Gram Altın satış 3.060,00 üzerine çıktı: 3.060,75' },
        extra: { alert: ok.id, app: 'mobil' },
      });
      const tries = service.received.filter((r) => r.body['to'] === 'flaky');
      expect(tries).toHaveLength(3);
      // Back-off: the second pause is longer than the first (base 20 ms, doubled, ±25 %).
      const gaps = [tries[1]!.at - tries[0]!.at, tries[2]!.at - tries[1]!.at];
      // The first pause is at least 20 x 0.75 = 15 ms and the second 40 x 0.75 = 30 ms. Each bound
      // is 1 ms lower because Date.now gives whole milliseconds. There is no upper bound, as a
      // slow machine may stretch a pause.
      expect(gaps[0]).toBeGreaterThanOrEqual(14);
      expect(gaps[1]).toBeGreaterThanOrEqual(29);
      expect(await status(flaky.id)).toEqual([{ status: 'sent', attempts: 3 }]);
    },
  );

  it.skipIf(engine.skip)('gives up after the set attempts, a few at a time: no retry storm', async () => {
    await h.tick('GMSTRY', { sat: 3050 }, { satText: '3.050,00' });
    const many = [];
    for (let k = 0; k < 12; k++) {
      many.push(await phoneAlert('down', '3.070,00'));
    }
    const refused = await phoneAlert('refused', '3.070,00');
    const unknown = await phoneAlert('unknown', '3.070,00');
    // The service still holds the requests of the test before, so only those after this position
    // are counted.
    const before = service.received.length;
    await h.tick('GMSTRY', { sat: 3071 }, { satText: '3.071,00' });
    // Time for a surplus attempt to show: if the doubling went on, a fifth would come after 160
    // ms, or 200 at most with the 25 % spread.
    await new Promise((r) => setTimeout(r, 300));
    const sent = service.received.slice(before);
    // 12 deliveries x 4 attempts, one each for a refusal and an unknown user, and nothing more.
    expect(sent.filter((r) => r.body['to'] === 'down')).toHaveLength(48);
    expect(sent.filter((r) => r.body['to'] === 'refused')).toHaveLength(1);
    expect(service.maxInFlight()).toBeLessThanOrEqual(8);
    for (const a of many) {
      expect(await status(a.id)).toEqual([{ status: 'failed', attempts: 4 }]);
    }
    // A 400 is final after one attempt. A 404 is too, but it also means the user is unknown, so
    // the device loses its user id.
    expect(await status(refused.id)).toEqual([{ status: 'failed', attempts: 1 }]);
    expect(await status(unknown.id)).toEqual([{ status: 'gone', attempts: 1 }]);
    const { rows } = await h.db.query<{ user_id: string | null }>('SELECT user_id FROM alert_devices WHERE id = $1', [
      unknown.device,
    ]);
    expect(rows[0]!.user_id).toBeNull();
  });
});
