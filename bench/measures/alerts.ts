// Alert matching, for `npm run bench`: per recorded tick, the engine's cost with 1,000 and with
// 100,000 armed alerts on the same code and side, the same alerts firing in both (levels kept
// sorted: the cost follows the alerts that fire, not the alerts armed).
// The soak of recording plus alert churn is in alerts-soak.ts, which runs both by hand too.
import { randomBytes, randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';

import { createAlertEngine, type PriceChange } from '../../market-watch/src/alerts/engine';
import { type Db, migrate, openDb } from '../../market-watch/src/db/db';
import type { PushSender } from '../../market-watch/src/push/sender';
import type { Figure } from '../lib/report';

const quiet = () => {};
const nullSender: PushSender = { send: () => Promise.resolve({ kind: 'sent', status: 201 }) };

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}
const median = (xs: number[]) =>
  quantile(
    [...xs].sort((a, b) => a - b),
    0.5,
  );
const p95 = (xs: number[]) =>
  quantile(
    [...xs].sort((a, b) => a - b),
    0.95,
  );

export interface AlertMatchResult {
  engine: string;
  armed: number;
  firingPerTick: number;
  ticks: number;
  /** ms per tick that fires `firingPerTick` alerts */
  firingMedian: number;
  firingP95: number;
  /** ms per tick that crosses no level */
  quietMedian: number;
  quietP95: number;
  loadMs: number;
}

const BASE = 3000;

/**
 * One database with `armed` alerts on GMSTRY's sat side: `ticks x firing` at the levels the
 * ticks cross, the rest above and below where the ticks never reach, in the same structures.
 */
async function matchRun(db: Db, name: string, armed: number, ticks: number, firing: number): Promise<AlertMatchResult> {
  await migrate(db);
  await db.query(
    `INSERT INTO instruments (code, title, list, al, sat, al_text, sat_text, dealer_time, received_at)
     VALUES ('GMSTRY', 'Gram Altın', 'gold', $1, $2, $3, $4, now(), now())`,
    [BASE + 1, BASE, `${BASE + 1},00`, `${BASE},00`],
  );
  const device = randomUUID();
  await db.query(
    `INSERT INTO alert_devices (id, secret_hash, target_type, user_id) VALUES ($1, $2, 'phone', 'bench')`,
    [device, randomBytes(32)],
  );
  const crossed = ticks * firing;
  const inert = armed - crossed;
  // Firing: tick k moves sat from BASE + k to BASE + k + 1 and crosses `firing` levels at + 0.5.
  await db.query(
    `INSERT INTO alerts (id, device_id, code, title, side, op, level, level_text, repeat, state, ref_price)
     SELECT gen_random_uuid(), $1, 'GMSTRY', 'Gram Altın', 'sat', 'above', $2 + (i / $3) + 0.5, 'x', 'once', 'armed', $2
     FROM generate_series(0, $4 - 1) AS i`,
    [device, BASE, firing, crossed],
  );
  // Inert: half far above the walk, half below it ("below" alerts, which an upward tick never reaches).
  await db.query(
    `INSERT INTO alerts (id, device_id, code, title, side, op, level, level_text, repeat, state, ref_price)
     SELECT gen_random_uuid(), $1, 'GMSTRY', 'Gram Altın', 'sat', CASE WHEN i % 2 = 0 THEN 'above' ELSE 'below' END,
       CASE WHEN i % 2 = 0 THEN $2 + 10000 + i * 0.01 ELSE $2 - 1 - i * 0.01 END, 'x', 'once', 'armed', $2
     FROM generate_series(0, $3 - 1) AS i`,
    [device, BASE, inert],
  );
  const engine = createAlertEngine(db, nullSender, { log: quiet, pollMs: 3_600_000, sweepMs: 3_600_000 });
  const t0 = performance.now();
  await engine.setLeader(true);
  const loadMs = performance.now() - t0;
  if (engine.bookSize !== armed) {
    throw new Error(`book holds ${engine.bookSize} of ${armed}`);
  }
  const change = (prev: number, next: number): PriceChange => ({
    code: 'GMSTRY',
    title: 'Gram Altın',
    al: next + 1,
    sat: next,
    alText: `${next + 1},00`,
    satText: `${next},00`,
    dealerTime: new Date().toISOString(),
    receivedAt: new Date(),
    prevAl: prev + 1,
    prevSat: prev,
  });
  const firingMs: number[] = [];
  const quietMs: number[] = [];
  let price = BASE;
  for (let k = 0; k < ticks; k++) {
    // A quiet tick first: a move inside the gap between two levels.
    let t = performance.now();
    await engine.onPrices([change(price, price + 0.25)]);
    quietMs.push(performance.now() - t);
    t = performance.now();
    await engine.onPrices([change(price + 0.25, price + 1)]);
    firingMs.push(performance.now() - t);
    price += 1;
    // Deliveries are written outside the timed part.
    await engine.idle();
  }
  const { rows } = await db.query<{ n: number }>(`SELECT count(*)::int AS n FROM alerts WHERE state = 'fired'`);
  if (rows[0]!.n !== crossed || engine.bookSize !== inert) {
    throw new Error(`fired ${rows[0]!.n} of ${crossed}`);
  }
  await engine.stop();
  return {
    engine: name,
    armed,
    firingPerTick: firing,
    ticks,
    firingMedian: median(firingMs.slice(5)),
    firingP95: p95(firingMs.slice(5)),
    quietMedian: median(quietMs.slice(5)),
    quietP95: p95(quietMs.slice(5)),
    loadMs,
  };
}

