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
  dealer_time: Date;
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
    const last = await tx.query<LastRow>(
      'SELECT code, al, sat, dealer_time FROM instruments WHERE code = ANY($1::text[])',
      [quotes.map((q) => q.code)],
    );
    const byCode = new Map(last.rows.map((row) => [row.code, row]));
    // A change is newer than the code's last one: candles before its bucket then never change
    // again (the history answers keep them), even if another leader's clock ran ahead.
    const moved = quotes.filter((q) => {
      const prev = byCode.get(q.code);
      return !prev || ((prev.al !== q.al || prev.sat !== q.sat) && new Date(prev.dealer_time).getTime() < dealerTime);
    });
    if (moved.length === 0) {
      return [];
    }
    const at = new Date(dealerTime);
    const values = (width: number, rows: number) =>
      Array.from(
        { length: rows },
        (_, r) => `(${Array.from({ length: width }, (_, c) => `$${r * width + c + 1}`).join(', ')})`,
      ).join(', ');
    const inserted = await tx.query<{ code: string }>(
      `INSERT INTO price_ticks (code, dealer_time, received_at, al, sat, al_text, sat_text)
       VALUES ${values(7, moved.length)} ON CONFLICT (code, dealer_time) DO NOTHING RETURNING code`,
      moved.flatMap((q) => [q.code, at, receivedAt, q.al, q.sat, q.alText, q.satText]),
    );
    const fresh = new Set(inserted.rows.map((r) => r.code));
    const stored = moved.filter((q) => fresh.has(q.code));
    if (stored.length === 0) {
      return [];
    }
    await tx.query(
      `INSERT INTO instruments (code, title, list, al, sat, al_text, sat_text, dealer_time, received_at)
       VALUES ${values(9, stored.length)}
       ON CONFLICT (code) DO UPDATE SET title = excluded.title, list = excluded.list, al = excluded.al,
         sat = excluded.sat, al_text = excluded.al_text, sat_text = excluded.sat_text,
         dealer_time = excluded.dealer_time, received_at = excluded.received_at
       WHERE instruments.dealer_time <= excluded.dealer_time`,
      stored.flatMap((q) => [q.code, q.title, q.list, q.al, q.sat, q.alText, q.satText, at, receivedAt]),
    );
    await rollUp(
      tx,
      stored.map((q) => ({
        code: q.code,
        time: dealerTime,
        al: q.al,
        sat: q.sat,
        alText: q.alText,
        satText: q.satText,
      })),
      zone,
    );
    return stored.map((q) => ({
      code: q.code,
      title: q.title,
      al: q.al,
      sat: q.sat,
      alText: q.alText,
      satText: q.satText,
      dealerTime: zone.iso(dealerTime),
      receivedAt,
      prevAl: byCode.get(q.code)?.al ?? null,
      prevSat: byCode.get(q.code)?.sat ?? null,
    }));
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
