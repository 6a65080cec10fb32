/*
 * Drives a Recorder over HTTP and checks, after each poll, the outcome tick() returns, the rows in
 * price_ticks and the changes handed to onPrices. The set-up stores the first replies before a
 * case begins, so each case measures what is added to them. Server and recorder read the same
 * clock, which makes dealer and receive times exact values that move on clock.advance(). Cases put
 * faults and prices in through control() and then call tick() themselves. An engine marked skip
 * gets no set-up and no teardown.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { ManualClock } from '../../dev-server/src/clock';
import { type RunningServer, startServer } from '../../dev-server/src/server';
import { dealerZone } from '../src/candles/zone';
import { type Db, migrate } from '../src/db/db';
import { readDealerTime } from '../src/recorder/quotes';
import { Recorder } from '../src/recorder/recorder';
import type { PriceChange } from '../src/recorder/store';
import { ENGINES } from './engines';

// The recorder against the development dealer server itself: its faults at the socket and in
// the replies. A hand-moved clock and a walk held still, so that the only price that moves is
// the one a case puts there.

const MONDAY_10 = Date.parse('2027-01-04T07:00:00Z'); // 10:00 in Istanbul
/**
 * Milliseconds. As the poll period of all three lists it is far longer than a case runs, which
 * leaves the polls to the cases' own tick() calls.
 */
const HOUR = 3_600_000;

/**
 * Each outcome is what tick('pairs') must return while the fault is on. A reply that parses but
 * has the wrong shape is 'unreadable', apart from the 'failed' of a reply that gives no JSON at
 * all.
 */
const FAULTS = [
  { name: 'a dropped connection', fault: { drop: true }, outcome: 'failed' },
  { name: 'an error status', fault: { status: 503 }, outcome: 'failed' },
  { name: 'an HTML error page', fault: { html: true }, outcome: 'failed' },
  { name: 'a body that is not JSON', fault: { notJson: true }, outcome: 'failed' },
  { name: 'JSON of the wrong shape', fault: { wrongShape: true }, outcome: 'unreadable' },
  { name: 'a frozen dealer time', fault: { freezeTime: true }, outcome: 'frozen' },
] as const;

