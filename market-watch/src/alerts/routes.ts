// POST/GET/DELETE /alerts and GET /push/key, registered by the server under /v1.
import { createHash, randomUUID } from 'node:crypto';

import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import type { Db } from '../db/db';
import { endpointAllowed } from '../push/endpoint';
import { bearerSecret, newSecret, sameHash, secretHash } from './device';
import type { AlertEngine } from './engine';
import { formatLike, parseLevel } from './level';
import { atOrBeyond } from './rules';
import { alertIdParams, type CreateAlertBody, createAlertSchema } from './schema';
import * as store from './store';
import { alreadyBeyondMessage, MESSAGES } from './texts';

/**
 * Serves creating, listing and deleting price alerts, plus the public push key. Requests first
 * pass the rate-limit hook, then the handler resolves the device from its secret or, on a create
 * without one, makes a new device. A create checks its input and the latest quote before it opens
 * a transaction, so refusals that need no device never lock a row. After a create or delete has
 * been stored, the engine is told that the alerts changed.
 */
export interface RateLimits {
  /** Requests to these routes per address and window. */
  perAddress: number;
  /** Requests per device secret presented, and window. */
  perDevice: number;
  /** New devices (a create without a secret) per address and window. */
  newDevicesPerAddress: number;
  /**
   * Length in milliseconds of the window that all three limits count over.
   */
  windowMs: number;
}

export const DEFAULT_RATE_LIMITS: RateLimits = {
  perAddress: 120,
  perDevice: 60,
  newDevicesPerAddress: 10,
  windowMs: 60_000,
};

export interface AlertRoutesOptions {
  db: Db;
  engine: Pick<AlertEngine, 'changed'>;
  publicKey: string;
  maxPerDevice: number;
  allowLoopbackPush: boolean;
  phoneEnabled: boolean;
  /**
   * Limits left out here keep their value from the defaults.
   */
  rateLimits?: Partial<RateLimits>;
}

/**
 * 366 days, or 31,622,400,000 ms, so an expiry one full year ahead still fits when a leap day
 * falls in between.
 */
const MAX_EXPIRY_MS = 366 * 24 * 3600 * 1000;

/**
 * Sends the error in the one shape these routes use and returns the reply, so a hook or handler
 * can return it as its own result.
 */
const fail = (reply: FastifyReply, status: number, code: string, message: string) =>
  reply.code(status).send({ error: { code, message } });

/**
 * Decoded length in bytes, with padding stripped first. 87 unpadded characters give 65 bytes and
 * 22 give 16, the two sizes a create demands.
 */
const b64len = (s: string): number => Buffer.from(s.replace(/=+$/, ''), 'base64url').length;

