// A soak of market-watch recording from the development dealer server while alerts are made,
// fired and deleted, for `npm run bench`: the heap sampled after a collection, its slope fitted.

import { spawn } from 'node:child_process';
import { createECDH, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { createAlerts } from '../../market-watch/src/alerts/index';
import { loadConfig } from '../../market-watch/src/config';
import { startService } from '../../market-watch/src/service';
import type { Figure } from '../lib/report';
import { measureAlerts } from './alerts';

const quiet = () => {};

/**
 * `samples` includes the warm-up; `heapStartMB` and the slope use only what follows it.
 */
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

/**
 * The flag affects only contexts created after it is set, so `gc` is fetched from a new one.
 */
const forceGc = (() => {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
})();

/**
 * Least-squares slope. The points (0, 100), (1, 102), (2, 104) give 4 / 2 = 2 MB per minute. A
 * single point, or none, has no spread in x and gives 0.
 */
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
    // The body has to be drained, or `end` would not fire and the push would get no answer.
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
  // The service runs in this process, so its heap is what `sample` reads. Only the alerts part
  // gets the lifted limits.
  const service = await startService(config, {
    log: quiet,
    periods: { pairs: 500, gold: 1000, crypto: 1000 },
    alerts: (db) => createAlerts({ db, config: alertsConfig, log: quiet }),
  });
  // A device's secret is empty until its first alert is accepted; the answer supplies the secret
  // that later calls send as a bearer token. Its ids stay in order of creation, oldest first.
  const devices: { secret: string; ids: string[]; target: object }[] = [];
  let created = 0;
  let deleted = 0;
  const samples: { atMin: number; heapMB: number }[] = [];
  const start = Date.now();
  const end = start + minutes * 60_000;
  const sample = () => {
    // Collecting first leaves the reading to objects still reachable, so garbage not yet collected
    // does not pass for growth.
    forceGc();
    samples.push({ atMin: (Date.now() - start) / 60_000, heapMB: process.memoryUsage().heapUsed / 2 ** 20 });
  };
  try {
    // This wait falls inside the measured time, because `start` is already taken; the first sample
    // is therefore at about 0.05 min.
    await new Promise((r) => setTimeout(r, 3000));
    let nextSample = Date.now();
    while (Date.now() < end) {
      if (Date.now() >= nextSample) {
        sample();
        // Counted from the planned time, not from now, so a late sample does not push back the
        // ones after it.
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
      // With no codes recorded yet the index finds nothing, and the pass makes no alert.
      if (c) {
        const op = Math.random() < 0.5 ? 'above' : 'below';
        // The level lies within 0.05 % of the current price: for 3000 and `above`, between 3000
        // and 3001.5. It is sent as text with a decimal comma, such as 3000,750000.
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
        // Other statuses are passed over, so `created` counts accepted alerts only.
        if (res.statusCode === 201) {
          const body = res.json<{ id: string; secret: string }>();
          d.secret = body.secret;
          d.ids.push(body.id);
          created++;
        }
      }
      // The tenth id is followed by a deletion in the same pass, so a device holds at most nine
      // between passes. `deleted` counts the requests sent.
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
    // This last sample is taken after the deadline, so even a very short soak has one sample past
    // the warm-up limit and `warm[0]` exists.
    sample();
    // Fires are summed over the rows present in `alerts` at this moment.
    const { rows } = await service.db.query<{ fired: number; ticks: number }>(
      `SELECT (SELECT coalesce(sum(fire_count), 0)::int FROM alerts) AS fired, (SELECT count(*)::int FROM price_ticks) AS ticks`,
    );
    // Warm-up is a fifth of a short soak and at most one minute: 0.4 min of a 2-minute run, 1 min
    // of a 10-minute one.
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
    // In a 10-minute soak starting at 100 MB the limit is 5 MB of growth, a slope of 0.5 MB/min. A
    // shrinking heap passes.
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
    // The service closes first, while the dealer and push server it talks to still answer. The
    // data folder goes last, once the service no longer uses it.
    await service.close();
    await dealer.close();
    await new Promise((r) => push.close(r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Runs the dealer with the same Node binary through tsx, from two folders up, because the script
 * path is relative. The port is chosen by the system, so the URL has to be read from the child's
 * output; errors go straight to this process's stderr.
 */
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
      // Output is gathered over all chunks, since the text before the URL may arrive in an earlier
      // one.
      out += c.toString('utf8');
      const m = /open (http:\/\/\S+)/.exec(out);
      if (m) {
        resolve(m[1]!);
      }
    });
    // An exit before the URL appears fails the start. Later exits change nothing, as the promise
    // is already settled.
    proc.on('exit', () => reject(new Error('the dev server did not start')));
  });
  proc.stdout.resume();
  return {
    url,
    close: () =>
      new Promise<void>((resolve) => {
        // The listener is in place before the signal is sent, so the exit cannot be missed.
        proc.on('exit', () => resolve());
        proc.kill('SIGTERM');
      }),
  };
}

/**
 * A Web Push subscription with a fresh P-256 public key and a 16-byte auth secret. The private key
 * is dropped: the push server here counts messages and does not decrypt them. The random path
 * gives each device its own endpoint.
 */
function subscription(origin: string) {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const p256dh = ecdh.getPublicKey();
  return {
    endpoint: `${origin}/push/${randomBytes(8).toString('hex')}`,
    keys: { p256dh: p256dh.toString('base64url'), auth: randomBytes(16).toString('base64url') },
  };
}

// `npx tsx bench/measures/alerts-soak.ts [--soak MINUTES]`: these measurements alone.
if (process.argv[1] && import.meta.url.endsWith(process.argv[1].replace(/^.*\//, '/'))) {
  // With `--soak` only the soak runs, for 10 minutes when no number follows. Without it the
  // matching benchmark runs, on PGlite alone unless a database URL is set.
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
