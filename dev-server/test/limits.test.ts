/*
 * Checks the bounds on what the server serves, remembers and keeps open. Files and symbolic links
 * are laid out in a temporary folder first, then two servers start: one on the folder itself and
 * one on a link to it. Requests go over HTTP, and their traces are read back through the control
 * endpoints, which only the first server has switched on. The byte budget of the log is tested on
 * a RequestLog directly, without a server.
 */
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { MAX_LOG_BYTES, RequestLog } from '../src/requestlog';
import { type RunningServer, startServer } from '../src/server';

const SEED = new URL('./seed.fixture.json', import.meta.url).pathname;
const CRED = 'username=test1&password=x&version=5.0.0';

// A served folder with links that lead out of it and one that stays inside.
const top = mkdtempSync(join(tmpdir(), 'dev-server-limits-'));
const www = join(top, 'www');
// The recursive option creates www and assets in one call; both must exist before the files are
// written.
mkdirSync(join(www, 'assets'), { recursive: true });
writeFileSync(join(www, 'index.html'), '<!doctype html><html><body></body></html>');
writeFileSync(join(www, 'assets', 'inside.txt'), 'inside');
// Placed beside www and not in it, so only a link can lead to it.
writeFileSync(join(top, 'secret.txt'), 'outside the folder');
symlinkSync('/etc', join(www, 'etc'));
symlinkSync(join(top, 'secret.txt'), join(www, 'secret.txt'));
symlinkSync(join(www, 'assets', 'inside.txt'), join(www, 'alias.txt'));
// The folder itself reached through a link: its own files still count as inside.
symlinkSync(www, join(top, 'www-link'));

let srv: RunningServer;
let linked: RunningServer;

beforeAll(async () => {
  srv = await startServer({ port: 0, seedFile: SEED, wwwDir: www, control: true, marketOpen: true, quiet: true });
  linked = await startServer({ port: 0, seedFile: SEED, wwwDir: join(top, 'www-link'), quiet: true });
});
afterAll(async () => {
  await srv.close();
  await linked.close();
});
beforeEach(async () => {
  // The control helper is declared further down, which works because this hook runs after the
  // whole module has loaded. The reset also removes the hold fault for later tests.
  await control('reset', {});
});

const control = (path: string, body: unknown): Promise<Response> =>
  fetch(`${srv.url}__control/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

/**
 * The status is null for as long as a request has not been answered.
 */
const logged = async (path: string): Promise<{ status: number | null; body?: unknown }[]> =>
  ((await (await fetch(`${srv.url}__control/requests?path=${path}`)).json()) as { requests: [] }).requests;

describe('static files', () => {
  // What counts is where a link ends: alias.txt points into the folder and is served, while the
  // two links that leave it get 404 as if nothing were there.
  it.each([
    ['a link to /etc', 'etc/passwd', 404, null],
    ['a link to a file beside the folder', 'secret.txt', 404, null],
    ['a link that stays inside', 'alias.txt', 200, 'inside'],
    ['a plain file', 'assets/inside.txt', 200, 'inside'],
  ])('%s', async (_name, path, status, body) => {
    const res = await fetch(`${srv.url}${path}`);
    expect(res.status).toBe(status);
    if (body !== null) {
      expect(await res.text()).toBe(body);
    } else {
      // A passwd file normally has a line starting with root:, so this shows that no content came
      // along with the 404.
      expect(await res.text()).not.toContain('root:');
    }
  });

  it('are served from a folder that is itself reached through a link', async () => {
    // The folder's own path must be resolved too. Compared with the unresolved link, the real path
    // of each file would seem to lie outside.
    expect(await (await fetch(`${linked.url}assets/inside.txt`)).text()).toBe('inside');
    expect((await fetch(`${linked.url}etc/passwd`)).status).toBe(404);
  });
});

describe('the request log', () => {
  it('keeps a large body as its size and start, however it was refused', async () => {
    // 21,000 pairs of braces, 20,999 commas and two brackets make 63,001 characters. That is under
    // the body limit of 65536 and only two levels deep, so the content type is the reason for the
    // refusal.
    const body = `[${Array.from({ length: 21_000 }, () => '{}').join(',')}]`;
    expect(body.length).toBeGreaterThan(60_000);
    // A text/plain body is what any page can send without a preflight; strict mode refuses it.
    const res = await fetch(`${srv.url}mobil/v5/login.aspx?${CRED}`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body,
    });
    expect(res.status).toBe(415);
    const [entry] = await logged('login.aspx');
    // The entry keeps the full length and the first 256 characters.
    expect(entry!.body).toEqual({ truncated: body.length, start: body.slice(0, 256) });
  });

  it('keeps small bodies whole', async () => {
    await fetch(`${srv.url}mobil/v5/cancel_order.aspx?username=test1&version=5.0.0`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ order: { emir: 7, aciklama: 'x' } }),
    });
    expect((await logged('cancel_order.aspx'))[0]!.body).toEqual({ order: { emir: 7, aciklama: 'x' } });
  });

  it('drops its oldest entries past its byte budget, keeping the newest', () => {
    // The limits are 2000 entries and 64 KB. Only 1000 entries are added, so the byte budget alone
    // does the dropping.
    const log = new RequestLog(2000, 64 * 1024);
    const entry = (i: number) => ({
      time: '',
      method: 'POST',
      path: `/p${i}`,
      paramNames: [],
      params: {},
      body: { text: 'x'.repeat(3000) },
    });
    for (let i = 0; i < 1000; i++) {
      log.add(entry(i));
    }
    const kept = log.list();
    expect(kept.length).toBeGreaterThan(10);
    // An entry takes about 3100 bytes as JSON, so some 21 of them fit into 65536.
    expect(kept.length).toBeLessThan(25);
    expect(kept.at(-1)!.path).toBe('/p999');
    expect(JSON.stringify(kept).length).toBeLessThanOrEqual(64 * 1024);
    expect(MAX_LOG_BYTES).toBeLessThanOrEqual(8 * 1024 * 1024);
  });
});

describe('the hold fault', () => {
  it('never answers, and ends when the client gives up', async () => {
    await control('faults', { path: 'open_positions.aspx', hold: true });
    const gone = new AbortController();
    // Deliberately not awaited, since no answer will come; the promise is raced against a timer of
    // 700 ms instead.
    const held = fetch(`${srv.url}mobil/v5/open_positions.aspx?${CRED}`, { signal: gone.signal });
    const first = await Promise.race([
      held.then(() => 'answered'),
      new Promise((resolve) => setTimeout(() => resolve('held'), 700)),
    ]);
    expect(first).toBe('held');
    // The request is logged on arrival, so it can already be seen while it hangs.
    expect((await logged('open_positions.aspx'))[0]!.status).toBeNull();
    gone.abort();
    await expect(held).rejects.toThrow();
    // The server learns of the closed connection a little after the client's abort, so it gets a
    // moment to update the entry.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Status 0 marks a request that ended without an answer, as opposed to null for one still
    // open.
    expect((await logged('open_positions.aspx'))[0]!.status).toBe(0);
  });
});
