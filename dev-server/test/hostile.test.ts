/*
 * Runs a real server on a free port and sends it requests that a normal client would not: huge or
 * deeply nested bodies, fault settings out of range and unusual Host headers. Replies are checked
 * over HTTP, and some also through the server's own request log and the lines given to its logger.
 * All tests but the last share this one server, so its state is reset before each. The last starts
 * the program as a child process, since the banner can only be seen in its output.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { type RunningServer, startServer } from '../src/server';

const SEED = new URL('./seed.fixture.json', import.meta.url).pathname;
const ROOT = new URL('../..', import.meta.url).pathname;
/**
 * Paths here have no leading slash because the server's url already ends with one.
 */
const LOGIN = 'mobil/v5/login.aspx?username=test1&password=x&version=5.0.0';

const www = mkdtempSync(join(tmpdir(), 'dev-server-hostile-'));
writeFileSync(join(www, 'index.html'), '<!doctype html><html><body></body></html>');

let srv: RunningServer;
/**
 * The reset before each test does not touch this array; a test that reads it must empty it first.
 */
const lines: string[] = [];

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address is known only from srv.url after the
  // start.
  srv = await startServer({
    port: 0,
    seedFile: SEED,
    wwwDir: www,
    control: true,
    marketOpen: true,
    logger: (l) => lines.push(l),
  });
});
afterAll(() => srv.close());
beforeEach(async () => {
  // The log check below expects exactly one login entry, so entries from earlier cases must be
  // gone.
  await postRaw('__control/reset', '{}');
});

const postRaw = (path: string, body: string): Promise<Response> =>
  fetch(`${srv.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });

/** A request with a Host header of our choosing, which fetch does not allow. */
function withHost(path: string, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    request(`${srv.url}${path}`, { headers: { host } }, (res) => {
      // The body is not needed, but it has to be drained for the response to end and release its
      // socket.
      res.resume();
      resolve(res.statusCode!);
    })
      .on('error', reject)
      .end();
  });
}

describe('hostile bodies', () => {
  // This is 60,000 characters, below the limit of 65536 bytes, so only the depth rule can refuse
  // it.
  const deep = '['.repeat(30_000) + ']'.repeat(30_000);
  // Plain ASCII, so its length in characters is also its size in bytes, as the logged tooLarge
  // value requires.
  const large = JSON.stringify({ x: 'a'.repeat(100 * 1024) });
  // The last column is what the log keeps in place of the body; null means that the log is not
  // checked for that row.
  it.each([
    ['30,000 nested brackets', LOGIN, deep, 400, /nests deeper than 32 levels/, { tooDeep: 32 }],
    ['a 100 KB body', LOGIN, large, 413, /larger than 65536 bytes/, { tooLarge: large.length }],
    ['30,000 nested brackets to control', '__control/faults', deep, 400, /nests deeper/, null],
    ['a 100 KB body to control', '__control/faults', large, 413, /larger than/, null],
  ])('%s get a whole, clear answer and are logged', async (_name, path, body, status, message, logged) => {
    // Emptied in place, because the logger keeps pushing to this same array.
    lines.length = 0;
    const r = await postRaw(path, body);
    expect([r.status, await r.text()]).toEqual([status, expect.stringMatching(message)]);
    expect(lines.join('\n')).toContain(` ${status} `);
    if (logged) {
      const log = (await (await fetch(`${srv.url}__control/requests?path=login.aspx`)).json()) as {
        requests: { status: number; body: unknown }[];
      };
      expect(log.requests).toEqual([expect.objectContaining({ status, body: logged })]);
    }
  });
});

describe('fault settings', () => {
  // Codes below 200 are interim in HTTP and cannot finish a request. The latency limit of 2^31 - 1
  // is the longest delay a Node timer accepts; both sides of that edge are tried.
  it.each([
    [{ status: 100 }, 400, /200 to 599/],
    [{ status: 103 }, 400, /200 to 599/],
    [{ status: 199 }, 400, /200 to 599/],
    [{ latencyMs: 2 ** 31 }, 400, /at most 2147483647/],
    [{ status: 200 }, 200, /faults/],
    [{ latencyMs: 2 ** 31 - 1 }, 200, /faults/],
  ])('%j answers %i', async (setting, status, message) => {
    const r = await postRaw('__control/faults', JSON.stringify({ path: 'showprice.aspx', ...setting }));
    expect([r.status, await r.text()]).toEqual([status, expect.stringMatching(message)]);
  });
});

describe('control endpoints', () => {
  it.each([
    ['localhost', 200],
    ['LOCALHOST:8100', 200],
    ['127.0.0.1', 200],
    ['127.1.2.3:9', 200],
    ['[::1]:8100', 200],
    ['evil.example', 403],
    ['evil.example:8100', 403],
    ['localhost.evil.example', 403],
    ['127.0.0.1.evil.example', 403],
    ['127.0.0.256', 403],
    ['0.0.0.0', 403],
  ])('with Host %s answer %i', async (host, status) => {
    expect(await withHost('__control/state', host)).toBe(status);
  });

  it('leave the dealer API to any Host', async () => {
    expect(await withHost('mobil/v5/showprice.aspx', 'evil.example')).toBe(200);
  });
});

describe('every answer', () => {
  // The calls are wrapped in functions because this table is built before beforeAll has set srv.
  it.each([
    ['the page', () => fetch(srv.url)],
    ['a missing file', () => fetch(`${srv.url}nothing.js`)],
    ['a dealer reply', () => fetch(`${srv.url}mobil/v5/showprice.aspx`)],
    ['a refused body', () => postRaw(LOGIN, '[')],
    ['a control call', () => fetch(`${srv.url}__control/state`)],
  ])('%s: no sniffing, no referrer, no framing', async (_name, call) => {
    const h = (await call()).headers;
    expect([
      h.get('x-content-type-options'),
      h.get('referrer-policy'),
      // Only framing: the page's own meta policy governs everything else.
      h.get('content-security-policy'),
    ]).toEqual(['nosniff', 'no-referrer', "frame-ancestors 'none'"]);
  });
});

describe('the start-up banner', () => {
  it('never prints a password set through the environment', async () => {
    const child = spawn(join(ROOT, 'node_modules/.bin/tsx'), ['dev-server/src/main.ts', '--port', '0', '--quiet'], {
      cwd: ROOT,
      env: { ...process.env, DEMO_PASSWORD: 'Ortam.Gizli-42' },
    });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    try {
      await new Promise<void>((resolve, reject) => {
        // This listener is added after the one that appends to out, so the newest chunk is already
        // included when the pattern is tested.
        child.stdout.on('data', () => /ozel \//.test(out) && resolve());
        // An early exit fails at once and shows the output so far. The exit caused by the later
        // kill changes nothing, as the promise is settled by then.
        child.on('exit', (code) => reject(new Error(`exited ${code}: ${out}`)));
      });
    } finally {
      child.kill();
    }
    expect(out).not.toContain('Ortam.Gizli-42');
    expect(out).toContain('demo / (password from DEMO_PASSWORD)');
    // A seed password is a demo setting, printed for the developer.
    expect(out).toContain('demo2 / Demo2.2026');
  }, 20_000);
});
