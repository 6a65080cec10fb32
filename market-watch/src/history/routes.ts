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
/** The unit whose starts cut a kept range into pieces, per candle interval. */
const PIECE: Partial<Record<Interval, Interval>> = { '1m': '1h', '1h': '1d' };

/** JSON arrays, given as their texts, as one array's text. */
function joinArrays(arrays: readonly string[]): string {
  const items = arrays.filter((text) => text !== '[]').map((text) => text.slice(1, -1));
  return `[${items.join(',')}]`;
}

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
  // The closed part is made of pieces cut at the coarser unit's starts (an hour of minutes, a day
  // of hours): when a minute closes, a chart of today needs the one new piece read, not the
  // whole day again, which for every code at once queued the other requests for seconds.
  const pieces = new AnswerCache(16_384, 128 * 1024 * 1024);
  // The first bucket starting at or after t: [from, to) and [ceil(from), ceil(to)) hold the same buckets.
  const ceilBucket = (t: number, interval: Interval): number => {
    const start = opts.zone.bucketStart(t, interval);
    return start === t ? t : opts.zone.bucketStart(start + 1.5 * STEP_MS[interval], interval);
  };
  /**
   * [a, b) cut at every start of the interval's piece unit inside it, when it ends within the last
   * unit (a chart up to now, whose end moves); a range further back, and day candles, are one piece.
   */
  const cutAt = (a: number, b: number, interval: Interval): [number, number][] => {
    const piece = PIECE[interval];
    const unit = piece && b > now() - STEP_MS[piece] ? piece : undefined;
    const out: [number, number][] = [];
    for (let start = a; start < b;) {
      const next = unit ? Math.min(b, ceilBucket(start + 1, unit)) : b;
      out.push([start, next]);
      start = next;
    }
    return out;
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
      const key = (a: number, b: number) => `${code}\u0000${interval}\u0000${a}\u0000${b}`;
      const read = async (a: number, b: number) =>
        answerPart(await historyCandlesJson(opts.db, code, interval, a, b, MAX_CANDLES));
      const closedPart = (a: number, b: number) =>
        a < b
          ? cache.get(key(a, b), 0, async () => {
              const bodies = await Promise.all(
                cutAt(a, b, interval).map(([x, y]) => pieces.get(key(x, y), 0, () => read(x, y))),
              );
              return answerPart(joinArrays(bodies.map((piece) => piece.body)));
            })
          : Promise.resolve(EMPTY_PART);
      const livePart = (a: number, b: number, v: number) =>
        a < b ? cache.get(key(a, b), v, () => read(a, b)) : Promise.resolve(EMPTY_PART);
      const [closed, live] = await Promise.all([closedPart(first, open), livePart(open, end, version)]);
      const etag = `"${createHash('sha256').update(`${closed.etag}${live.etag}`).digest('base64url').slice(0, 27)}"`;
      // Once the range's last bucket has closed, the answer stays the same.
      const past = opts.zone.bucketStart(now(), interval) >= end;
      reply.header('Cache-Control', `public, max-age=${past ? PAST_MAX_AGE : opts.maxAgeSeconds}`);
      reply.header('ETag', etag);
      if (matches(request.headers['if-none-match'], etag)) {
        return reply.code(304).send();
      }
      const candles = joinArrays([closed.body, live.body]);
      const head = `{"code":${JSON.stringify(code)},"interval":"${interval}","timeZone":${JSON.stringify(opts.zone.name)}`;
      return reply.type('application/json; charset=utf-8').send(`${head},"candles":${candles}}`);
    },
  );
};
