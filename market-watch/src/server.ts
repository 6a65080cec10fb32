import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyPluginAsync } from 'fastify';

import type { Zone } from './candles/zone';
import type { Config } from './config';
import type { Db } from './db/db';
import { ApiError, errorBody } from './errors';
import { historyRoutes } from './history/routes';

// The HTTP side: schema-checked input, every error as JSON with a 4xx (a 500 only for a fault of
// our own), CORS for the configured app origins only, security headers, rate limits per address.

export interface ServerParts {
  db: Db;
  zone: Zone;
  config: Pick<Config, 'corsOrigins' | 'rateLimitPerMinute' | 'trustProxy' | 'historyMaxAgeSeconds'>;
  /** The alerts' routes (POST/GET/DELETE /alerts, GET /push/key), mounted under /v1. */
  alertRoutes?: FastifyPluginAsync;
  log?: (line: string) => void;
  now?: () => number;
}

/** Bodies are small JSON objects (an alert with its subscription). */
export const BODY_LIMIT = 16 * 1024;

const MESSAGES: Record<string, string> = {
  invalid_body: 'İstek gövdesi geçersiz.',
  invalid_query: 'İstek parametreleri geçersiz.',
  body_too_large: 'İstek gövdesi çok büyük.',
  unsupported_media_type: 'İstek gövdesi JSON olmalı.',
  not_found: 'Böyle bir adres yok.',
  method_not_allowed: 'Bu adreste bu yöntem kullanılamaz.',
  rate_limited: 'Çok fazla istek. Lütfen biraz sonra tekrar deneyin.',
  bad_request: 'İstek geçersiz.',
  internal: 'Sunucuda bir hata oluştu.',
};

function codeFor(err: FastifyError): string {
  if (err.validation) {
    return err.validationContext === 'body' ? 'invalid_body' : 'invalid_query';
  }
  switch (err.statusCode) {
    case 413:
      return 'body_too_large';
    case 415:
      return 'unsupported_media_type';
    case 404:
      return 'not_found';
    case 405:
      return 'method_not_allowed';
    case 429:
      return 'rate_limited';
    default:
      return err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY'
        ? 'invalid_body'
        : 'bad_request';
  }
}

export async function buildServer(parts: ServerParts): Promise<FastifyInstance> {
  const { config } = parts;
  const log = parts.log ?? (() => {});
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    trustProxy: config.trustProxy,
    routerOptions: { maxParamLength: 100 },
    // Numbers stay numbers and nothing unknown is dropped silently: a body is as sent or refused.
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false } },
  });

  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err instanceof ApiError) {
      return reply.code(err.statusCode).send(errorBody(err.code, err.message));
    }
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const code = codeFor(err);
      const detail = err.validation ? ` (${err.message.slice(0, 200)})` : '';
      return reply.code(status).send(errorBody(code, `${MESSAGES[code] ?? MESSAGES['bad_request']}${detail}`));
    }
    // The path only: a query may carry a device's secret in some client's hands.
    log(`error: ${request.method} ${request.routeOptions.url ?? '?'}: ${err.message}`);
    return reply.code(500).send(errorBody('internal', MESSAGES['internal']!));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(errorBody('not_found', MESSAGES['not_found']!)));

  await app.register(helmet, {
    // A JSON API: nothing here is a page, and its public answers are for pages of other origins.
    contentSecurityPolicy: { useDefaults: false, directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] } },
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  const allowed = new Set(config.corsOrigins);
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && allowed.has(origin.toLowerCase())),
    methods: ['GET', 'POST', 'DELETE'],
    allowedHeaders: ['Content-Type', 'Authorization', 'If-None-Match'],
    exposedHeaders: ['ETag'],
    maxAge: 600,
  });
  await app.register(rateLimit, {
    global: true,
    max: config.rateLimitPerMinute,
    timeWindow: 60_000,
    errorResponseBuilder: (_request, context) => ({
      statusCode: context.statusCode,
      ...errorBody('rate_limited', MESSAGES['rate_limited']!),
    }),
  });

  await app.register(
    async (v1) => {
      await v1.register(historyRoutes, {
        db: parts.db,
        zone: parts.zone,
        maxAgeSeconds: config.historyMaxAgeSeconds,
        now: parts.now,
      });
      if (parts.alertRoutes) {
        await v1.register(parts.alertRoutes);
      }
    },
    { prefix: '/v1' },
  );
  return app;
}
