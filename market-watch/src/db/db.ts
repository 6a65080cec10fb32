import { readdir, readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

import { PGlite, type Transaction } from '@electric-sql/pglite';
import pg from 'pg';

// One SQL dialect, two engines: PGlite (PostgreSQL in WebAssembly, in a folder or in memory) for a
// single instance with nothing to install, and a PostgreSQL server through a pg Pool for several
// instances. Everything above this file sees only `Db`.

export interface Db {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<{ rows: T[]; rowCount: number }>;
  transaction<R>(fn: (tx: Db) => Promise<R>): Promise<R>;
  close(): Promise<void>;
  readonly engine: 'pglite' | 'postgres';
}

export interface OpenOptions {
  /** A PostgreSQL URL: the pg engine. */
  url?: string;
  /** PGlite's data folder; without url and dataDir, PGlite in memory. */
  dataDir?: string;
  /** PostgreSQL only: the schema to work in (made when missing), e.g. one per test file. */
  schema?: string;
  /** PostgreSQL only: connections in the pool (default 10). */
  poolSize?: number;
}

/** A connection of its own, kept open: what an advisory lock needs, since the lock lives with it. */
interface Session {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<{ rows: T[]; rowCount: number }>;
  onLost(cb: () => void): void;
  release(): Promise<void>;
}

/** What the two engines give beyond the port, for this folder's own use. */
interface EngineDb extends Db {
  /** Runs a script of several statements (a migration). */
  execScript(sql: string, tx?: Db): Promise<void>;
  session(): Promise<Session>;
}

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;
// int8 (counts, sums, bigserial ids) as numbers in both engines, as PGlite does by itself; the
// values here stay far below 2^53.
const INT8_OID = 20;

export async function openDb(opts: OpenOptions = {}): Promise<Db> {
  return opts.url ? openPostgres(opts.url, opts) : openPglite(opts.dataDir);
}

async function openPglite(dataDir: string | undefined): Promise<Db> {
  const lite = await PGlite.create(dataDir ? { dataDir } : {});
  const wrapTx = (tx: Transaction): EngineDb => {
    const self: EngineDb = {
      engine: 'pglite',
      query: async <T>(sql: string, params?: unknown[]) => countRows(await tx.query<T>(sql, params)),
      // A nested transaction joins the outer one.
      transaction: (fn) => fn(self),
      close: () => Promise.reject(new Error('close() inside a transaction')),
      execScript: async (sql) => {
        await tx.exec(sql);
      },
      session: () => Promise.reject(new Error('session() inside a transaction')),
    };
    return self;
  };
  const db: EngineDb = {
    engine: 'pglite',
    query: async <T>(sql: string, params?: unknown[]) => countRows(await lite.query<T>(sql, params)),
    transaction: (fn) => lite.transaction((tx) => fn(wrapTx(tx))),
    close: () => lite.close(),
    execScript: async (sql, tx) => {
      if (tx) {
        await (tx as EngineDb).execScript(sql);
      } else {
        await lite.exec(sql);
      }
    },
    // One process, one connection: the lock is taken on it and held while the instance lives.
    session: () =>
      Promise.resolve({
        query: async <T>(sql: string, params?: unknown[]) => countRows(await lite.query<T>(sql, params)),
        onLost: () => {},
        release: () => Promise.resolve(),
      }),
  };
  return db;
}

function countRows<T>(result: { rows: T[]; affectedRows?: number }): { rows: T[]; rowCount: number } {
  return { rows: result.rows, rowCount: Math.max(result.rows.length, result.affectedRows ?? 0) };
}

async function openPostgres(url: string, opts: OpenOptions): Promise<Db> {
  const schema = opts.schema;
  if (schema !== undefined && !SCHEMA_NAME.test(schema)) {
    throw new Error('schema: lower-case letters, digits and _ only');
  }
  const types = {
    getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
      oid === INT8_OID
        ? (value: string) => Number(value)
        : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
  };
  const config: pg.PoolConfig = {
    connectionString: url,
    max: opts.poolSize ?? 10,
    types,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  };
  if (schema) {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
    } finally {
      await client.end();
    }
  }
  const pool = new pg.Pool(config);
  // An idle connection that the server drops must not take the process down.
  pool.on('error', () => {});
  const result = <T>(r: pg.QueryResult): { rows: T[]; rowCount: number } => ({
    rows: r.rows as T[],
    rowCount: r.rowCount ?? r.rows.length,
  });
  const clientDb = (client: pg.PoolClient): EngineDb => {
    let savepoints = 0;
    const self: EngineDb = {
      engine: 'postgres',
      query: async <T>(sql: string, params?: unknown[]) => result<T>(await client.query(sql, params)),
      transaction: async (fn) => {
        const name = `sp${++savepoints}`;
        await client.query(`SAVEPOINT ${name}`);
        try {
          const value = await fn(self);
          await client.query(`RELEASE SAVEPOINT ${name}`);
          return value;
        } catch (err) {
          await client.query(`ROLLBACK TO SAVEPOINT ${name}`);
          throw err;
        }
      },
      close: () => Promise.reject(new Error('close() inside a transaction')),
      execScript: async (sql) => {
        await client.query(sql);
      },
      session: () => Promise.reject(new Error('session() inside a transaction')),
    };
    return self;
  };
  const db: EngineDb = {
    engine: 'postgres',
    query: async <T>(sql: string, params?: unknown[]) => result<T>(await pool.query(sql, params)),
    transaction: async (fn) => {
      const client = await pool.connect();
      let broken = false;
      try {
        await client.query('BEGIN');
        const value = await fn(clientDb(client));
        await client.query('COMMIT');
        return value;
      } catch (err) {
        await client.query('ROLLBACK').catch(() => {
          broken = true;
        });
        throw err;
      } finally {
        client.release(broken);
      }
    },
    close: () => pool.end(),
    execScript: async (sql, tx) => {
      if (tx) {
        await (tx as EngineDb).execScript(sql);
      } else {
        await pool.query(sql);
      }
    },
    session: async () => {
      // Outside the pool, so that no idle timeout or pool reuse ever lets the lock go.
      const client = new pg.Client({ ...config });
      const lost: (() => void)[] = [];
      let gone = false;
      const fail = () => {
        if (!gone) {
          gone = true;
          lost.forEach((cb) => cb());
        }
      };
      client.on('error', fail);
      client.on('end', fail);
      await client.connect();
      return {
        query: async <T>(sql: string, params?: unknown[]) => result<T>(await client.query(sql, params)),
        onLost: (cb) => {
          lost.push(cb);
        },
        release: async () => {
          gone = true;
          await client.end().catch(() => {});
        },
      };
    },
  };
  return db;
}

