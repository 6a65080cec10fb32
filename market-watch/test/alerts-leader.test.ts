import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { PriceChange } from '../src/alerts/engine';
import { alertBody, type Harness, recordingSender, startHarness } from './alerts-harness';
import { ENGINES } from './engines';

// Two instances on one database (PGlite: two services on one connection; PostgreSQL: two pools).
// One leads; alerts made on the other reach it through the change table. When both believe they
// lead for a moment (an old leader finishing its last tick), an alert still fires once.

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe.each(ENGINES)('two instances on $name', (engine) => {
  let leader: Harness;
  let other: Harness;
  const leaderSent = recordingSender();
  const otherSent = recordingSender();
  beforeAll(async () => {
    if (engine.skip) {
      return;
    }
    leader = await startHarness(engine, { sender: leaderSent.sender });
    const db = engine.name === 'postgres' ? await engine.reopen(leader.db) : leader.db;
    other = await startHarness(engine, { sender: otherSent.sender, db, leader: false });
  });
  afterAll(async () => {
    await other?.close();
    await leader?.close();
  });

  const setSat = (h: Harness, sat: number, text: string) =>
    h.db.query(`UPDATE instruments SET sat = $1, sat_text = $2 WHERE code = 'GMSTRY'`, [sat, text]);
  const until = async (test: () => boolean, ms = 5000) => {
    const end = Date.now() + ms;
    while (!test() && Date.now() < end) {
      await sleep(20);
    }
  };

  it.skipIf(engine.skip)(
    'an alert made on a follower reaches the leader, and fires if the price passed it meanwhile',
    async () => {
      await setSat(leader, 3050, '3.050,00');
      const made = await other.create(alertBody({ price: '3.060,00' }));
      expect(made.status).toBe(201);
      // The price moves past the level before the leader has read the new alert.
      await setSat(leader, 3062, '3.062,00');
      await until(() => leaderSent.sent.length > 0);
      expect(leaderSent.sent.map((s) => s.message.body)).toEqual(['Gram Altın satış 3.060,00 üzerine çıktı: 3.062,00']);
      expect(otherSent.sent).toEqual([]);
      // A delete on the follower reaches the leader too: the next crossing finds nothing.
      const second = await other.create(alertBody({ price: '3.070,00' }), made.json.secret);
      await sleep(300);
      expect(leader.engine.bookSize).toBe(1);
      const del = await other.app.inject({
        method: 'DELETE',
        url: `/v1/alerts/${second.json.id}`,
        headers: { authorization: `Bearer ${made.json.secret}` },
      });
      expect(del.statusCode).toBe(204);
      await until(() => leader.engine.bookSize === 0);
      expect(leader.engine.bookSize).toBe(0);
    },
  );

  it.skipIf(engine.skip)('fires once when two instances evaluate the same tick', async () => {
    await setSat(leader, 3050, '3.050,00');
    await other.engine.setLeader(true);
    const made = await leader.create(alertBody({ price: '3.055,00', repeat: 'rearm' }));
    await until(() => other.engine.bookSize >= 1);
    const tick: PriceChange = {
      code: 'GMSTRY',
      title: 'Gram Altın',
      al: 3057.25,
      sat: 3056,
      alText: '3.057,25',
      satText: '3.056,00',
      dealerTime: new Date().toISOString(),
      receivedAt: new Date(),
      prevAl: 3051.25,
      prevSat: 3050,
    };
    const before = leaderSent.sent.length + otherSent.sent.length;
    await Promise.all([leader.engine.onPrices([tick]), other.engine.onPrices([tick])]);
    await Promise.all([leader.engine.idle(), other.engine.idle()]);
    const sends = [...leaderSent.sent, ...otherSent.sent]
      .slice(before)
      .filter((s) => s.message.alertId === made.json.id);
    expect(sends).toHaveLength(1);
    const { rows } = await leader.db.query<{ fire_count: number; n: number }>(
      `SELECT fire_count, (SELECT count(*)::int FROM alert_deliveries WHERE alert_id = $1) AS n FROM alerts WHERE id = $1`,
      [made.json.id],
    );
    expect(rows[0]).toEqual({ fire_count: 1, n: 1 });
    await other.engine.setLeader(false);
  });
});
