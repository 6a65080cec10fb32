import { createHash } from 'node:crypto';

import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { type Interval, type Zone } from '../candles/zone';
import type { Db } from '../db/db';
import { apiError } from '../errors';
import { codeKnown, historyCandles, recordedCodes } from './query';
import { codesReplySchema, errorReplySchema, historyQuerySchema, historyReplySchema } from './schemas';

// GET /v1/history and GET /v1/codes. Prices are public: answers are cacheable by anyone (a CDN
// in front), with an ETag so a client that has the answer gets a 304.

export interface HistoryOptions {
  db: Db;
  zone: Zone;
  maxAgeSeconds: number;
  now?: () => number;
}

const STEP_MS: Record<Interval, number> = { '1m': 60_000, '1h': 3_600_000, '1d': 86_400_000 };
/** Candles one answer holds at most: a range asking for more is refused. */
export const MAX_CANDLES = 5000;
/** The range asked for when from is left out. */
const DEFAULT_SPAN: Record<Interval, number> = { '1m': 86_400_000, '1h': 30 * 86_400_000, '1d': 730 * 86_400_000 };
/** A range wholly in the past does not change: it may be kept a day. */
const PAST_MAX_AGE = 86_400;

interface HistoryQuery {
  code: string;
  interval: Interval;
  from?: string;
  to?: string;
}

function readTime(text: string): number {
  return /^\d+$/.test(text) ? Number(text) : Date.parse(text);
}

function etagOf(payload: string): string {
  return `"${createHash('sha256').update(payload).digest('base64url').slice(0, 27)}"`;
}

function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) {
    return false;
  }
  return ifNoneMatch
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === etag || tag === '*');
}

/** Sets ETag and answers 304 when the client already holds this very answer. */
async function conditional(request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  if (typeof payload !== 'string' || reply.statusCode !== 200) {
    return payload;
  }
  const etag = etagOf(payload);
  reply.header('ETag', etag);
  if (matches(request.headers['if-none-match'], etag)) {
    reply.code(304);
    reply.removeHeader('content-type');
    reply.removeHeader('content-length');
    return '';
  }
  return payload;
}

export const historyRoutes: FastifyPluginAsync<HistoryOptions> = async (app, opts) => {
  const now = opts.now ?? Date.now;
  const errors = { 400: errorReplySchema, 404: errorReplySchema, 429: errorReplySchema };

  app.get(
    '/codes',
    { schema: { response: { 200: codesReplySchema, ...errors } }, onSend: conditional },
    async (_request, reply) => {
      reply.header('Cache-Control', `public, max-age=${Math.min(opts.maxAgeSeconds, 5)}`);
      return { codes: await recordedCodes(opts.db, (t) => opts.zone.iso(t)) };
    },
  );

  app.get<{ Querystring: HistoryQuery }>(
    '/history',
    {
      schema: { querystring: historyQuerySchema, response: { 200: historyReplySchema, ...errors } },
      onSend: conditional,
    },
    async (request, reply) => {
      const { code, interval } = request.query;
      const to = request.query.to === undefined ? now() : readTime(request.query.to);
      const from = request.query.from === undefined ? to - DEFAULT_SPAN[interval] : readTime(request.query.from);
      if (!Number.isFinite(from) || !Number.isFinite(to)) {
        throw apiError(400, 'invalid_query', 'Tarih okunamadı: from ve to ISO 8601 ya da milisaniye olmalı.');
      }
      if (from >= to) {
        throw apiError(400, 'invalid_query', 'Başlangıç bitişten önce olmalı.');
      }
      if ((to - from) / STEP_MS[interval] > MAX_CANDLES) {
        throw apiError(400, 'range_too_large', `Aralık çok geniş: en çok ${MAX_CANDLES} mum istenebilir.`);
      }
      if (!(await codeKnown(opts.db, code))) {
        throw apiError(404, 'unknown_code', 'Bu kod için kayıtlı fiyat yok.');
      }
      const candles = await historyCandles(opts.db, code, interval, from, to, MAX_CANDLES);
      // Once the range's last bucket has closed, the answer stays the same.
      const closed = opts.zone.bucketStart(now(), interval) >= to;
      reply.header('Cache-Control', `public, max-age=${closed ? PAST_MAX_AGE : opts.maxAgeSeconds}`);
      return { code, interval, timeZone: opts.zone.name, candles };
    },
  );
};
