// What the server assembles: the engine the recorder feeds, and the routes under /v1.
import type { FastifyPluginAsync } from 'fastify';

import type { Db } from '../db/db';
import { type DispatchOptions } from '../push/dispatch';
import { DEFAULT_PHONE_TEMPLATE, phonePushSender } from '../push/phone';
import { channelSender, type PushSender } from '../push/sender';
import { vapidKeys, webPushSender } from '../push/webpush';
import { type AlertEngine, createAlertEngine } from './engine';
import { alertRoutes, type RateLimits } from './routes';

export { type AlertEngine, createAlertEngine, type PriceChange } from './engine';
export { alertRoutes } from './routes';

export interface AlertsConfig {
  push: {
    vapidSubject: string;
    allowLoopback: boolean;
    /**
     * An empty url counts as no phone channel: no phone sender is built and the routes get
     * phoneEnabled false. An empty bodyTemplate falls back to the default template.
     */
    phone?: { url: string; authHeader: string; authValue: string; bodyTemplate?: string };
  };
  alerts: { maxPerDevice: number; rateLimits?: Partial<RateLimits>; pollMs?: number; dispatch?: DispatchOptions };
}

export interface Alerts {
  engine: AlertEngine;
  routes: FastifyPluginAsync;
  publicKey: string;
}

/**
 * The engine comes back idle: it leads nothing and ignores prices until the caller runs
 * setLeader(true), and the caller also has to stop it.
 */
export async function createAlerts(opts: {
  db: Db;
  config: AlertsConfig;
  log?: (line: string) => void;
  /** Replaces the senders built from the configuration (tests, the benchmark). */
  sender?: PushSender;
}): Promise<Alerts> {
  const { db, config } = opts;
  // Awaited even when opts.sender is given, because the routes and the result both need the public
  // key. If it rejects, no engine is created.
  const keys = await vapidKeys(db);
  const phone = config.push.phone;
  const sender =
    opts.sender ??
    channelSender({
      webpush: webPushSender({ keys, subject: config.push.vapidSubject, allowLoopback: config.push.allowLoopback }),
      ...(phone?.url
        ? {
            phone: phonePushSender({
              url: phone.url,
              authHeader: phone.authHeader,
              authValue: phone.authValue,
              template: phone.bodyTemplate || DEFAULT_PHONE_TEMPLATE,
            }),
          }
        : {}),
    });
  // The engine logs objects while the caller takes lines, so each entry becomes one JSON string.
  // Left undefined, the engine keeps its own console logger.
  const log = opts.log ? (entry: Record<string, unknown>) => opts.log!(JSON.stringify(entry)) : undefined;
  // Unset options are left out so the engine's defaults apply. A pollMs of 0 is dropped too and
  // gives 500 ms, not a zero interval.
  const engine = createAlertEngine(db, sender, {
    ...(config.alerts.pollMs ? { pollMs: config.alerts.pollMs } : {}),
    ...(config.alerts.dispatch ? { dispatch: config.alerts.dispatch } : {}),
    ...(log ? { log } : {}),
  });
  // The routes share the engine returned below, so both work on one book. phoneEnabled follows the
  // configuration even when opts.sender replaces the senders.
  const routes: FastifyPluginAsync = (app) =>
    alertRoutes(app, {
      db,
      engine,
      publicKey: keys.publicKey,
      maxPerDevice: config.alerts.maxPerDevice,
      allowLoopbackPush: config.push.allowLoopback,
      phoneEnabled: Boolean(phone?.url),
      ...(config.alerts.rateLimits ? { rateLimits: config.alerts.rateLimits } : {}),
    });
  return { engine, routes, publicKey: keys.publicKey };
}