const MIGRATIONS_DIR = fileURLToPath(new URL('../../migrations/', import.meta.url));
const MIGRATION_FILE = /^(\d{3})_[a-z0-9_]+\.sql$/;
// Two instances starting at once: one applies, the other waits and finds them applied.
const MIGRATION_LOCK = 7_311_001;

/** Applies migrations/NNN_*.sql in order, each once, each in its own transaction. */
export async function migrate(db: Db, dir = MIGRATIONS_DIR): Promise<void> {
  const engine = db as EngineDb;
  const files = (await readdir(dir)).filter((name) => MIGRATION_FILE.test(name)).sort();
  await db.query(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version text PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())',
  );
  for (const file of files) {
    const sql = await readFile(`${dir}/${file}`, 'utf8');
    await db.transaction(async (tx) => {
      await tx.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
      const done = await tx.query('SELECT 1 FROM schema_migrations WHERE version = $1', [file]);
      if (done.rowCount > 0) {
        return;
      }
      await engine.execScript(sql, tx);
      await tx.query('INSERT INTO schema_migrations (version) VALUES ($1)', [file]);
    });
  }
}

export interface Leadership {
  readonly isLeader: boolean;
  onChange(cb: (leader: boolean) => void): void;
  stop(): Promise<void>;
}

/**
 * Exactly one instance per schema leads (records, evaluates alerts): the one holding an advisory
 * lock on a connection of its own. The lock goes with the connection, so when the leader dies
 * the server frees it and another instance takes it at its next try, within `retryMs`.
 */
export function electLeader(db: Db, opts: { retryMs?: number } = {}): Leadership {
  const engine = db as EngineDb;
  const retryMs = opts.retryMs ?? 2000;
  const listeners: ((leader: boolean) => void)[] = [];
  let leader = false;
  let stopped = false;
  let session: Session | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let running: Promise<void> = Promise.resolve();

  const setLeader = (value: boolean) => {
    if (value !== leader) {
      leader = value;
      listeners.forEach((cb) => cb(value));
    }
  };
  const dropSession = async () => {
    const old = session;
    session = undefined;
    setLeader(false);
    await old?.release();
  };
  const attempt = async () => {
    try {
      if (!session) {
        const fresh = await engine.session();
        fresh.onLost(() => {
          if (session === fresh) {
            session = undefined;
            setLeader(false);
          }
        });
        session = fresh;
      }
      if (leader) {
        // Still connected means still holding the lock.
        await session.query('SELECT 1');
      } else {
        const { rows } = await session.query<{ ok: boolean }>(
          "SELECT pg_try_advisory_lock(hashtext('market-watch:' || current_schema())) AS ok",
        );
        setLeader(rows[0]?.ok === true);
      }
    } catch {
      await dropSession().catch(() => {});
    }
  };
  const loop = () => {
    if (stopped) {
      return;
    }
    running = attempt().finally(() => {
      if (!stopped) {
        timer = setTimeout(loop, retryMs);
      }
    });
  };
  loop();

  return {
    get isLeader() {
      return leader;
    },
    onChange(cb) {
      listeners.push(cb);
    },
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await running;
      const held = session;
      if (held && leader && db.engine === 'pglite') {
        await held.query("SELECT pg_advisory_unlock(hashtext('market-watch:' || current_schema()))").catch(() => {});
      }
      await dropSession();
    },
  };
}
