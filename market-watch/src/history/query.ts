import type { Interval } from '../candles/zone';
import type { Db } from '../db/db';

// The reads behind the history API, kept apart from HTTP so the benchmark can time the same
// query without it.

export interface Ohlc<T> {
  o: T;
  h: T;
  l: T;
  c: T;
}

export interface Candle {
  /** Epoch seconds of the bucket's start. */
  time: number;
  al: Ohlc<number>;
  sat: Ohlc<number>;
  alText: Ohlc<string>;
  satText: Ohlc<string>;
}

export interface CodeInfo {
  code: string;
  title: string;
  list: string;
  last: { al: number; sat: number; alText: string; satText: string; time: string };
}

// The database writes the answer's candles as JSON itself: one text value instead of 17 fields
// per row for the driver to parse and the server to serialize again. Concatenated rather than
// json_build_object, which took half as long again. Prices are finite float8, whose text form
// (shortest exact) is JSON's; the dealer's texts go through to_json for their escaping.
const ohlc = (side: string, suffix: string, wrap: (column: string) => string) =>
  ['o', 'h', 'l', 'c']
    .map((k) => `'${k === 'o' ? '{' : ','}"${k}":' || ${wrap(`${side}_${k}${suffix}`)}`)
    .join(' || ') + " || '}'";

const number = (column: string) => column;
const text = (column: string) => `to_json(${column})`;

export const HISTORY_SQL = `SELECT coalesce('[' || string_agg('{"time":' || extract(epoch FROM bucket)::bigint
  || ',"al":' || ${ohlc('al', '', number)} || ',"sat":' || ${ohlc('sat', '', number)}
  || ',"alText":' || ${ohlc('al', '_text', text)} || ',"satText":' || ${ohlc('sat', '_text', text)}
  || '}', ',' ORDER BY bucket) || ']', '[]') AS candles
  FROM (SELECT * FROM candles WHERE code = $1 AND interval = $2 AND bucket >= $3 AND bucket < $4
        ORDER BY bucket LIMIT $5) AS c`;

/** The candles of one code whose bucket starts in [from, to), oldest first, as a JSON array. */
export async function historyCandlesJson(
  db: Db,
  code: string,
  interval: Interval,
  from: number,
  to: number,
  limit: number,
): Promise<string> {
  const { rows } = await db.query<{ candles: string }>(HISTORY_SQL, [
    code,
    interval,
    new Date(from),
    new Date(to),
    limit,
  ]);
  return rows[0]?.candles ?? '[]';
}

/** The same, as objects. */
export async function historyCandles(
  db: Db,
  code: string,
  interval: Interval,
  from: number,
  to: number,
  limit: number,
): Promise<Candle[]> {
  return JSON.parse(await historyCandlesJson(db, code, interval, from, to, limit)) as Candle[];
}

/** Every recorded code with its last quote, in the order of the lists and then of the codes. */
export async function recordedCodes(db: Db, iso: (t: number) => string): Promise<CodeInfo[]> {
  const { rows } = await db.query<{
    code: string;
    title: string;
    list: string;
    al: number;
    sat: number;
    al_text: string;
    sat_text: string;
    dealer_time: Date;
  }>(
    `SELECT code, title, list, al, sat, al_text, sat_text, dealer_time FROM instruments
     ORDER BY CASE list WHEN 'pairs' THEN 0 WHEN 'gold' THEN 1 ELSE 2 END, code`,
  );
  return rows.map((r) => ({
    code: r.code,
    title: r.title,
    list: r.list,
    last: {
      al: r.al,
      sat: r.sat,
      alText: r.al_text,
      satText: r.sat_text,
      time: iso(new Date(r.dealer_time).getTime()),
    },
  }));
}
