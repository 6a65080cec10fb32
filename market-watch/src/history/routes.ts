import { createHash } from 'node:crypto';

import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { type Interval, type Zone } from '../candles/zone';
import type { Db } from '../db/db';
import { apiError } from '../errors';
import { AnswerCache, type CachedAnswer } from './cache';
import { historyCandlesJson, recordedCodes } from './query';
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

const answerPart = (body: string): CachedAnswer => ({ body, etag: etagOf(body) });
const EMPTY_PART = answerPart('[]');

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

  const cache = new AnswerCache();
  // The first bucket starting at or after t: [from, to) and [ceil(from), ceil(to)) hold the same buckets.
  const ceilBucket = (t: number, interval: Interval): number => {
    const start = opts.zone.bucketStart(t, interval);
    return start === t ? t : opts.zone.bucketStart(start + 1.5 * STEP_MS[interval], interval);
  };

  app.get<{ Querystring: HistoryQuery }>(
    '/history',
    { schema: { querystring: historyQuerySchema, response: { 200: historyReplySchema, ...errors } } },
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
      // The code's last change: whether it is known at all, and the version of its candles.
      const last = await opts.db.query<{ t: Date }>('SELECT dealer_time AS t FROM instruments WHERE code = $1', [code]);
      const version = last.rows[0] ? new Date(last.rows[0].t).getTime() : null;
      if (version === null) {
        throw apiError(404, 'unknown_code', 'Bu kod için kayıtlı fiyat yok.');
      }
      const first = ceilBucket(from, interval);
      const end = ceilBucket(to, interval);
      // Buckets before the one of the code's last change cannot change any more (dealer times
      // only move forward): that part is kept until another bucket opens; the rest follows the
      // version. So a chart of today costs one row once its earlier minutes are kept.
      const open = Math.max(first, Math.min(end, opts.zone.bucketStart(version, interval)));
      const part = (a: number, b: number, v: number) =>
        a < b
          ? cache.get(`${code}\u0000${interval}\u0000${a}\u0000${b}`, v, async () =>
              answerPart(await historyCandlesJson(opts.db, code, interval, a, b, MAX_CANDLES)),
            )
          : Promise.resolve(EMPTY_PART);
      const [closed, live] = await Promise.all([part(first, open, 0), part(open, end, version)]);
      const etag = `"${createHash('sha256').update(`${closed.etag}${live.etag}`).digest('base64url').slice(0, 27)}"`;
      // Once the range's last bucket has closed, the answer stays the same.
      const past = opts.zone.bucketStart(now(), interval) >= end;
      reply.header('Cache-Control', `public, max-age=${past ? PAST_MAX_AGE : opts.maxAgeSeconds}`);
      reply.header('ETag', etag);
      if (matches(request.headers['if-none-match'], etag)) {
        return reply.code(304).send();
      }
      const candles =
        closed.body === '[]'
          ? live.body
          : live.body === '[]'
            ? closed.body
            : `${closed.body.slice(0, -1)},${live.body.slice(1)}`;
      const head = `{"code":${JSON.stringify(code)},"interval":"${interval}","timeZone":${JSON.stringify(opts.zone.name)}`;
      return reply.type('application/json; charset=utf-8').send(`${head},"candles":${candles}}`);
    },
  );
};
