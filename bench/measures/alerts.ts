// Alert matching and a soak of recording plus alert churn, for `npm run bench`.
//  - measureAlerts: per recorded tick, the engine's cost with 1,000 and with 100,000 armed alerts
//    on the same code and side, the same alerts firing in both (levels kept sorted: the cost
//    follows the alerts that fire, not the alerts armed).
//  - measureAlertSoak: market-watch recording from the development dealer server while alerts
//    are made, fired and deleted; the heap sampled after a collection, its slope fitted.
import { spawn } from 'node:child_process';
import { createECDH, randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { createAlertEngine, type PriceChange } from '../../market-watch/src/alerts/engine';
import { createAlerts } from '../../market-watch/src/alerts/index';
import { loadConfig } from '../../market-watch/src/config';
import { type Db, migrate, openDb } from '../../market-watch/src/db/db';
import type { PushSender } from '../../market-watch/src/push/sender';
import { startService } from '../../market-watch/src/service';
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

export interface SoakResult {
  minutes: number;
  samples: { atMin: number; heapMB: number }[];
  heapStartMB: number;
  heapEndMB: number;
  slopeMBPerMin: number;
  created: number;
  deleted: number;
  fired: number;
  ticks: number;
}

const forceGc = (() => {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
})();

function slope(points: { x: number; y: number }[]): number {
  const n = points.length;
  const mx = points.reduce((s, p) => s + p.x, 0) / n;
  const my = points.reduce((s, p) => s + p.y, 0) / n;
  const num = points.reduce((s, p) => s + (p.x - mx) * (p.y - my), 0);
  const den = points.reduce((s, p) => s + (p.x - mx) ** 2, 0);
  return den === 0 ? 0 : num / den;
}

/**
 * market-watch (PGlite in a temporary folder) recording from the development dealer server,
 * while devices make alerts near the price (so that many fire), the push service receives them
 * and old alerts are deleted. The heap is sampled after a full collection every 15 s; the first
 * minute is warm-up.
 */
export async function measureAlertSoak(
  minutes: number,
  opts: { log?: (line: string) => void } = {},
): Promise<{ result: SoakResult; figures: Figure[] }> {
  const log = opts.log ?? ((l: string) => console.log(l));
  const dataDir = mkdtempSync(join(tmpdir(), 'mw-soak-'));
  // The dealer in a process of its own: its request log fills over the first minutes and is
  // not market-watch's memory.
  const dealer = await dealerProcess();
  let pushed = 0;
  const push = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      pushed++;
      res.writeHead(201).end();
    });
  });
  await new Promise<void>((r) => push.listen(0, '127.0.0.1', r));
  const pushOrigin = `http://127.0.0.1:${(push.address() as AddressInfo).port}`;
  const config = loadConfig(
    {
      PORT: '0',
      MW_DATA_DIR: dataDir,
      DEALER_BASE_URL: new URL('mobil/v5/', dealer.url).href,
      MW_ALLOW_LOOPBACK_PUSH: '1',
      MW_RATE_LIMIT: '1000000',
    },
    [],
  );
  // The soak's one client makes far more requests than a phone: the rate limits are lifted.
  const alertsConfig = {
    ...config,
    alerts: { ...config.alerts, rateLimits: { perAddress: 1e9, perDevice: 1e9, newDevicesPerAddress: 1e9 } },
  };
  const service = await startService(config, {
    log: quiet,
    periods: { pairs: 500, gold: 1000, crypto: 1000 },
    alerts: (db) => createAlerts({ db, config: alertsConfig, log: quiet }),
  });
  const devices: { secret: string; ids: string[]; target: object }[] = [];
  let created = 0;
  let deleted = 0;
  const samples: { atMin: number; heapMB: number }[] = [];
  const start = Date.now();
  const end = start + minutes * 60_000;
  const sample = () => {
    forceGc();
    samples.push({ atMin: (Date.now() - start) / 60_000, heapMB: process.memoryUsage().heapUsed / 2 ** 20 });
  };
  try {
    await new Promise((r) => setTimeout(r, 3000));
    let nextSample = Date.now();
    while (Date.now() < end) {
      if (Date.now() >= nextSample) {
        sample();
        nextSample += 15_000;
      }
      // A device with up to 10 alerts; when full, its oldest goes.
      if (devices.length < 50) {
        devices.push({ secret: '', ids: [], target: { type: 'webpush', subscription: subscription(pushOrigin) } });
      }
      const d = devices[Math.floor(Math.random() * devices.length)]!;
      const codes = (await service.app.inject({ method: 'GET', url: '/v1/codes' })).json<{
        codes: { code: string; last: { sat: number } }[];
      }>().codes;
      const c = codes[Math.floor(Math.random() * codes.length)];
      if (c) {
        const op = Math.random() < 0.5 ? 'above' : 'below';
        const level = c.last.sat * (op === 'above' ? 1 + Math.random() * 0.0005 : 1 - Math.random() * 0.0005);
        const res = await service.app.inject({
          method: 'POST',
          url: '/v1/alerts',
          headers: d.secret ? { authorization: `Bearer ${d.secret}` } : {},
          payload: {
            code: c.code,
            side: 'sat',
            op,
            price: level.toFixed(6).replace('.', ','),
            repeat: Math.random() < 0.3 ? 'rearm' : 'once',
            target: d.target,
          },
        });
        if (res.statusCode === 201) {
          const body = res.json<{ id: string; secret: string }>();
          d.secret = body.secret;
          d.ids.push(body.id);
          created++;
        }
      }
      if (d.ids.length >= 10) {
        const id = d.ids.shift()!;
        await service.app.inject({
          method: 'DELETE',
          url: `/v1/alerts/${id}`,
          headers: { authorization: `Bearer ${d.secret}` },
        });
        deleted++;
      }
      await new Promise((r) => setTimeout(r, 50));
    }
    sample();
    const { rows } = await service.db.query<{ fired: number; ticks: number }>(
      `SELECT (SELECT coalesce(sum(fire_count), 0)::int FROM alerts) AS fired, (SELECT count(*)::int FROM price_ticks) AS ticks`,
    );
    const warm = samples.filter((s) => s.atMin >= Math.min(1, minutes / 5));
    const result: SoakResult = {
      minutes,
      samples,
      heapStartMB: warm[0]!.heapMB,
      heapEndMB: samples.at(-1)!.heapMB,
      slopeMBPerMin: slope(warm.map((s) => ({ x: s.atMin, y: s.heapMB }))),
      created,
      deleted,
      fired: rows[0]!.fired,
      ticks: rows[0]!.ticks,
    };
    log(
      `alert soak: ${minutes} min, ${result.ticks} ticks recorded, ${created} alerts made, ${deleted} deleted, ${result.fired} fired (still listed), ${pushed} pushes received; heap ${result.heapStartMB.toFixed(1)} MB after warm-up -> ${result.heapEndMB.toFixed(1)} MB, slope ${result.slopeMBPerMin.toFixed(3)} MB/min`,
    );
    log(`alert soak heap (min: MB): ${samples.map((x) => `${x.atMin.toFixed(1)}: ${x.heapMB.toFixed(1)}`).join(', ')}`);
    // Flat: the fitted growth over the soak stays under 5 % of the heap (and under 1 MB/min).
    const growth = result.slopeMBPerMin * minutes;
    return {
      result,
      figures: [
        { group: 'alerts soak', name: 'heap after warm-up', unit: 'MB', median: result.heapStartMB, n: 1, target: '' },
        { group: 'alerts soak', name: 'heap at end', unit: 'MB', median: result.heapEndMB, n: 1, target: '' },
        {
          group: 'alerts soak',
          name: `heap slope (${created} alerts made, ${result.fired} fired)`,
          unit: 'MB/min',
          median: result.slopeMBPerMin,
          n: warm.length,
          target: '≤ 5 % of heap over the soak',
          pass: growth <= 0.05 * result.heapStartMB && result.slopeMBPerMin < 1,
        },
      ],
    };
  } finally {
    await service.close();
    await dealer.close();
    await new Promise((r) => push.close(r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function dealerProcess(): Promise<{ url: string; close(): Promise<void> }> {
  const proc = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'dev-server/src/main.ts',
      '--port',
      '0',
      '--control',
      '--market',
      'open',
      '--price-interval-ms',
      '300',
      '--quiet',
    ],
    { cwd: join(import.meta.dirname, '../..'), stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    proc.stdout.on('data', (c: Buffer) => {
      out += c.toString('utf8');
      const m = /open (http:\/\/\S+)/.exec(out);
      if (m) {
        resolve(m[1]!);
      }
    });
    proc.on('exit', () => reject(new Error('the dev server did not start')));
  });
  proc.stdout.resume();
  return {
    url,
    close: () =>
      new Promise<void>((resolve) => {
        proc.on('exit', () => resolve());
        proc.kill('SIGTERM');
      }),
  };
}

function subscription(origin: string) {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const p256dh = ecdh.getPublicKey();
  return {
    endpoint: `${origin}/push/${randomBytes(8).toString('hex')}`,
    keys: { p256dh: p256dh.toString('base64url'), auth: randomBytes(16).toString('base64url') },
  };
}

// `npx tsx bench/measures/alerts.ts [--soak MINUTES]`: these measurements alone.
if (process.argv[1] && import.meta.url.endsWith(process.argv[1].replace(/^.*\//, '/'))) {
  const soak = process.argv.indexOf('--soak');
  const run = async () => {
    if (soak >= 0) {
      await measureAlertSoak(Number(process.argv[soak + 1] ?? 10));
    } else {
      await measureAlerts({ smoke: process.argv.includes('--smoke'), postgresUrl: process.env['BENCH_DATABASE_URL'] });
    }
  };
  run().then(
    () => process.exit(0),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}
