// GET /v1/history for one day of minute candles, with 90 days recorded for 60 codes, for
// `npm run bench` (--only history):
//  - one client: the HTTP answer's p95 against the same query run on the database directly, in
//    the same run, over days that are not asked twice (so no answer comes from a cache);
//  - 200 clients at once, each asking for today's minutes of a random code every second or so
//    while a recorder stores a change of every code every 900 ms: their p99 against the p95 of
//    one client asking the same.
// On PGlite (in a temporary folder) and, when a URL is given, on PostgreSQL.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';

import { dealerZone } from '../../market-watch/src/candles/zone';
import { type Db, migrate, openDb } from '../../market-watch/src/db/db';
import { historyCandles } from '../../market-watch/src/history/query';
import { MAX_CANDLES } from '../../market-watch/src/history/routes';
import { storeQuotes } from '../../market-watch/src/recorder/store';
import { buildServer } from '../../market-watch/src/server';
import type { Figure } from '../lib/report';
import { summarize, type Summary } from '../lib/stats';

const DAY = 86_400_000;
/**
 * Highest ratios that pass: HTTP p95 over database p95, and the p99 of all clients over the p95 of
 * one.
 */
const TARGETS = { httpToDirect: 2, concurrentToSingle: 5 };

export interface HistoryPlan {
  codes: number;
  days: number;
  /** Single-client requests per path. */
  requests: number;
  clients: number;
  concurrentSeconds: number;
}

/**
 * The full plan seeds 129,601 minute, 2,161 hour and 91 day candles per code, 7,911,180 rows for
 * 60 codes. Each count is one above the number of steps because both ends of the series are
 * included.
 */
export const HISTORY_PLAN: HistoryPlan = { codes: 60, days: 90, requests: 300, clients: 200, concurrentSeconds: 20 };
export const HISTORY_SMOKE: HistoryPlan = { codes: 3, days: 3, requests: 10, clients: 20, concurrentSeconds: 2 };

/**
 * `direct` and `http` time the same past days, while `latestSingle` and `concurrent` time the
 * default range during recording. `candlesPerAnswer` is the row count of the last direct query.
 */
export interface HistoryResult {
  engine: 'pglite' | 'postgres';
  plan: HistoryPlan;
  candleRows: number;
  seedSeconds: number;
  candlesPerAnswer: number;
  direct: Summary;
  http: Summary;
  latestSingle: Summary;
  concurrent: Summary & { p99: number; perSecond: number };
}

// A small deterministic generator: the same days and codes in every run.
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The state wraps at 32 bits. The final division is by 2^32, so results lie in [0, 1) and an
    // index made by flooring stays below its count.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Code 7 becomes C007. The insert statement and the worker script build the same names on their
 * own, so all three must change together. They agree up to 999 codes; beyond that SQL's `lpad`
 * would cut the number to three characters.
 */
const codeName = (k: number) => `C${String(k).padStart(3, '0')}`;

/**
 * Parameters: first and last code, steps back, newest bucket, interval name, step length. Prices
 * follow from the code and step alone: code 2 at step 1 gives q = 20000 + 2919 = 22919, so p =
 * 2.2919 and the text is 2,2919. The product k * 7919 must fit a 4-byte integer; 90 days of
 * minutes reach 1,026,302,400, about half the limit.
 */
const CANDLE_INSERT = `INSERT INTO candles (code, interval, bucket, al_o, al_h, al_l, al_c, sat_o, sat_h, sat_l, sat_c,
  al_o_text, al_h_text, al_l_text, al_c_text, sat_o_text, sat_h_text, sat_l_text, sat_c_text, ticks, open_time, close_time)
  SELECT 'C' || lpad(c::text, 3, '0'), $5, b, p + 0.0002, p + 0.0005, p - 0.0001, p + 0.0003,
    p, p + 0.0003, p - 0.0003, p + 0.0001, t, t, t, t, t, t, t, t, 12, b, b + interval '50 seconds'
  FROM generate_series($1::int, $2::int) AS c,
       generate_series(0, $3::int) AS k,
       LATERAL (SELECT $4::timestamptz - k * $6::interval AS b, 10000 * c + (k * 7919) % 5000 AS q) AS x,
       LATERAL (SELECT q / 10000.0 AS p, (q / 10000)::text || ',' || lpad((q % 10000)::text, 4, '0') AS t) AS y`;

