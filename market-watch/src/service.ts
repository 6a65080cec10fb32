import type { FastifyInstance } from 'fastify';

import { type Alerts, createAlerts } from './alerts/index';
import { dealerZone, type Zone } from './candles/zone';
import type { Config } from './config';
import { type Db, electLeader, type Leadership, migrate, openDb } from './db/db';
import { Recorder } from './recorder/recorder';
import type { PriceChange } from './recorder/store';
import { buildServer } from './server';

// One instance: the database, the HTTP API, and (while this instance leads) the recorder and
// the alerts' evaluation. Every instance serves; one leads.

export interface Service {
  readonly url: string;
  readonly app: FastifyInstance;
  readonly db: Db;
  readonly leadership: Leadership;
  readonly recorder: Recorder;
  readonly alerts: Alerts | undefined;
  close(): Promise<void>;
}

export interface ServiceOptions {
  log?: (line: string) => void;
  zone?: Zone;
  /** The alerts; null runs without them (the recorder's hook does nothing). Default: createAlerts. */
  alerts?: ((db: Db) => Promise<Alerts>) | null;
  /** Replaces the recorder's poll periods (tests). */
  periods?: { pairs?: number; gold?: number; crypto?: number };
}

export async function startService(config: Config, opts: ServiceOptions = {}): Promise<Service> {
  const log = opts.log ?? (() => {});
  const zone = opts.zone ?? dealerZone;
  const db = await openDb(config.databaseUrl ? { url: config.databaseUrl } : { dataDir: config.dataDir });
  try {
    await migrate(db);
    const makeAlerts = opts.alerts === undefined ? (d: Db) => createAlerts({ db: d, config, log }) : opts.alerts;
    const alerts = makeAlerts ? await makeAlerts(db) : undefined;
    const onPrices = alerts ? (changes: PriceChange[]) => alerts.engine.onPrices(changes) : () => Promise.resolve();
    const recorder = new Recorder({
      db,
      zone,
      priceUrl: config.dealer.priceUrl,
      baseUrl: config.dealer.baseUrl,
      onPrices,
      keep: config.keep,
      periods: opts.periods,
      log,
    });
    const app = await buildServer({ db, zone, config, alertRoutes: alerts?.routes, log });
    // Listening first: an instance that cannot serve does not take the lead either.
    let address: string;
    try {
      address = await app.listen({ port: config.port, host: config.host });
    } catch (err) {
      await app.close();
      await alerts?.engine.stop();
      throw err;
    }

    // Leading and following, one change at a time: the alerts know they lead before the
    // recorder's first prices reach them, and the recorder has stopped before they stop.
    const leadership = electLeader(db, { retryMs: config.leaderRetryMs });
    let transitions = Promise.resolve();
    leadership.onChange((leader) => {
      transitions = transitions.then(async () => {
        try {
          if (leader) {
            log('leading: recording the dealer prices');
            await alerts?.engine.setLeader(true);
            await recorder.start();
          } else {
            log('no longer leading: recording stopped');
            await recorder.stop();
            await alerts?.engine.setLeader(false);
          }
        } catch (err) {
          log(`leadership change failed: ${(err as Error).message}`);
        }
      });
    });

    let closing: Promise<void> | undefined;
    return {
      url: `${address}/`,
      app,
      db,
      leadership,
      recorder,
      alerts,
      close: () =>
        (closing ??= (async () => {
          await app.close();
          await leadership.stop();
          await transitions;
          await recorder.stop();
          await alerts?.engine.stop();
          await db.close();
        })()),
    };
  } catch (err) {
    await db.close().catch(() => {});
    throw err;
  }
}