export const alertRoutes: FastifyPluginAsync<AlertRoutesOptions> = async (app, opts) => {
  const { db, engine } = opts;
  const limits = { ...DEFAULT_RATE_LIMITS, ...opts.rateLimits };
  // The decorator must exist before the limiters below are built, hence the awaited registration;
  // it is skipped when the server has registered the plugin already. With global off the plugin
  // puts no limit on routes by itself.
  if (!app.hasDecorator('createRateLimit')) {
    await app.register(rateLimit, { global: false });
  }
  // Keys the count by a hash of the header, so the secret itself does not end up as a limiter key.
  // 22 base64url characters keep 132 bits of the digest.
  const tokenKey = (req: FastifyRequest) =>
    createHash('sha256').update(String(req.headers.authorization)).digest('base64url').slice(0, 22);
  const byAddress = app.createRateLimit({
    max: limits.perAddress,
    timeWindow: limits.windowMs,
    keyGenerator: (req) => `alerts-ip:${req.ip}`,
  });
  const byDevice = app.createRateLimit({
    max: limits.perDevice,
    timeWindow: limits.windowMs,
    keyGenerator: (req) => `alerts-device:${tokenKey(req)}`,
  });
  const newDevices = app.createRateLimit({
    max: limits.newDevicesPerAddress,
    timeWindow: limits.windowMs,
    keyGenerator: (req) => `alerts-new:${req.ip}`,
  });

  // Runs before the body is parsed and validated, so malformed requests count too. With the
  // defaults, the 11th POST without a secret in one minute gets a 429 although its address has
  // used only 11 of 120.
  app.addHook('onRequest', async (req, reply) => {
    const checks = [byAddress];
    if (req.headers.authorization !== undefined) {
      checks.push(byDevice);
    } else if (req.method === 'POST') {
      checks.push(newDevices);
    }
    // The address is checked first and the loop ends at the first refusal, so a refused address
    // does not use up the later counts.
    for (const check of checks) {
      const r = await check(req);
      if (!r.isAllowed && r.isExceeded) {
        reply.header('retry-after', String(r.ttlInSeconds));
        return fail(reply, 429, 'rate_limited', MESSAGES.rateLimited);
      }
    }
    return undefined;
  });

  /** The device a request's secret names; sends the 401 itself when there is none. */
  async function deviceOf(req: FastifyRequest, reply: FastifyReply, lock = false, tx: Db = db) {
    const secret = bearerSecret(req.headers.authorization);
    if (secret === null || secret === 'bad') {
      void fail(reply, 401, 'unauthorized', MESSAGES.unauthorized);
      return null;
    }
    const hash = secretHash(secret);
    // With lock set the row stays locked until the transaction of tx ends, so a locking caller has
    // to pass its own transaction.
    const device = await store.deviceBySecretHash(tx, hash, lock);
    if (!device || !sameHash(hash, secretHash(secret))) {
      void fail(reply, 401, 'unauthorized', MESSAGES.unauthorized);
      return null;
    }
    return { device, secret };
  }

  // The same for every instance and for as long as the database lives.
  app.get('/push/key', async (_req, reply) => {
    reply.header('cache-control', 'public, max-age=3600');
    return { publicKey: opts.publicKey };
  });

  app.post<{ Body: CreateAlertBody }>(
    '/alerts',
    { schema: { body: createAlertSchema }, bodyLimit: 8 * 1024 },
    async (req, reply) => {
      const body = req.body;
      const level = parseLevel(body.price);
      if (!level.ok) {
        return fail(reply, 400, 'invalid_body', level.message);
      }
      let expiresAt: Date | null = null;
      if (body.expires !== undefined && body.expires !== null) {
        const t = Date.parse(body.expires);
        // Date.parse accepts looser forms than the API does; the pattern insists on a full date
        // followed by T, so a bare day is refused.
        if (!/^\d{4}-\d{2}-\d{2}T/.test(body.expires) || Number.isNaN(t)) {
          return fail(reply, 400, 'invalid_body', MESSAGES.expiresBad);
        }
        if (t <= Date.now() || t > Date.now() + MAX_EXPIRY_MS) {
          return fail(reply, 400, 'invalid_body', MESSAGES.expiresPast);
        }
        expiresAt = new Date(t);
      }
      let target: store.Target;
      if (body.target.type === 'webpush') {
        const { endpoint, keys } = body.target.subscription;
        // Web Push keys have fixed sizes: 65 bytes for an uncompressed P-256 point and 16 for the
        // auth secret. The schema bounds only the text length.
        if (b64len(keys.p256dh) !== 65 || b64len(keys.auth) !== 16) {
          return fail(reply, 400, 'invalid_body', MESSAGES.invalidBody);
        }
        if (!endpointAllowed(endpoint, opts.allowLoopbackPush)) {
          return fail(reply, 400, 'invalid_body', MESSAGES.endpointRefused);
        }
        target = { type: 'webpush', endpoint, p256dh: keys.p256dh, auth: keys.auth };
      } else {
        if (!opts.phoneEnabled) {
          return fail(reply, 400, 'target_unavailable', MESSAGES.phoneUnavailable);
        }
        target = { type: 'phone', userId: body.target.userId };
      }
      // Presence alone decides: a header with an unusable secret leads to a 401, not to a new
      // device.
      const hasSecret = req.headers.authorization !== undefined;
      const quote = await store.latestQuote(db, body.code);
      if (!quote) {
        return fail(reply, 404, 'unknown_code', MESSAGES.unknownCode);
      }
      const price = quote[body.side];
      const priceText = body.side === 'al' ? quote.alText : quote.satText;
      const levelText = formatLike(level.value, priceText, level.decimals);
      // Equal counts as reached: "above" 100 at a price of 100 is refused with a 409, since such
      // an alert would fire at once.
      if (atOrBeyond(body.op, level.value, price)) {
        return fail(
          reply,
          409,
          'already_beyond',
          alreadyBeyondMessage(quote.title, body.side, body.op, levelText, priceText),
        );
      }
      const result = await db.transaction(async (tx) => {
        let deviceId: string;
        let secret: string;
        if (hasSecret) {
          // The row lock makes creates of one device wait for each other. Without it two requests
          // could both count one alert below the maximum and both insert.
          const found = await deviceOf(req, reply, true, tx);
          if (!found) {
            return null;
          }
          deviceId = found.device.id;
          secret = found.secret;
          if ((await store.watchingCount(tx, deviceId)) >= opts.maxPerDevice) {
            void fail(reply, 409, 'too_many', MESSAGES.tooMany(opts.maxPerDevice));
            return null;
          }
          // The newest subscription wins: a browser may renew it.
          if (JSON.stringify(found.device.target) !== JSON.stringify(target)) {
            // The comparison is on JSON text, so the target built above and the one the store
            // returns must list their fields in the same order. A device without a target gets one
            // here as well.
            await store.setTarget(tx, deviceId, target);
          }
        } else {
          deviceId = randomUUID();
          secret = newSecret();
          // Only the hash is stored. The device and its first alert commit together, so a failed
          // insert leaves no device without alerts.
          await store.insertDevice(tx, deviceId, secretHash(secret), target);
        }
        const row = await store.insertAlert(tx, {
          id: randomUUID(),
          deviceId,
          code: quote.code,
          title: quote.title,
          side: body.side,
          op: body.op,
          level: level.value,
          levelText,
          repeat: body.repeat,
          expiresAt,
          refPrice: price,
        });
        return { row, deviceId, secret };
      });
      if (!result) {
        // The error was already sent inside the transaction; returning the reply keeps Fastify
        // from sending a second answer.
        return reply;
      }
      // Called after the commit, so the new row is visible to whatever the engine reads next.
      engine.changed();
      return reply.code(201).send({
        id: result.row.id,
        device: result.deviceId,
        secret: result.secret,
        alert: store.alertView(result.row),
      });
    },
  );

  app.get('/alerts', async (req, reply) => {
    const found = await deviceOf(req, reply);
    if (!found) {
      return reply;
    }
    reply.header('cache-control', 'no-store');
    return { alerts: (await store.listAlerts(db, found.device.id)).map(store.alertView) };
  });

  app.delete<{ Params: { id: string } }>('/alerts/:id', { schema: { params: alertIdParams } }, async (req, reply) => {
    const found = await deviceOf(req, reply);
    if (!found) {
      return reply;
    }
    // An alert of another device gives the same 404 as one that does not exist.
    if (!(await store.deleteAlert(db, found.device.id, req.params.id))) {
      return fail(reply, 404, 'not_found', MESSAGES.notFound);
    }
    engine.changed();
    return reply.code(204).send();
  });
};
