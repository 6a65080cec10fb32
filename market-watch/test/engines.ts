import { randomBytes } from 'node:crypto';

import pg from 'pg';
import { afterAll } from 'vitest';

import { type Db, openDb } from '../src/db/db';

// Every storage test runs on both engines. PostgreSQL is on TEST_DATABASE_URL (.ci/run always
// sets it); without it that engine is skipped locally. Each test file gets schemas of its own,
// dropped when the file ends, so files run side by side on one database.

export interface Engine {
  readonly name: 'pglite' | 'postgres';
  /** Skipped when there is no server to run on. */
  readonly skip: boolean;
  /** A fresh, empty database (PGlite in memory) or a fresh schema (PostgreSQL). */
  open(): Promise<Db>;
  /** Another connection pool to the database `open` made last (a second instance). */
  reopen(db: Db): Promise<Db>;
}

const TEST_URL = process.env['TEST_DATABASE_URL'];
const schemas = new Map<Db, string>();
const opened: Db[] = [];

afterAll(async () => {
  await Promise.all(opened.map((db) => db.close().catch(() => {})));
  if (TEST_URL && schemas.size > 0) {
    const client = new pg.Client({ connectionString: TEST_URL });
    await client.connect();
    try {
      for (const schema of new Set(schemas.values())) {
        await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      }
    } finally {
      await client.end();
    }
  }
});

export const ENGINES: readonly Engine[] = [
  {
    name: 'pglite',
    skip: false,
    async open() {
      const db = await openDb({});
      opened.push(db);
      return db;
    },
    reopen() {
      return Promise.reject(new Error('PGlite in memory has one instance'));
    },
  },
  {
    name: 'postgres',
    skip: !TEST_URL,
    async open() {
      const schema = `mw_test_${randomBytes(6).toString('hex')}`;
      const db = await openDb({ url: TEST_URL, schema });
      schemas.set(db, schema);
      opened.push(db);
      return db;
    },
    async reopen(other) {
      const schema = schemas.get(other);
      if (!schema) {
        throw new Error('not a database of this helper');
      }
      const db = await openDb({ url: TEST_URL, schema });
      schemas.set(db, schema);
      opened.push(db);
      return db;
    },
  },
];