/** 90 days of candles per code, made in SQL; the indexes are built after, as a bulk load does. */
async function seed(db: Db, plan: HistoryPlan, now: number, log: (line: string) => void): Promise<number> {
  // Both are created again below under the same columns. Loading without them saves updating two
  // indexes for every row.
  await db.query('ALTER TABLE candles DROP CONSTRAINT candles_pkey');
  await db.query('DROP INDEX candles_bucket');
  // The newest bucket of each interval is the one containing `now`; the candles are laid backwards
  // from there.
  const minute = dealerZone.bucketStart(now, '1m');
  const hour = dealerZone.bucketStart(now, '1h');
  const day = dealerZone.bucketStart(now, '1d');
  const batches: [number, number][] = [];
  // Codes per statement. With 60 codes PostgreSQL gets 30 batches of 2 and PGlite 6 batches of 10;
  // the last batch is cut at the plan's count.
  const per = db.engine === 'postgres' ? 2 : 10;
  for (let c = 1; c <= plan.codes; c += per) {
    batches.push([c, Math.min(plan.codes, c + per - 1)]);
  }
  const insert = (from: number, to: number, interval: string, steps: number, start: number, step: string) =>
    db.query(CANDLE_INSERT, [from, to, steps, new Date(start), interval, step]);
  let done = 0;
  // PostgreSQL takes the batches side by side on the pool's connections; PGlite one after another.
  const workers = db.engine === 'postgres' ? 8 : 1;
  // The workers share this queue. `shift` runs without an await in between, so no two workers take
  // the same batch. The eight workers also fit the pool of ten connections that `runEngine` opens.
  const queue = [...batches];
  await Promise.all(
    Array.from({ length: workers }, async () => {
      for (let b = queue.shift(); b; b = queue.shift()) {
        await insert(b[0], b[1], '1m', plan.days * 1440, minute, '1 minute');
        done += b[1] - b[0] + 1;
        log(`  seeded minute candles of ${done}/${plan.codes} codes`);
      }
    }),
  );
  // Hours and days are few enough for one statement each over all codes.
  await insert(1, plan.codes, '1h', plan.days * 24, hour, '1 hour');
  await insert(1, plan.codes, '1d', plan.days, day, '1 day');
  await db.query('ALTER TABLE candles ADD PRIMARY KEY (code, interval, bucket)');
  await db.query('CREATE INDEX candles_bucket ON candles (bucket)');
  for (let c = 1; c <= plan.codes; c++) {
    await db.query(
      `INSERT INTO instruments (code, title, list, al, sat, al_text, sat_text, dealer_time, received_at)
       VALUES ($1, $1, 'pairs', 1, 1, '1,0000', '1,0000', $2, $2)`,
      [codeName(c), new Date(now)],
    );
  }
  // Refreshes the planner's statistics, which otherwise would not reflect the rows just loaded and
  // could lead to poor query plans in the timed part.
  await db.query('ANALYZE');
  // The bulk load's checkpoint now, not in the middle of the measurements (it needs rights a
  // plain user may lack: then the server's own schedule stands).
  await db.query('CHECKPOINT').catch(() => {});
  const { rows } = await db.query<{ n: number }>('SELECT count(*)::int AS n FROM candles');
  return rows[0]?.n ?? 0;
}

// The phones' side runs on a thread of its own, so that reading the answers does not take the
// server's time: plain JavaScript, evaluated by the worker.
const CLIENTS = `
const { parentPort, workerData: w } = require('node:worker_threads');
const { Agent, get } = require('node:http');
const { performance } = require('node:perf_hooks');
const agent = new Agent({ keepAlive: true, maxSockets: w.clients + 10 });
const fetchBody = (url) => new Promise((resolve, reject) => {
  get(url, { agent }, (res) => {
    res.on('data', () => {});
    res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error('status ' + res.statusCode))));
  }).on('error', reject);
});
const code = (r) => 'C' + String(1 + Math.floor(r * w.codes)).padStart(3, '0');
const url = (r) => w.base + '/v1/history?code=' + code(r) + '&interval=1m';
const timed = async (u) => { const t = performance.now(); await fetchBody(u); return performance.now() - t; };
(async () => {
  const single = [];
  for (let k = 0; k < w.requests; k++) single.push(await timed(url(Math.random())));
  const concurrent = [];
  const started = performance.now();
  const deadline = started + w.seconds * 1000;
  await Promise.all(Array.from({ length: w.clients }, async () => {
    while (performance.now() < deadline) {
      await new Promise((r) => setTimeout(r, Math.random() * 2000));
      concurrent.push(await timed(url(Math.random())));
    }
  }));
  agent.destroy();
  parentPort.postMessage({ single, concurrent, seconds: (performance.now() - started) / 1000 });
})().catch((e) => { throw e; });
`;

