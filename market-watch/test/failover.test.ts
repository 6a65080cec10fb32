import { type ChildProcess, spawn } from 'node:child_process';
import { createECDH, randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';

import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';

import { type RunningServer, startServer } from '../../dev-server/src/server';

// Two instances of market-watch as separate processes on one real PostgreSQL, both set to
// record from the development dealer server. The leader is killed with SIGKILL while a price
// crosses an alert's level: the other takes the lock and goes on; no tick is stored twice, no
// alert fires twice, and the recording pauses only for the takeover.

const URL_BASE = process.env['TEST_DATABASE_URL'];
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const RETRY_MS = 300;
const PAIRS_POLL_MS = 900;

interface Instance {
  proc: ChildProcess;
  url: Promise<string>;
  lines: { at: number; text: string }[];
  leading(): Promise<number>;
}

function startInstance(env: Record<string, string>): Instance {
  const proc = spawn(process.execPath, ['--import', 'tsx', 'market-watch/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: { at: number; text: string }[] = [];
  const waiters: { test: RegExp; resolve: (at: number) => void }[] = [];
  const onData = (chunk: Buffer) => {
    for (const text of chunk.toString('utf8').split('\n').filter(Boolean)) {
      const at = Date.now();
      lines.push({ at, text });
      for (const w of waiters.filter((x) => x.test.test(text))) {
        w.resolve(at);
      }
    }
  };
  proc.stdout!.on('data', onData);
  proc.stderr!.on('data', onData);
  const waitFor = (test: RegExp) =>
    new Promise<number>((resolve) => {
      const seen = lines.find((l) => test.test(l.text));
      if (seen) {
        resolve(seen.at);
      } else {
        waiters.push({ test, resolve });
      }
    });
  return {
    proc,
    lines,
    url: waitFor(/market-watch listening on /).then(
      () => /listening on (\S+)/.exec(lines.find((l) => /listening on /.test(l.text))!.text)![1]!,
    ),
    leading: () => waitFor(/leading: recording/),
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function until<T>(what: string, fn: () => Promise<T | undefined | false>, ms = 15_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await fn();
    if (v) {
      return v;
    }
    if (Date.now() > end) {
      throw new Error(`timed out waiting for ${what}`);
    }
    await sleep(100);
  }
}

describe.skipIf(!URL_BASE)('failover on PostgreSQL', () => {
  const schema = `mw_failover_${randomBytes(5).toString('hex')}`;
  const instances: Instance[] = [];
  let dealer: RunningServer | undefined;
  let push: ReturnType<typeof createServer> | undefined;
  let client: pg.Client | undefined;

  afterAll(async () => {
    for (const i of instances) {
      if (i.proc.exitCode === null && i.proc.signalCode === null) {
        i.proc.kill('SIGKILL');
      }
    }
    await dealer?.close();
    await new Promise((r) => (push ? push.close(r) : r(undefined)));
    if (client) {
      await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`).catch(() => {});
      await client.end();
    }
  });

  it(
    'the other instance takes over: no tick stored twice, no alert fired twice, a gap of the takeover only',
    { timeout: 90_000 },
    async () => {
      client = new pg.Client({ connectionString: URL_BASE });
      await client.connect();
      await client.query(`CREATE SCHEMA ${schema}`);
      const dbUrl = new URL(URL_BASE!);
      dbUrl.searchParams.set('options', `-c search_path=${schema}`);

      dealer = await startServer({ port: 0, control: true, quiet: true, marketOpen: true, priceIntervalMs: 400 });
      const control = async (body: unknown) => {
        const r = await fetch(new URL('__control/prices', dealer!.url), {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        });
        expect(r.status).toBe(200);
      };
      // The push service: counts messages per subscription path.
      const pushes = new Map<string, number>();
      push = createServer((req, res) => {
        req.resume();
        req.on('end', () => {
          pushes.set(req.url!, (pushes.get(req.url!) ?? 0) + 1);
          res.writeHead(201).end();
        });
      });
      await new Promise<void>((r) => push!.listen(0, '127.0.0.1', r));
      const pushOrigin = `http://127.0.0.1:${(push.address() as AddressInfo).port}`;

      const env = {
        DATABASE_URL: dbUrl.href,
        DEALER_BASE_URL: new URL('mobil/v5/', dealer.url).href,
        PORT: '0',
        HOST: '127.0.0.1',
        MW_LEADER_RETRY_MS: String(RETRY_MS),
        MW_ALLOW_LOOPBACK_PUSH: '1',
        MW_RATE_LIMIT: '100000',
      };
      const a = startInstance(env);
      instances.push(a);
      await a.url;
      await a.leading();
      const b = startInstance(env);
      instances.push(b);
      const bUrl = await b.url;

      // A price of our own, far from the walk's small steps.
      const base = 50;
      const text = (n: number) => n.toFixed(3).replace('.', ',');
      const setSat = (sat: number) => control({ code: 'GMSTRY', sat: text(sat), al: text(sat * 1.008) });
      await setSat(base);
      await until('the base price recorded', async () => {
        const { rows } = await client!.query(`SELECT sat FROM ${schema}.instruments WHERE code = 'GMSTRY'`);
        return rows[0] && Math.abs(Number(rows[0].sat) - base) < 0.5;
      });

      const sub = (path: string) => {
        const ecdh = createECDH('prime256v1');
        ecdh.generateKeys();
        return {
          type: 'webpush',
          subscription: {
            endpoint: `${pushOrigin}/${path}`,
            keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') },
          },
        };
      };
      // Made on the follower: the leader learns of them from the database.
      const create = async (path: string, op: string, level: number) => {
        const r = await fetch(new URL('v1/alerts', bUrl), {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({
            code: 'GMSTRY',
            side: 'sat',
            op,
            price: text(level),
            repeat: 'once',
            target: sub(path),
          }),
        });
        expect(r.status, await r.clone().text()).toBe(201);
        return ((await r.json()) as { id: string }).id;
      };
      const before = await create('before', 'above', base + 2);
      const around = await create('around', 'above', base + 6);
      await sleep(1200);

      await setSat(base + 3);
      await until('the alert before the kill', async () => pushes.get('/before') === 1);

      // Across the second level, and the leader dies while that price is being recorded.
      await setSat(base + 8);
      await sleep(400 + Math.floor(Math.random() * 500));
      const killedAt = Date.now();
      a.proc.kill('SIGKILL');
      const tookOver = await b.leading();
      const takeoverMs = tookOver - killedAt;
      await until('the alert around the kill', async () => pushes.get('/around') === 1);

      const after = await create('after', 'below', base + 4);
      await setSat(base + 1);
      await until('the alert after the kill', async () => pushes.get('/after') === 1);
      await sleep(3000);

      // Each alert fired once and was sent once.
      const { rows: fired } = await client.query<{ id: string; state: string; fire_count: number; deliveries: number }>(
        `SELECT a.id::text AS id, a.state, a.fire_count, (SELECT count(*)::int FROM ${schema}.alert_deliveries d WHERE d.alert_id = a.id) AS deliveries
       FROM ${schema}.alerts a ORDER BY a.created_at`,
      );
      expect(fired).toEqual(
        [before, around, after].map((id) => ({ id, state: 'fired', fire_count: 1, deliveries: 1 })),
      );
      expect(Object.fromEntries(pushes)).toEqual({ '/before': 1, '/around': 1, '/after': 1 });

      // No change stored twice: consecutive ticks of a code always differ.
      const { rows: repeats } = await client.query(
        `SELECT count(*)::int AS n FROM (
         SELECT al, sat, lag(al) OVER w AS pal, lag(sat) OVER w AS psat FROM ${schema}.price_ticks WINDOW w AS (PARTITION BY code ORDER BY dealer_time)
       ) t WHERE al = pal AND sat = psat`,
      );
      expect(repeats[0].n).toBe(0);

      // The recording's longest pause across the kill is its usual longest pause (a poll period
      // plus the dealer's whole-second clock) and the takeover, nothing more.
      const { rows: times } = await client.query<{ t: Date }>(
        `SELECT DISTINCT received_at AS t FROM ${schema}.price_ticks ORDER BY 1`,
      );
      const gaps = times.slice(1).map((r, k) => ({ at: r.t.getTime(), ms: r.t.getTime() - times[k]!.t.getTime() }));
      const usual = Math.max(...gaps.filter((g) => g.at < killedAt - 1000 || g.at > tookOver + 3000).map((g) => g.ms));
      const across = Math.max(...gaps.filter((g) => g.at >= killedAt && g.at <= tookOver + 3000).map((g) => g.ms));
      console.log(
        `failover: takeover ${takeoverMs} ms after SIGKILL; longest pause across it ${across} ms, usual ${usual} ms (${times.length} receive times)`,
      );
      expect(takeoverMs).toBeLessThan(3000);
      // A reply whose dealer time has not reached the next whole second stores nothing, so any pause
      // may be a poll and a second long, whether or not a short run happened to show one.
      expect(across).toBeLessThanOrEqual(Math.max(usual, PAIRS_POLL_MS + 1000) + takeoverMs + 500);
      expect(b.lines.some((l) => /leading: recording/.test(l.text))).toBe(true);
    },
  );
});
