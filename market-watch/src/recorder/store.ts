import { rollUp } from '../candles/rollup';
import type { Zone } from '../candles/zone';
import type { Db } from '../db/db';
import type { Quote } from './quotes';

/** One stored change of a code's al or sat: what the alerts are given. */
export interface PriceChange {
  code: string;
  title: string;
  al: number;
  sat: number;
  alText: string;
  satText: string;
  /** ISO 8601 with the dealer's offset. */
  dealerTime: string;
  receivedAt: Date;
  prevAl: number | null;
  prevSat: number | null;
}

interface LastRow {
  code: string;
  al: number;
  sat: number;
}

/**
 * Stores the quotes of one reply whose al or sat differ from the code's last stored quote, with
 * their candles, in one transaction; answers the changes stored. (code, dealer time) is unique,
 * so a change another instance already stored is not stored, nor answered, again.
 */
export async function storeQuotes(
  db: Db,
  quotes: readonly Quote[],
  dealerTime: number,
  receivedAt: Date,
  zone: Zone,
): Promise<PriceChange[]> {
  if (quotes.length === 0) {
    return [];
  }
  return db.transaction(async (tx) => {
    const last = await tx.query<LastRow>('SELECT code, al, sat FROM instruments WHERE code = ANY($1::text[])', [
      quotes.map((q) => q.code),
    ]);
    const byCode = new Map(last.rows.map((row) => [row.code, row]));
    const changes: PriceChange[] = [];
    const at = new Date(dealerTime);
    for (const q of quotes) {
      const prev = byCode.get(q.code);
      if (prev && prev.al === q.al && prev.sat === q.sat) {
        continue;
      }
      const inserted = await tx.query(
        `INSERT INTO price_ticks (code, dealer_time, received_at, al, sat, al_text, sat_text)
         VALUES ($1, $2, $3, $4, $5, $6, $7) ON CONFLICT (code, dealer_time) DO NOTHING RETURNING id`,
        [q.code, at, receivedAt, q.al, q.sat, q.alText, q.satText],
      );
      if (inserted.rowCount === 0) {
        continue;
      }
      await tx.query(
        `INSERT INTO instruments (code, title, list, al, sat, al_text, sat_text, dealer_time, received_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)
         ON CONFLICT (code) DO UPDATE SET title = excluded.title, list = excluded.list, al = excluded.al,
           sat = excluded.sat, al_text = excluded.al_text, sat_text = excluded.sat_text,
           dealer_time = excluded.dealer_time, received_at = excluded.received_at
         WHERE instruments.dealer_time <= excluded.dealer_time`,
        [q.code, q.title, q.list, q.al, q.sat, q.alText, q.satText, at, receivedAt],
      );
      await rollUp(
        tx,
        { code: q.code, time: dealerTime, al: q.al, sat: q.sat, alText: q.alText, satText: q.satText },
        zone,
      );
      changes.push({
        code: q.code,
        title: q.title,
        al: q.al,
        sat: q.sat,
        alText: q.alText,
        satText: q.satText,
        dealerTime: zone.iso(dealerTime),
        receivedAt,
        prevAl: prev?.al ?? null,
        prevSat: prev?.sat ?? null,
      });
    }
    return changes;
  });
}

/** The newest dealer time stored for a list: a reply not newer than it brings no new price. */
export async function lastDealerTime(db: Db, list: string): Promise<number | null> {
  const { rows } = await db.query<{ t: Date | null }>('SELECT max(dealer_time) AS t FROM instruments WHERE list = $1', [
    list,
  ]);
  const t = rows[0]?.t;
  return t ? new Date(t).getTime() : null;
}

/** Drops changes and candles past their keeping time, a batch at a time so no lock is held long. */
export async function prune(
  db: Db,
  keep: { tickDays: number; candleDays: number },
  now: number,
  batch = 10_000,
): Promise<{ ticks: number; candles: number }> {
  const day = 86_400_000;
  const removed = { ticks: 0, candles: 0 };
  for (;;) {
    const r = await db.query(
      'DELETE FROM price_ticks WHERE id IN (SELECT id FROM price_ticks WHERE dealer_time < $1 LIMIT $2)',
      [new Date(now - keep.tickDays * day), batch],
    );
    removed.ticks += r.rowCount;
    if (r.rowCount < batch) {
      break;
    }
  }
  for (;;) {
    const r = await db.query(
      `DELETE FROM candles WHERE (code, interval, bucket) IN
         (SELECT code, interval, bucket FROM candles WHERE bucket < $1 LIMIT $2)`,
      [new Date(now - keep.candleDays * day), batch],
    );
    removed.candles += r.rowCount;
    if (r.rowCount < batch) {
      break;
    }
  }
  return removed;
}