/**
 * Runs the client script with this data and resolves with its one message: latencies in ms of the
 * lone client, then of all clients together, and the length of the second phase. Each client
 * pauses up to 2 s before a request and checks the deadline only before the pause, so that phase
 * can outlast `seconds`; the elapsed time is returned for computing the rate.
 */
function loadFromWorker(data: {
  base: string;
  codes: number;
  requests: number;
  clients: number;
  seconds: number;
}): Promise<{ single: number[]; concurrent: number[]; seconds: number }> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(CLIENTS, { eval: true, workerData: data });
    // The worker is stopped only after its figures have arrived.
    worker.once('message', (m: { single: number[]; concurrent: number[]; seconds: number }) => {
      resolve(m);
      void worker.terminate();
    });
    // A failed request is thrown again inside the worker and surfaces here, so one bad answer
    // fails the whole measurement.
    worker.once('error', reject);
  });
}

/**
 * Resolves with the body's size once the last byte is in, so a timing around it covers the full
 * answer. Reading the body also frees the kept-alive socket for the next request. Any status but
 * 200 rejects.
 */
function getBody(agent: Agent, url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    get(url, { agent }, (res) => {
      let size = 0;
      res.on('data', (chunk: Buffer) => (size += chunk.length));
      res.on('end', () => (res.statusCode === 200 ? resolve(size) : reject(new Error(`status ${res.statusCode}`))));
      res.on('error', reject);
    }).on('error', reject);
  });
}

/**
 * A rejection passes through, so a failed call never yields a time.
 */
async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

/**
 * Measures one engine from an empty database to clean-up: migrate, seed, start the HTTP server,
 * time past days by both paths, then time today's minutes while a writer runs. The order matters:
 * the comparison of the two paths is finished before the writer begins to load the database.
 */
