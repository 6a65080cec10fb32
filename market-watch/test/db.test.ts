import { describe, expect, it } from 'vitest';

import { electLeader, migrate } from '../src/db/db';
import { ENGINES } from './engines';

describe.each(ENGINES)('Db on $name', (engine) => {
  it.skipIf(engine.skip)('migrates once, rolls a failed transaction back, keeps one leader', async () => {
    const db = await engine.open();
    await migrate(db);
    await migrate(db);
    const applied = await db.query<{ version: string }>('SELECT version FROM schema_migrations ORDER BY version');
    expect(applied.rows.map((r) => r.version)).toContain('001_prices.sql');
    expect(new Set(applied.rows.map((r) => r.version)).size).toBe(applied.rowCount);

    await db.query(
      "INSERT INTO price_ticks (code, dealer_time, received_at, al, sat, al_text, sat_text) VALUES ('A', now(), now(), 1, 1, '1', '1')",
    );
    await expect(
      db.transaction(async (tx) => {
        await tx.query("DELETE FROM price_ticks WHERE code = 'A'");
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    const count = await db.query<{ n: number }>('SELECT count(*) AS n FROM price_ticks');
    expect(count.rows[0]?.n).toBe(1);
    const del = await db.query("DELETE FROM price_ticks WHERE code = 'A'");
    expect(del.rowCount).toBe(1);

    const first = electLeader(db, { retryMs: 50 });
    await expect.poll(() => first.isLeader).toBe(true);
    if (engine.name === 'postgres') {
      // A second instance on the same schema waits, and takes over when the first lets go.
      const other = await engine.reopen(db);
      const second = electLeader(other, { retryMs: 50 });
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(second.isLeader).toBe(false);
      const changes: boolean[] = [];
      first.onChange((leader) => changes.push(leader));
      await first.stop();
      expect(changes).toEqual([false]);
      await expect.poll(() => second.isLeader).toBe(true);
      // A leader whose connection the server drops stops leading at once, and leads again once
      // it has reconnected and taken the lock (nobody else wants it here).
      const seen: boolean[] = [];
      second.onChange((leader) => seen.push(leader));
      await db.query(
        `SELECT pg_terminate_backend(pid) FROM pg_locks WHERE locktype = 'advisory' AND granted
         AND objid = (hashtext('market-watch:' || current_schema())::bigint & 4294967295)::oid`,
      );
      await expect.poll(() => seen).toEqual([false, true]);
      await second.stop();
    } else {
      await first.stop();
      expect(first.isLeader).toBe(false);
    }
  });
});