export async function measureAlerts(
  opts: { smoke?: boolean; postgresUrl?: string; log?: (line: string) => void } = {},
): Promise<{ results: AlertMatchResult[]; figures: Figure[] }> {
  const log = opts.log ?? ((l: string) => console.log(l));
  const ticks = opts.smoke ? 10 : 100;
  const firing = 5;
  const sizes = opts.smoke ? [1000, 10_000] : [1000, 100_000];
  const engines: { name: string; open: () => Promise<Db> }[] = [{ name: 'pglite', open: () => openDb({}) }];
  if (opts.postgresUrl) {
    const url = opts.postgresUrl;
    engines.push({
      name: 'postgres',
      open: () => openDb({ url, schema: `mw_bench_${randomBytes(5).toString('hex')}` }),
    });
  }
  const results: AlertMatchResult[] = [];
  const figures: Figure[] = [];
  for (const e of engines) {
    const runs: AlertMatchResult[] = [];
    // The small size runs before and after the large one and its faster run counts: a small
    // run slowed by the JIT's warm-up or a noisy moment would flatter the ratio.
    for (const armed of [sizes[0]!, sizes[1]!, sizes[0]!]) {
      const db = await e.open();
      try {
        const r = await matchRun(db, e.name, armed, ticks, firing);
        runs.push(r);
        log(
          `alerts ${e.name}: ${armed} armed, ${firing} firing per tick: ${r.firingMedian.toFixed(3)} ms median (p95 ${r.firingP95.toFixed(3)}), quiet tick ${(r.quietMedian * 1000).toFixed(1)} µs median, book loaded in ${r.loadMs.toFixed(0)} ms`,
        );
      } finally {
        if (db.engine === 'postgres') {
          const schema = (await db.query<{ s: string }>('SELECT current_schema() AS s')).rows[0]!.s;
          await db.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`).catch(() => {});
        }
        await db.close();
      }
    }
    const large = runs[1]!;
    const small = runs[0]!.firingMedian <= runs[2]!.firingMedian ? runs[0]! : runs[2]!;
    results.push(small, large);
    const ratio = large.firingMedian / small.firingMedian;
    figures.push(
      {
        group: `alerts (${e.name})`,
        name: `tick, ${small.armed} armed`,
        unit: 'ms',
        median: small.firingMedian,
        p95: small.firingP95,
        n: ticks,
        target: '',
      },
      {
        group: `alerts (${e.name})`,
        name: `tick, ${large.armed} armed`,
        unit: 'ms',
        median: large.firingMedian,
        p95: large.firingP95,
        n: ticks,
        target: '',
      },
      {
        group: `alerts (${e.name})`,
        name: `tick cost ${large.armed} / ${small.armed} armed, ${firing} firing`,
        unit: '×',
        median: ratio,
        n: ticks,
        target: '≤ 1.5',
        pass: ratio <= 1.5,
      },
      {
        group: `alerts (${e.name})`,
        name: `quiet tick ${large.armed} / ${small.armed} armed (${(small.quietMedian * 1000).toFixed(1)} / ${(large.quietMedian * 1000).toFixed(1)} µs)`,
        unit: '×',
        median: large.quietMedian / small.quietMedian,
        n: ticks,
        target: '',
      },
    );
  }
  return { results, figures };
}