async function runEngine(
  engine: 'pglite' | 'postgres',
  plan: HistoryPlan,
  postgresUrl: string | undefined,
  log: (line: string) => void,
): Promise<HistoryResult> {
  // PGlite gets a temporary folder and PostgreSQL a schema with a random name, so runs on one
  // server stay apart and each can be removed whole.
  const dataDir = engine === 'pglite' ? mkdtempSync(join(tmpdir(), 'mw-bench-')) : undefined;
  const schema = `mw_bench_${randomBytes(4).toString('hex')}`;
  const db = await openDb(engine === 'pglite' ? { dataDir } : { url: postgresUrl, schema, poolSize: 10 });
  // Connections are kept open, so after the first request the HTTP times do not include
  // connecting.
  const agent = new Agent({ keepAlive: true, maxSockets: plan.clients + 10 });
  // Declared outside the `try` so that the `finally` can close it, and stays undefined if seeding
  // fails.
  let app: Awaited<ReturnType<typeof buildServer>> | undefined;
  try {
    await migrate(db);
    const now = Date.now();
    const t0 = performance.now();
    log(`${engine}: seeding ${plan.days} days of candles for ${plan.codes} codes`);
    const candleRows = await seed(db, plan, now, log);
    const seedSeconds = (performance.now() - t0) / 1000;
    log(`${engine}: ${candleRows} candles in ${seedSeconds.toFixed(0)} s`);

    // The rate limit is set far above the load, because a refused request would end the run with
    // an error.
    app = await buildServer({
      db,
      zone: dealerZone,
      config: { corsOrigins: [], rateLimitPerMinute: 100_000_000, trustProxy: false, historyMaxAgeSeconds: 15 },
    });
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const url = (code: string, from?: number, to?: number) =>
      `${base}/v1/history?code=${code}&interval=1m${from === undefined ? '' : `&from=${from}&to=${to}`}`;

    // One client: whole past days, each asked once, the database and HTTP in turn.
    const rnd = random(20270104);
    // Days are drawn from 1 to `days - 1` days back. Today is left out because it is still
    // incomplete, and the oldest day because seeding starts partway through it.
    const today = dealerZone.bucketStart(now, '1d');
    const pairs: [string, number][] = [];
    const seen = new Set<string>();
    // Capped at the number of distinct code and day pairs, or the loop below would never end. The
    // smoke plan has 3 × 2 = 6 pairs, fewer than the 20 it would ask for.
    const want = Math.min(plan.requests + 10, plan.codes * (plan.days - 1));
    while (pairs.length < want) {
      const code = codeName(1 + Math.floor(rnd() * plan.codes));
      const from = today - (1 + Math.floor(rnd() * (plan.days - 1))) * DAY;
      if (!seen.has(`${code}${from}`)) {
        seen.add(`${code}${from}`);
        pairs.push([code, from]);
      }
    }
    const direct: number[] = [];
    const http: number[] = [];
    let candlesPerAnswer = 0;
    // Ten pairs in the full plan. With the smoke plan's 6 pairs it is 2, which leaves 4 to
    // measure.
    const warmUp = Math.min(10, Math.floor(pairs.length / 3));
    for (const [k, [code, from]] of pairs.entries()) {
      // Calls the query function with the bounds the HTTP request carries, so the two times differ
      // by what the server adds.
      const dbRun = () =>
        timed(async () => {
          candlesPerAnswer = (await historyCandles(db, code, '1m', from, from + DAY, MAX_CANDLES)).length;
        });
      const httpRun = () => timed(() => getBody(agent, url(code, from, from + DAY)));
      // The first few of each warm up; the order alternates so neither path always goes first.
      const [a, b] = k % 2 ? [await dbRun(), await httpRun()] : [await httpRun(), await dbRun()].reverse();
      // `a` is the database time and `b` the HTTP time in both orders, since the even case is
      // reversed after running.
      if (k >= warmUp) {
        direct.push(a!);
        http.push(b!);
      }
    }
    log(
      `${engine}: one client, ${direct.length} days: database p95 ${summarize(direct).p95.toFixed(1)} ms, HTTP p95 ${summarize(http).p95.toFixed(1)} ms`,
    );

    // Today's minutes of random codes, while every code changes every 900 ms.
    let price = 1;
    // True while a store is running. Ticks of the timer that find it set are skipped, so slow
    // stores do not pile up.
    let writing = false;
    const writer = setInterval(() => {
      // One store at a time, as the recorder's one request per list.
      if (writing) {
        return;
      }
      writing = true;
      // The step equals the last printed decimal, so each store carries a new text: 1,0001, then
      // 1,0002.
      price += 0.0001;
      const at = Date.now();
      const text = price.toFixed(4).replace('.', ',');
      const quotes = Array.from({ length: plan.codes }, (_, k) => ({
        code: codeName(k + 1),
        title: codeName(k + 1),
        list: 'pairs' as const,
        al: price,
        sat: price,
        alText: text,
        satText: text,
      }));
      // Errors are swallowed and the flag is cleared either way, so one failed store does not stop
      // the recording.
      void storeQuotes(db, quotes, at, new Date(at), dealerZone)
        .catch(() => {})
        .finally(() => (writing = false));
    }, 900);
    try {
      // The single client is timed under the same recording load as the many, so their ratio shows
      // the effect of concurrency alone.
      const {
        single: latestSingle,
        concurrent,
        seconds,
      } = await loadFromWorker({
        base,
        codes: plan.codes,
        requests: plan.requests,
        clients: plan.clients,
        seconds: plan.concurrentSeconds,
      });
      // Nearest rank, as in `quantile`: of 150 times, ceil(148.5) - 1 = 148 picks the second
      // largest.
      const sorted = [...concurrent].sort((x, y) => x - y);
      const p99 = sorted[Math.min(sorted.length - 1, Math.ceil(0.99 * sorted.length) - 1)]!;
      const result: HistoryResult = {
        engine,
        plan,
        candleRows,
        seedSeconds,
        candlesPerAnswer,
        direct: summarize(direct),
        http: summarize(http),
        latestSingle: summarize(latestSingle),
        concurrent: { ...summarize(concurrent), p99, perSecond: concurrent.length / seconds },
      };
      log(
        `${engine}: one client, today: p95 ${result.latestSingle.p95.toFixed(1)} ms; ${plan.clients} clients: p99 ${p99.toFixed(1)} ms at ${result.concurrent.perSecond.toFixed(0)} req/s`,
      );
      return result;
    } finally {
      // Stops the recording even when the load run fails; a running interval would keep writing
      // and hold the process open.
      clearInterval(writer);
    }
  } finally {
    // The client's idle sockets are dropped first, so the server has none of them to wait for when
    // it closes.
    agent.destroy();
    await app?.close();
    if (engine === 'postgres') {
      // Needs the connection, so it comes before `db.close`. A failure here is ignored to let the
      // rest of the clean-up run.
      await db.query(`DROP SCHEMA ${schema} CASCADE`).catch(() => {});
    }
    await db.close();
    if (dataDir) {
      // Only after the database is closed, since PGlite keeps its files in this folder.
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
}

/**
 * Runs the engines one after another, so they do not compete for the machine, and turns each
 * result into six figures. Two of them are ratios with a target and a verdict; the others give
 * times for reading alongside.
 */
export async function measureHistory(
  opts: { smoke?: boolean; postgresUrl?: string; log?: (line: string) => void } = {},
): Promise<{ results: HistoryResult[]; figures: Figure[] }> {
  const log = opts.log ?? ((line: string) => console.log(line));
  const plan = opts.smoke ? HISTORY_SMOKE : HISTORY_PLAN;
  const engines: ('pglite' | 'postgres')[] = opts.postgresUrl ? ['pglite', 'postgres'] : ['pglite'];
  const results: HistoryResult[] = [];
  for (const engine of engines) {
    results.push(await runEngine(engine, plan, opts.postgresUrl, log));
  }
  if (!opts.postgresUrl) {
    log('history: PostgreSQL not measured (set TEST_DATABASE_URL or DATABASE_URL)');
  }
  const g = '8 market-watch history';
  const figures = results.flatMap((r): Figure[] => {
    const scope = `${r.engine}, ${r.plan.codes} codes × ${r.plan.days} days (${r.candleRows} candles), ${r.candlesPerAnswer} candles per answer`;
    // An HTTP p95 of 12 ms over a database p95 of 8 ms gives 1.5, which passes the limit of 2.
    const httpRatio = r.http.p95 / r.direct.p95;
    // The worst hundredth under load is set against one client's p95: 40 ms over 10 ms gives 4,
    // within the limit of 5.
    const concurrentRatio = r.concurrent.p99 / r.latestSingle.p95;
    return [
      {
        group: g,
        name: `${scope}: HTTP p95 / database p95`,
        unit: '×',
        median: httpRatio,
        n: r.http.n,
        target: `≤ ${TARGETS.httpToDirect}`,
        pass: httpRatio <= TARGETS.httpToDirect,
      },
      {
        group: g,
        name: `${r.engine}: the query on the database`,
        unit: 'ms',
        median: r.direct.median,
        p95: r.direct.p95,
        n: r.direct.n,
        target: '',
      },
      {
        group: g,
        name: `${r.engine}: GET /v1/history over HTTP`,
        unit: 'ms',
        median: r.http.median,
        p95: r.http.p95,
        n: r.http.n,
        target: '',
      },
      {
        group: g,
        name: `${r.engine}: ${r.plan.clients} clients' p99 / one client's p95, today's minutes while recording`,
        unit: '×',
        median: concurrentRatio,
        n: r.concurrent.n,
        target: `≤ ${TARGETS.concurrentToSingle}`,
        pass: concurrentRatio <= TARGETS.concurrentToSingle,
      },
      {
        group: g,
        name: `${r.engine}: one client, today's minutes`,
        unit: 'ms',
        median: r.latestSingle.median,
        p95: r.latestSingle.p95,
        n: r.latestSingle.n,
        target: '',
      },
      {
        group: g,
        name: `${r.engine}: ${r.plan.clients} clients (p95 column: p99) at ${r.concurrent.perSecond.toFixed(0)} req/s`,
        unit: 'ms',
        median: r.concurrent.median,
        p95: r.concurrent.p99,
        n: r.concurrent.n,
        target: '',
      },
    ];
  });
  return { results, figures };
}
