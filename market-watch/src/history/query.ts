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

interface CandleRow {
  bucket: Date;
  al_o: number;
  al_h: number;
  al_l: number;
  al_c: number;
  sat_o: number;
  sat_h: number;
  sat_l: number;
  sat_c: number;
  al_o_text: string;
  al_h_text: string;
  al_l_text: string;
  al_c_text: string;
  sat_o_text: string;
  sat_h_text: string;
  sat_l_text: string;
  sat_c_text: string;
}

export const HISTORY_SQL = `SELECT bucket, al_o, al_h, al_l, al_c, sat_o, sat_h, sat_l, sat_c,
  al_o_text, al_h_text, al_l_text, al_c_text, sat_o_text, sat_h_text, sat_l_text, sat_c_text
  FROM candles WHERE code = $1 AND interval = $2 AND bucket >= $3 AND bucket < $4
  ORDER BY bucket LIMIT $5`;

/** Candles of one code whose bucket starts in [from, to), oldest first. */
export async function historyCandles(
  db: Db,
  code: string,
  interval: Interval,
  from: number,
  to: number,
  limit: number,
): Promise<Candle[]> {
  const { rows } = await db.query<CandleRow>(HISTORY_SQL, [code, interval, new Date(from), new Date(to), limit]);
  return rows.map((r) => ({
    time: Math.floor(new Date(r.bucket).getTime() / 1000),
    al: { o: r.al_o, h: r.al_h, l: r.al_l, c: r.al_c },
    sat: { o: r.sat_o, h: r.sat_h, l: r.sat_l, c: r.sat_c },
    alText: { o: r.al_o_text, h: r.al_h_text, l: r.al_l_text, c: r.al_c_text },
    satText: { o: r.sat_o_text, h: r.sat_h_text, l: r.sat_l_text, c: r.sat_c_text },
  }));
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

/** Whether a code has ever been recorded (unknown codes are a 404, not an empty list). */
export async function codeKnown(db: Db, code: string): Promise<boolean> {
  const { rowCount } = await db.query('SELECT 1 FROM instruments WHERE code = $1', [code]);
  return rowCount > 0;
}
