// A market-watch with only its alerts part: a database on one engine, the instruments the
// recorder would have stored, the engine as leader, the routes on a Fastify app.
import type { FastifyInstance } from 'fastify';

import type { AlertEngine, PriceChange } from '../src/alerts/engine';
import { createAlerts } from '../src/alerts/index';
import type { RateLimits } from '../src/alerts/routes';
import type { AlertView, Target } from '../src/alerts/store';
import { dealerZone } from '../src/candles/zone';
import { type Db, migrate } from '../src/db/db';
import type { PushMessage, PushSender, SendOutcome } from '../src/push/sender';
import { buildServer } from '../src/server';
import type { Engine } from './engines';

export interface Sent {
  target: Target;
  message: PushMessage;
}

/** A sender that keeps what it was asked to send and answers as told. */
export function recordingSender(answer: (n: number) => SendOutcome = () => ({ kind: 'sent', status: 201 })) {
  const sent: Sent[] = [];
  const sender: PushSender = {
    send(target, message) {
      sent.push({ target, message });
      return Promise.resolve(answer(sent.length));
    },
  };
  return { sent, sender };
}

/** The answer to a create: the fields of a 201 or the error of a refusal. */
export interface CreateReply {
  id: string;
  device: string;
  secret: string;
  alert: AlertView;
  error: { code: string; message: string };
}

export const GOLD = {
  code: 'GMSTRY',
  title: 'Gram Altın',
  al: 3051.25,
  sat: 3050,
  alText: '3.051,25',
  satText: '3.050,00',
};

export interface Harness {
  db: Db;
  app: FastifyInstance;
  engine: AlertEngine;
  /** Moves a code's recorded price as the recorder does: stores it, then tells the engine. */
  tick(
    code: string,
    prices: { al?: number; sat?: number },
    texts?: { alText?: string; satText?: string },
  ): Promise<void>;
  create(body: Record<string, unknown>, secret?: string): Promise<{ status: number; json: CreateReply }>;
  close(): Promise<void>;
}

const text = (n: number): string =>
  n
    .toFixed(2)
    .replace('.', ',')
    .replace(/\B(?=(\d{3})+(?!\d))/g, '.');

export async function startHarness(
  engine: Engine,
  opts: {
    /** 'real': the senders the configuration builds (Web Push, the phone service). */
    sender?: PushSender | 'real';
    phoneUrl?: string;
    phoneTemplate?: string;
    log?: (line: string) => void;
    maxPerDevice?: number;
    rateLimits?: Partial<RateLimits>;
    allowLoopback?: boolean;
    phone?: boolean;
    db?: Db;
    leader?: boolean;
  } = {},
): Promise<Harness> {
  const db = opts.db ?? (await engine.open());
  await migrate(db);
  await db.query(
    `INSERT INTO instruments (code, title, list, al, sat, al_text, sat_text, dealer_time, received_at)
     VALUES ($1, $2, 'gold', $3, $4, $5, $6, now(), now()), ('USDTRY', 'Dolar', 'pairs', 35.1, 35.0, '35,1000', '35,0000', now(), now())
     ON CONFLICT (code) DO NOTHING`,
    [GOLD.code, GOLD.title, GOLD.al, GOLD.sat, GOLD.alText, GOLD.satText],
  );
  const alerts = await createAlerts({
    db,
    config: {
      push: {
        vapidSubject: 'mailto:ops@example.com',
        allowLoopback: opts.allowLoopback ?? true,
        ...((opts.phone ?? true)
          ? {
              phone: {
                url: opts.phoneUrl ?? 'http://127.0.0.1:9/',
                authHeader: 'X-Push-Key',
                authValue: 'phone-service-key',
                ...(opts.phoneTemplate ? { bodyTemplate: opts.phoneTemplate } : {}),
              },
            }
          : {}),
      },
      alerts: {
        maxPerDevice: opts.maxPerDevice ?? 20,
        pollMs: 100,
        ...(opts.rateLimits ? { rateLimits: opts.rateLimits } : {}),
        dispatch: { baseDelayMs: 20, maxDelayMs: 100 },
      },
    },
    log: opts.log ?? (() => {}),
    ...(opts.sender === 'real' ? {} : { sender: opts.sender ?? recordingSender().sender }),
  });
  // The service's own server: its schema checks, error bodies and rate limits.
  const app = await buildServer({
    db,
    zone: dealerZone,
    config: { corsOrigins: [], rateLimitPerMinute: 100_000, trustProxy: false, historyMaxAgeSeconds: 5 },
    alertRoutes: alerts.routes,
  });
  await app.ready();
  if (opts.leader ?? true) {
    await alerts.engine.setLeader(true);
  }
  return {
    db,
    app,
    engine: alerts.engine,
    async tick(code, prices, texts = {}) {
      const { rows } = await db.query<{ title: string; al: number; sat: number; al_text: string; sat_text: string }>(
        'SELECT title, al, sat, al_text, sat_text FROM instruments WHERE code = $1',
        [code],
      );
      const old = rows[0]!;
      const al = prices.al ?? old.al;
      const sat = prices.sat ?? old.sat;
      const change: PriceChange = {
        code,
        title: old.title,
        al,
        sat,
        alText: texts.alText ?? (prices.al === undefined ? old.al_text : text(al)),
        satText: texts.satText ?? (prices.sat === undefined ? old.sat_text : text(sat)),
        dealerTime: new Date().toISOString(),
        receivedAt: new Date(),
        prevAl: old.al,
        prevSat: old.sat,
      };
      await db.query('UPDATE instruments SET al = $2, sat = $3, al_text = $4, sat_text = $5 WHERE code = $1', [
        code,
        al,
        sat,
        change.alText,
        change.satText,
      ]);
      await alerts.engine.onPrices([change]);
      await alerts.engine.idle();
    },
    async create(body, secret) {
      const res = await app.inject({
        method: 'POST',
        url: '/v1/alerts',
        headers: secret ? { authorization: `Bearer ${secret}` } : {},
        payload: body,
      });
      return { status: res.statusCode, json: res.json<CreateReply>() };
    },
    async close() {
      await alerts.engine.stop();
      await app.close();
    },
  };
}

export const PHONE_TARGET = { type: 'phone', userId: 'user-1' } as const;

export function alertBody(over: Record<string, unknown> = {}): Record<string, unknown> {
  return { code: 'GMSTRY', side: 'sat', op: 'above', price: '3.060,00', repeat: 'once', target: PHONE_TARGET, ...over };
}
