// The development dealer server started once per test file, reset before each test, with the
// client's own query encoding and the order request as the ticket sends it.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, beforeEach } from 'vitest';

import { ManualClock } from '../src/clock';
import { type RunningServer, startServer } from '../src/server';

export const SEED = new URL('./seed.fixture.json', import.meta.url).pathname;
export const USER = 'test1';
export const PASS = 'sifre 1&+';
export const V = '5.0.0';

// The client's encoder: RFC 3986 unreserved characters pass, everything else is escaped.
export const enc = (v: string): string =>
  encodeURIComponent(v).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
export const qs = (pairs: [string, string][]): string => pairs.map(([k, v]) => `${k}=${enc(v)}`).join('&');

export const www = mkdtempSync(join(tmpdir(), 'dev-server-www-'));
export const BUNDLE = `console.log(${JSON.stringify('x'.repeat(20_000))});\n`;
writeFileSync(join(www, 'index.html'), '<!doctype html><html><body><app-root></app-root></body></html>');
writeFileSync(join(www, 'main-ABCD1234.js'), BUNDLE);

export let srv: RunningServer;
export let base: string;
export const clock = new ManualClock(Date.parse('2027-01-04T10:00:00+03:00'));
export const lines: string[] = [];

beforeAll(async () => {
  srv = await startServer({
    port: 0,
    seedFile: SEED,
    wwwDir: www,
    control: true,
    marketOpen: true,
    clock,
    logger: (l) => lines.push(l),
  });
  base = srv.url;
});
afterAll(() => srv.close());
beforeEach(async () => {
  await post('__control/reset', {}, base);
});

export async function post(path: string, body: unknown, root = `${base}mobil/v5/`): Promise<Response> {
  return fetch(`${root}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}
export const get = (path: string, root = `${base}mobil/v5/`): Promise<Response> => fetch(`${root}${path}`);
export const cred = (): string =>
  qs([
    ['username', USER],
    ['password', PASS],
    ['version', V],
  ]);

export function orderQuery(o: {
  stopluA: string;
  code: string;
  price: string;
  side: string;
  miktar: string;
  user?: string;
  pass?: string;
}): string {
  return qs([
    ['command', 'ALSAT'],
    ['musterino', o.user ?? USER],
    ['al_password', o.pass ?? PASS],
    ['stopluA', o.stopluA],
    ['w_id_caption', '0'],
    ['dv1_caption', o.code],
    ['limit_al', o.price],
    ['karAS', o.side],
    ['miktar', o.miktar],
    ['isActive', o.stopluA === 'YENI' ? 'True' : 'False'],
    ['sure', '0'],
    ['gecerlilik', 'G.T.C'],
    ['kzTasi', '04.01.2027'],
    ['aciklama', 'Aciklama'],
    ['tsapma', '0'],
    ['version', V],
  ]);
}

/** A GET without fetch's automatic decompression, to see the bytes on the wire. */
export function rawGet(
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    request(`${base}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
    })
      .on('error', reject)
      .end();
  });
}

export const DATE = /^\d{2}\/\d{2}\/\d{4}$/;
export const PRICE = /^\d+(,\d+)?$/;
