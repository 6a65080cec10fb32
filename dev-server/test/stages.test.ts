import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { beforeEach, describe, expect, it } from 'vitest';

import { type Body, readBodyText } from '../src/body';
import { ManualClock } from '../src/clock';
import type { Fault } from '../src/faults';
import { json, type Reply, text } from '../src/reply';
import { parseSettings } from '../src/settings';
import {
  answerHeaders,
  controlStage,
  dispatchStage,
  faultAfter,
  faultBefore,
  type Incoming,
  incomingOf,
  logLine,
  logStage,
  preflightStage,
  takeFault,
} from '../src/stages';
import { ServerState } from '../src/state';
import { StaticFiles } from '../src/static';

const SEED = JSON.parse(readFileSync(new URL('./seed.fixture.json', import.meta.url), 'utf8')) as unknown;
const NOW = Date.parse('2027-01-04T10:00:00+03:00');
const SHELL = 'capacitor://localhost';
const allowed = new Set([SHELL]);

let state: ServerState;
// A new state for each test keeps numbering and faults apart: the log test expects `seq` to be 1,
// which holds just for the first request entered.
beforeEach(async () => {
  state = await ServerState.create({
    settings: parseSettings(SEED, {}),
    clock: new ManualClock(NOW),
    marketOpen: true,
    strict: true,
  });
});

/**
 * The defaults describe a request from the machine itself. Headers given by a test are spread
 * after the default host and can replace it, which is how the rebound name case is made.
 */
function req(
  method: string,
  url: string,
  o: { headers?: IncomingHttpHeaders; remote?: string; body?: string } = {},
): Incoming {
  // The body is passed as a function, so it is read when a stage asks for it and with the handling
  // of blank text which that stage chooses.
  return incomingOf(method, url, { host: '127.0.0.1:8100', ...o.headers }, o.remote ?? '127.0.0.1', (blank) =>
    Promise.resolve(readBodyText(o.body ?? '', blank)),
  );
}
const JSON_TYPE = { 'content-type': 'application/json' };

describe('control stage', () => {
  // `null` in the last column means the stage does not answer and the request goes on. The table
  // also shows that control paths ignore case and that a blank JSON body is accepted.
  it.each([
    ['a dealer path', req('GET', '/mobil/v5/showprice.aspx'), true, null],
    ['control turned off', req('GET', '/__control/state'), false, 404],
    ['a client off the machine', req('GET', '/__control/state', { remote: '10.0.0.5' }), true, 403],
    ['a rebound name', req('GET', '/__control/state', { headers: { host: 'evil.example' } }), true, 403],
    ['a POST as text', req('POST', '/__control/reset', { headers: { 'content-type': 'text/plain' } }), true, 415],
    ['a body that is not JSON', req('POST', '/__control/faults', { headers: JSON_TYPE, body: '{' }), true, 400],
    ['a call', req('GET', '/__control/STATE'), true, 200],
    ['a blank body', req('POST', '/__control/reset', { headers: JSON_TYPE, body: ' \n' }), true, 200],
  ])('%s', async (_name, r, enabled, status) => {
    expect((await controlStage(r, enabled, state))?.status ?? null).toBe(status);
  });

  it('carries out the call', async () => {
    // A 200 would not show that anything happened, so the test reads the fault back from the
    // state.
    const r = req('POST', '/__control/faults', { headers: JSON_TYPE, body: '{"path": "emir2.aspx", "drop": true}' });
    await controlStage(r, true, state);
    expect(state.faults.list()).toEqual([{ path: 'emir2.aspx', drop: true }]);
  });
});

