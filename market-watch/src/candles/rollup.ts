import type { Db } from '../db/db';
import { type Interval, INTERVALS, type Zone } from './zone';

// Candles are kept up to date as changes are stored: each change folds into its minute, hour
// and day in one statement. High and low keep the extreme (on a tie the text stored first stays), open
// and close follow the dealer time of the changes they come from.

export interface CandleInput {
  readonly code: string;
  /** The dealer's time of the change, epoch ms. */
  readonly time: number;
  readonly al: number;
  readonly sat: number;
  readonly alText: string;
  readonly satText: string;
}

const SIDES = ['al', 'sat'] as const;

function sideUpdates(side: 'al' | 'sat'): string {
  return [
    `${side}_o = CASE WHEN excluded.open_time < c.open_time THEN excluded.${side}_o ELSE c.${side}_o END`,
    `${side}_o_text = CASE WHEN excluded.open_time < c.open_time THEN excluded.${side}_o_text ELSE c.${side}_o_text END`,
    `${side}_h = GREATEST(c.${side}_h, excluded.${side}_h)`,
    `${side}_h_text = CASE WHEN excluded.${side}_h > c.${side}_h THEN excluded.${side}_h_text ELSE c.${side}_h_text END`,
    `${side}_l = LEAST(c.${side}_l, excluded.${side}_l)`,
    `${side}_l_text = CASE WHEN excluded.${side}_l < c.${side}_l THEN excluded.${side}_l_text ELSE c.${side}_l_text END`,
    `${side}_c = CASE WHEN excluded.close_time >= c.close_time THEN excluded.${side}_c ELSE c.${side}_c END`,
    `${side}_c_text = CASE WHEN excluded.close_time >= c.close_time THEN excluded.${side}_c_text ELSE c.${side}_c_text END`,
  ].join(',\n  ');
}

const COLUMNS =
  'code, interval, bucket, al_o, al_h, al_l, al_c, sat_o, sat_h, sat_l, sat_c, ' +
  'al_o_text, al_h_text, al_l_text, al_c_text, sat_o_text, sat_h_text, sat_l_text, sat_c_text, ' +
  'ticks, open_time, close_time';

function valuesRow(base: number): string {
  const p = (i: number) => `$${base + i}`;
  // code, interval, bucket, al, sat, alText, satText, time
  return (
    `(${p(1)}, ${p(2)}, ${p(3)}, ${p(4)}, ${p(4)}, ${p(4)}, ${p(4)}, ${p(5)}, ${p(5)}, ${p(5)}, ${p(5)}, ` +
    `${p(6)}, ${p(6)}, ${p(6)}, ${p(6)}, ${p(7)}, ${p(7)}, ${p(7)}, ${p(7)}, 1, ${p(8)}, ${p(8)})`
  );
}

const upsert = (rows: number) => `INSERT INTO candles AS c (${COLUMNS}) VALUES
  ${Array.from({ length: rows }, (_, i) => valuesRow(i * 8)).join(',\n  ')}
ON CONFLICT (code, interval, bucket) DO UPDATE SET
  ${SIDES.map(sideUpdates).join(',\n  ')},
  ticks = c.ticks + 1,
  open_time = LEAST(c.open_time, excluded.open_time),
  close_time = GREATEST(c.close_time, excluded.close_time)`;

/**
 * Folds changes into their minute, hour and day candles, in one statement. At most one change
 * per code: two in one statement would update one candle twice, which PostgreSQL refuses.
 */
export async function rollUp(db: Db, changes: readonly CandleInput[], zone: Zone): Promise<void> {
  if (changes.length === 0) {
    return;
  }
  const params: unknown[] = [];
  for (const change of changes) {
    const time = new Date(change.time);
    for (const interval of INTERVALS) {
      params.push(
        change.code,
        interval satisfies Interval,
        new Date(zone.bucketStart(change.time, interval)),
        change.al,
        change.sat,
        change.alText,
        change.satText,
        time,
      );
    }
  }
  await db.query(upsert(changes.length * INTERVALS.length), params);
}