describe.each(ENGINES)('recorder on $name', (engine) => {
  let server: RunningServer;
  let clock: ManualClock;
  let db: Db;
  let recorder: Recorder;
  let calls: PriceChange[][];

  const control = async (path: string, body: unknown): Promise<unknown> => {
    const r = await fetch(new URL(`__control/${path}`, server.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(r.status).toBe(200);
    return r.json();
  };
  // Without a code the query gets null and returns every row. The order by id is what lets cases
  // take the new rows with slice(before).
  const ticks = async (code?: string) =>
    (
      await db.query<{ code: string; al_text: string; sat_text: string; dealer_time: Date; received_at: Date }>(
        `SELECT code, al_text, sat_text, dealer_time, received_at FROM price_ticks
         WHERE $1::text IS NULL OR code = $1 ORDER BY id`,
        [code ?? null],
      )
    ).rows;

  beforeEach(async () => {
    if (engine.skip) {
      return;
    }
    clock = new ManualClock(MONDAY_10);
    server = await startServer({ port: 0, control: true, quiet: true, marketOpen: true, clock, priceIntervalMs: 1000 });
    // The walk must stop before the recorder starts: a price moving between two polls would turn
    // an expected 'unchanged' into 'stored'.
    await control('market', { moving: false });
    db = await engine.open();
    await migrate(db);
    calls = [];
    recorder = new Recorder({
      db,
      zone: dealerZone,
      priceUrl: new URL('mobil/v5/showprice.aspx', server.url).href,
      baseUrl: new URL('mobil/v5/', server.url).href,
      // One entry per call, not per change, so calls.length shows whether a poll reported
      // anything.
      onPrices: (changes) => {
        calls.push(changes);
        return Promise.resolve();
      },
      keep: { tickDays: 7, candleDays: 730 },
      periods: { pairs: HOUR, gold: HOUR, crypto: HOUR },
      now: () => clock.now(),
    });
    // The cases count on the first replies of all three lists being stored, hence the wait for
    // settled() as well as start().
    await recorder.start();
    await recorder.settled();
  });

  afterEach(async () => {
    if (engine.skip) {
      return;
    }
    // The recorder stops first, while the server it polls is still there.
    await recorder.stop();
    await server.close();
  });

  it.skipIf(engine.skip)('stores every code of the first replies, with the dealer time of the reply', async () => {
    // Fetched after the recorder's own poll, yet comparable with it: clock and prices have stood
    // still since, so prices, date and time are the same.
    const reply = (await (await fetch(new URL('mobil/v5/showprice.aspx', server.url))).json()) as {
      prices: { code: string; al: string; sat: string }[];
      date: string;
      time: string;
    };
    const pairs = (await ticks()).filter((t) => /^[A-Z]{6}$/.test(t.code));
    expect(pairs.map((t) => [t.code, t.al_text, t.sat_text])).toEqual(reply.prices.map((p) => [p.code, p.al, p.sat]));
    const dealerTime = readDealerTime(reply.date, reply.time, dealerZone);
    expect(pairs.every((t) => t.dealer_time.getTime() === dealerTime)).toBe(true);
    const gold = await db.query<{ n: number }>("SELECT count(*) AS n FROM instruments WHERE list = 'gold'");
    const crypto = await db.query<{ n: number }>("SELECT count(*) AS n FROM instruments WHERE list = 'crypto'");
    expect([gold.rows[0]?.n, crypto.rows[0]?.n]).toEqual([34, 10]);
    // A code stored for the first time has no earlier price, so both previous values are null; and
    // each stored row was reported exactly once.
    expect(calls.flat().every((c) => c.prevAl === null && c.prevSat === null)).toBe(true);
    expect(calls.flat()).toHaveLength((await ticks()).length);
  });

  it.skipIf(engine.skip)('stores nothing for an unchanged reply: the time moved, no price did', async () => {
    const before = (await ticks()).length;
    // The dealer time goes from 10:00:00 to 10:00:05. Without this step the pairs reply would
    // repeat its time and count as 'frozen', not 'unchanged'.
    clock.advance(5000);
    expect(await recorder.tick('pairs')).toBe('unchanged');
    expect(await recorder.tick('gold')).toBe('unchanged');
    expect((await ticks()).length).toBe(before);
  });

  it.skipIf(engine.skip)(
    'stores nothing under each fault, then exactly the change once the dealer answers well',
    async () => {
      // Kept outside the loop so that every pass sets a new price: 1.11 in the first, 1.12 in the
      // second, up to 1.16 in the sixth.
      let price = 1.1;
      for (const { name, fault, outcome } of FAULTS) {
        await control('faults', { path: 'showprice.aspx', ...fault });
        if (outcome === 'frozen') {
          // The fault freezes the time its first reply reports.
          expect(await recorder.tick('pairs')).toBe('frozen');
        }
        const before = await ticks();
        const callsBefore = calls.length;
        // The price moves while the fault is on, so there is a real change to miss. The clock
        // moves too, so the good reply after the fault carries a later dealer time than the last
        // one stored.
        clock.advance(1000);
        price += 0.01;
        const al = price.toFixed(4).replace('.', ',');
        await control('prices', { code: 'EURUSD', al, sat: (price - 0.0005).toFixed(4).replace('.', ',') });

        expect(await recorder.tick('pairs'), name).toBe(outcome);
        expect((await ticks()).length, name).toBe(before.length);
        expect(calls.length, name).toBe(callsBefore);

        await control('faults', { clear: true });
        expect(await recorder.tick('pairs'), name).toBe('stored');
        const after = await ticks();
        expect(
          after.slice(before.length).map((t) => [t.code, t.al_text]),
          name,
        ).toEqual([['EURUSD', al]]);
        const change = calls.at(-1)?.[0];
        // The expected previous price comes from the rows read before the move: in the second pass
        // that is 1.11, the price stored at the end of the first.
        const prevAl = Number(
          before
            .filter((t) => t.code === 'EURUSD')
            .at(-1)
            ?.al_text.replace(',', '.'),
        );
        expect(change, name).toMatchObject({ code: 'EURUSD', title: 'Euro / Dolar', alText: al, prevAl });
        expect(change?.dealerTime, name).toMatch(/^2027-01-04T10:00:\d\d\.000\+03:00$/);
      }
    },
  );

  it.skipIf(engine.skip)(
    'gold and crypto: faults store nothing; a move stores each row once, at the receive time',
    async () => {
      for (const [path, list] of [
        ['altin-fiyatlar.aspx', 'gold'],
        ['datakripto.txt', 'crypto'],
      ] as const) {
        for (const fault of [{ drop: true }, { status: 500 }, { notJson: true }, { wrongShape: true }]) {
          await control('faults', { path, ...fault });
          expect(['failed', 'unreadable']).toContain(await recorder.tick(list));
        }
        await control('faults', { clear: true });
      }
      const before = (await ticks()).length;
      clock.advance(1000);
      await control('prices', { code: 'XAUUSD', al: '2700,00', sat: '2699,00' });
      expect(await recorder.tick('gold')).toBe('stored');
      const gold = (await ticks()).slice(before);
      // Setting the one code XAUUSD moves the whole gold list, giving 34 new rows; 34 distinct
      // codes among them mean none was stored twice.
      expect(gold).toHaveLength(34);
      expect(new Set(gold.map((t) => t.code)).size).toBe(34);
      expect(
        gold.every((t) => t.dealer_time.getTime() === clock.now() && t.received_at.getTime() === clock.now()),
      ).toBe(true);
      // The gold move leaves crypto alone, and the faults before it did not make the old crypto
      // prices look new.
      expect(await recorder.tick('crypto')).toBe('unchanged');
    },
  );
});