describe('preflight stage', () => {
  // An `OPTIONS` request from an unknown origin is answered with 405 and no allow header, whereas
  // a `GET` is passed on whatever its origin.
  it.each([
    ['an allowed origin', 'OPTIONS', SHELL, 204, SHELL],
    ['another origin', 'OPTIONS', 'https://evil.example', 405, undefined],
    ['not a preflight', 'GET', SHELL, null, undefined],
  ])('%s', (_name, method, origin, status, allow) => {
    const reply = preflightStage(req(method, '/mobil/v5/login.aspx', { headers: { origin } }), allowed);
    expect([reply?.status ?? null, reply?.headers['Access-Control-Allow-Origin']]).toEqual([status, allow]);
  });

  it.each([
    [
      'a dealer path',
      '/mobil/v5/showprice.aspx',
      { 'Access-Control-Allow-Origin': SHELL, Vary: 'Origin', 'Cache-Control': 'private' },
    ],
    ['a file', '/main.js', { 'Access-Control-Allow-Origin': SHELL, Vary: 'Origin' }],
  ])('leaves the headers of the answer to %s', (_name, path, headers) => {
    // The setting reaches the dealer path and not the file. `Vary: Origin` goes with both, because
    // the allowed origin differs per caller and a cache must not reuse it for another.
    state.dealerCacheControl = 'private';
    expect(answerHeaders(req('GET', path, { headers: { origin: SHELL } }), allowed, state)).toEqual(headers);
  });
});

describe('log stage', () => {
  // A body that could not be used is logged as a size or limit instead of its content. Masking
  // also reaches nested fields: `username` is replaced inside `order`, while the price next to it
  // stays.
  it.each<[string, Body, unknown]>([
    ['no body', { kind: 'none' }, undefined],
    [
      'JSON',
      { kind: 'json', value: { order: { username: 'test1', fiyat: '1,0850' } } },
      { order: { username: '***', fiyat: '1,0850' } },
    ],
    ['not JSON', { kind: 'notJson', length: 7 }, { unparsed: 7 }],
    ['too large', { kind: 'tooLarge', bytes: 70_000 }, { tooLarge: 70_000 }],
    ['too deep', { kind: 'tooDeep' }, { tooDeep: 32 }],
  ])('enters a request with %s, secrets replaced', (_name, body, logged) => {
    const r = req('POST', '/mobil/v5/login.aspx?username=test1&password=p%26w&version=5.0.0');
    const entry = logStage(r, body, state, NOW);
    // `status` and `ms` are null because the entry is made before there is an answer. The time is
    // in UTC, so 10:00 at an offset of three hours appears as 07:00.
    expect(entry).toEqual({
      seq: 1,
      time: '2027-01-04T07:00:00.000Z',
      method: 'POST',
      path: '/mobil/v5/login.aspx',
      paramNames: ['username', 'password', 'version'],
      params: { username: '***', password: '***', version: '5.0.0' },
      ...(logged === undefined ? {} : { body: logged }),
      status: null,
      ms: null,
    });
    expect(state.requests.list()).toEqual([entry]);
  });

  // Status 0 stands for a connection closed without an answer and is written as `dropped`. The
  // `[fault]` mark comes from the separate flag, not from the status.
  it.each([
    [200, false, '2027-01-04T07:00:00.000Z POST /mobil/v5/login.aspx?username=***&password=***&version=5.0.0 200 12ms'],
    [
      0,
      true,
      '2027-01-04T07:00:00.000Z POST /mobil/v5/login.aspx?username=***&password=***&version=5.0.0 dropped 12ms [fault]',
    ],
  ])('writes a line for status %i', (status, fault, line) => {
    const r = req('POST', '/mobil/v5/login.aspx?username=test1&password=p%26w&version=5.0.0');
    expect(logLine(r, status, 12, fault, NOW)).toBe(line);
  });
});

