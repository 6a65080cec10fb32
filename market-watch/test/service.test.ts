/*
 * Starts a dealer server and a whole service on real time, then checks the service through its
 * HTTP routes. Prices travel from the dealer's walk through the recorder into the database and
 * come back as codes and candles. Since recording runs in the background, the checks poll until
 * the expected state appears.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type RunningServer, startServer } from '../../dev-server/src/server';
import { loadConfig } from '../src/config';
import { type Service, startService } from '../src/service';

// One instance as `npm start` runs it: PGlite in a folder, recording from the dealer server,
// the alerts' routes mounted beside the history.

describe('a market-watch instance', () => {
  let dealer: RunningServer;
  let service: Service;
  let dataDir: string;

  beforeAll(async () => {
    dealer = await startServer({ port: 0, quiet: true, marketOpen: true, priceIntervalMs: 200 });
    dataDir = mkdtempSync(join(tmpdir(), 'mw-service-'));
    // The dealer's port is chosen when it starts, so its address can be put in the settings only
    // now.
    const config = loadConfig(
      { PORT: '0', MW_DATA_DIR: dataDir, DEALER_BASE_URL: new URL('mobil/v5/', dealer.url).href },
      [],
    );
    service = await startService(config);
  });

  afterAll(async () => {
    // The service closes before the dealer it polls and before its data folder is removed. The
    // optional calls cover a beforeAll that failed before both were assigned.
    await service?.close();
    await dealer?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('leads, records the three lists and serves them with the alerts beside', async () => {
    await expect.poll(() => service.leadership.isLeader).toBe(true);
    const lists = async () => {
      const r = await fetch(new URL('v1/codes', service.url));
      const { codes } = (await r.json()) as { codes: { list: string }[] };
      return ['pairs', 'gold', 'crypto'].map((list) => codes.filter((c) => c.list === list).length);
    };
    // The counts are in the order pairs, gold, crypto.
    await expect.poll(lists, { timeout: 10_000 }).toEqual([28, 34, 10]);
    // The walk moves every 200 ms: EURUSD's day candle soon holds more than one price.
    await expect
      .poll(
        async () => {
          const r = await fetch(new URL('v1/history?code=EURUSD&interval=1d', service.url));
          const { candles } = (await r.json()) as { candles: { al: { o: number; c: number } }[] };
          return candles.some((c) => c.al.o !== c.al.c);
        },
        { timeout: 10_000 },
      )
      .toBe(true);
    const key = await fetch(new URL('v1/push/key', service.url));
    expect(key.status).toBe(200);
    // At least 80 URL-safe characters: "+", "/" or "=" padding would not match.
    expect(((await key.json()) as { publicKey: string }).publicKey).toMatch(/^[\w-]{80,}$/);
  });
});