describe('faults stage', () => {
  const never = new AbortController().signal;

  it('takes the fault of the path, counts it and marks the entry', () => {
    state.faults.set({ path: 'showprice.aspx', status: 500, times: 1 });
    // The mixed case is deliberate: the fault was set for the lower-case name and must still be
    // found.
    const r = req('GET', '/mobil/v5/ShowPrice.aspx');
    const entry = logStage(r, { kind: 'none' }, state, NOW);
    expect(takeFault(r, entry, state)).toMatchObject({ status: 500 });
    // With `times: 1` the first call used the fault up, so the second finds none. The entry keeps
    // its mark.
    expect([entry.fault, takeFault(r, entry, state)]).toEqual([true, undefined]);
  });

  it.each<[string, Fault | undefined, number | 'drop' | 'hold' | null]>([
    ['no fault', undefined, null],
    ['a status', { path: 'x', status: 500 }, 500],
    ['a drop', { path: 'x', drop: true }, 'drop'],
    ['a hold', { path: 'x', hold: true }, 'hold'],
    ['a status after processing', { path: 'x', status: 500, process: true }, null],
    ['a wrong shape', { path: 'x', wrongShape: true }, null],
  ])('before processing: %s', async (_name, fault, outcome) => {
    const o = await faultBefore(fault, never);
    expect(o === null || o === 'drop' || o === 'hold' ? o : o.status).toBe(outcome);
  });

  it('waits out the latency, and drops the connection when the server closes meanwhile', async () => {
    const t = performance.now();
    expect(await faultBefore({ path: 'x', latencyMs: 60 }, never)).toBeNull();
    expect(performance.now() - t).toBeGreaterThanOrEqual(55);
    const closing = new AbortController();
    // Not awaited here, so that the abort arrives during the wait. If the signal were ignored, the
    // minute of latency would run past the test's time limit.
    const waiting = faultBefore({ path: 'x', latencyMs: 60_000 }, closing.signal);
    closing.abort();
    expect(await waiting).toBe('drop');
  });

  const reply: Reply = json([{ sonuc: 'ok' }]);
  it.each<[string, Fault | undefined, Reply, unknown]>([
    ['no fault', undefined, reply, [{ sonuc: 'ok' }]],
    [
      'a status after processing',
      { path: 'x', status: 503, process: true },
      reply,
      { Message: 'An error has occurred.' },
    ],
    ['a drop after processing', { path: 'x', drop: true, process: true }, reply, 'drop'],
    ['a hold after processing', { path: 'x', hold: true, process: true }, reply, 'hold'],
    ['a wrong shape', { path: 'x', wrongShape: true }, reply, { data: [{ sonuc: 'ok' }] }],
    ['a wrong shape of a text', { path: 'x', wrongShape: true }, text(404, 'Not found'), 'Not found'],
  ])('after processing: %s', (_name, fault, r, answer) => {
    const o = faultAfter(fault, r);
    expect(o === 'drop' || o === 'hold' ? o : (o.json ?? o.body)).toEqual(answer);
  });
});

describe('dispatch stage', () => {
  const www = mkdtempSync(join(tmpdir(), 'dev-server-stages-'));
  writeFileSync(join(www, 'index.html'), '<!doctype html><title>x</title>');
  const files = new StaticFiles(www);
  // Replaces a missing query with an empty list, since the stage is given one in any case.
  const dispatch = (r: Incoming, body: Body = { kind: 'none' }): Promise<Reply> =>
    dispatchStage({ ...r, query: r.query ?? [] }, body, undefined, state, files);

  it.each<[string, Incoming, Body, number, RegExp]>([
    ['the price service', req('GET', '/mobil/v5/showprice.aspx'), { kind: 'none' }, 200, /"prices":\[/],
    [
      'a login with a body that is not JSON',
      req('POST', '/mobil/v5/login.aspx?username=a&password=b&version=5.0.0', { headers: JSON_TYPE }),
      { kind: 'notJson', length: 1 },
      400,
      /not JSON/,
    ],
    ['the page', req('GET', '/', { headers: { accept: 'text/html' } }), { kind: 'none' }, 200, /<title>x/],
    ['a POST to a file', req('POST', '/index.html'), { kind: 'none' }, 405, /Method not allowed/],
  ])('%s', async (_name, r, body, status, shows) => {
    const reply = await dispatch(r, body);
    // Status and body are compared together, so a failure shows both. `String` turns the body into
    // text whether it is held as a string or as a buffer.
    expect([reply.status, String(reply.body)]).toEqual([status, expect.stringMatching(shows)]);
  });
});
