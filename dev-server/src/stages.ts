import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';

import { type Body, MAX_BODY_DEPTH, readBody, refusedBody } from './body';
import { handleControl } from './control';
import { handleDealer, isDealerPath } from './dealer';
import { type Fault, faultAnswer, replacesAnswer, wrongShape } from './faults';
import { json, type Reply, text } from './reply';
import {
  type LoggedRequest,
  parseQuery,
  type QueryPairs,
  redactedParams,
  redactRawQuery,
  redactValue,
} from './requestlog';
import type { ServerState } from './state';
import type { StaticFiles } from './static';

// The request handler's stages, in the order they run: control, preflight, log, faults, dispatch.
// Each sees the request as plain data, so each can be tried without a socket.

/** One request as the stages see it. */
export interface Incoming {
  method: string;
  pathname: string;
  /** The path lower-cased: paths are matched without regard to case, as the dealer's IIS does. */
  lower: string;
  rawQuery: string;
  /** Null when the query is not percent-encoded correctly. */
  query: QueryPairs | null;
  headers: IncomingHttpHeaders;
  remoteAddress: string | undefined;
  /** Reads the body; called at most once. */
  body(blankIsNone?: boolean): Promise<Body>;
}

/** What the faults stage may make of an answer: a reply, a connection closed without one, or none ever. */
export type Outcome = Reply | 'drop' | 'hold';

export function incomingOf(
  method: string,
  url: string,
  headers: IncomingHttpHeaders,
  remoteAddress: string | undefined,
  body: Incoming['body'],
): Incoming {
  const qAt = url.indexOf('?');
  const pathname = qAt < 0 ? url : url.slice(0, qAt);
  const rawQuery = qAt < 0 ? '' : url.slice(qAt + 1);
  return {
    method,
    pathname,
    lower: pathname.toLowerCase(),
    rawQuery,
    query: parseQuery(rawQuery),
    headers,
    remoteAddress,
    body,
  };
}

export function incoming(req: IncomingMessage): Incoming {
  return incomingOf(req.method ?? 'GET', req.url ?? '/', req.headers, req.socket.remoteAddress, (blank) =>
    readBody(req, blank),
  );
}

// --- control ---

function isLoopback(address: string | undefined): boolean {
  if (!address) {
    return false;
  }
  return address === '::1' || /^(::ffff:)?127\./.test(address);
}

/** Loopback names only: a page on another site that rebinds its own name to 127.0.0.1 still sends that name. */
export function isLoopbackHost(host: string | undefined): boolean {
  const m = /^(?:localhost|\[::1\]|127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3}))(?::\d{1,5})?$/i.exec(host ?? '');
  return m !== null && m.slice(1).every((o) => o === undefined || Number(o) <= 255);
}

/** The answer to a control call; null when the path is not under /__control. */
export async function controlStage(r: Incoming, enabled: boolean, state: ServerState): Promise<Reply | null> {
  if (r.lower !== '/__control' && !r.lower.startsWith('/__control/')) {
    return null;
  }
  if (!enabled) {
    return text(404, 'Not found');
  }
  if (!isLoopback(r.remoteAddress)) {
    return text(403, 'Forbidden');
  }
  if (!isLoopbackHost(r.headers.host)) {
    return json({ error: 'control calls need a loopback Host: localhost, 127.x.x.x or [::1]' }, 403);
  }
  let body: unknown = {};
  if (r.method === 'POST') {
    const type = (r.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
    if (type !== 'application/json') {
      return json({ error: 'send control calls as application/json' }, 415);
    }
    const read = await r.body(true);
    const refused = refusedBody(read, true);
    if (refused) {
      return refused;
    }
    if (read.kind === 'notJson') {
      return json({ error: 'the body is not JSON' }, 400);
    }
    body = read.kind === 'json' ? read.value : {};
  }
  return handleControl(r.method, r.lower, r.query ?? [], body, state);
}

// --- preflight ---

function corsHeaders(r: Incoming, allowOrigins: ReadonlySet<string>): Record<string, string> {
  const origin = r.headers.origin;
  return origin && allowOrigins.has(origin) ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' } : {};
}

/** The answer to a CORS preflight, granted to the allowed origins only; null for any other method. */
export function preflightStage(r: Incoming, allowOrigins: ReadonlySet<string>): Reply | null {
  if (r.method !== 'OPTIONS') {
    return null;
  }
  const cors = corsHeaders(r, allowOrigins);
  if (!cors['Access-Control-Allow-Origin']) {
    return { status: 405, headers: {}, body: '' };
  }
  return {
    status: 204,
    headers: {
      ...cors,
      'Access-Control-Allow-Methods': 'GET, POST',
      'Access-Control-Allow-Headers': 'Content-Type',
      'Access-Control-Max-Age': '600',
    },
    body: '',
  };
}

/** Headers of every answer past the preflight: CORS for an allowed origin, and on a dealer path the cache policy in force. */
export function answerHeaders(
  r: Incoming,
  allowOrigins: ReadonlySet<string>,
  state: ServerState,
): Record<string, string> {
  const cors = corsHeaders(r, allowOrigins);
  // Whatever answers a dealer path (a fault, a 404 ...) carries the policy.
  return isDealerPath(r.lower) ? { ...cors, 'Cache-Control': state.dealerCacheControl } : cors;
}

// --- log ---

function loggedBody(b: Body): { body?: unknown } {
  switch (b.kind) {
    case 'none':
      return {};
    case 'json':
      return { body: redactValue(b.value) };
    case 'notJson':
      return { body: { unparsed: b.length } };
    case 'tooLarge':
      return { body: { tooLarge: b.bytes } };
    case 'tooDeep':
      return { body: { tooDeep: MAX_BODY_DEPTH } };
  }
}

/** Enters the request in the request log, secrets replaced; status and time follow when the answer has gone. */
export function logStage(r: Incoming, body: Body, state: ServerState, now: number): LoggedRequest {
  return state.requests.add({
    time: new Date(now).toISOString(),
    method: r.method,
    path: r.pathname,
    paramNames: (r.query ?? []).map(([n]) => n),
    params: redactedParams(r.query ?? []),
    ...loggedBody(body),
  });
}

/** The console line of a request whose answer has gone; status 0 is a dropped connection. */
export function logLine(r: Incoming, status: number, ms: number, fault: boolean, now: number): string {
  const q = r.rawQuery === '' ? '' : `?${redactRawQuery(r.rawQuery)}`;
  return `${new Date(now).toISOString()} ${r.method} ${r.pathname}${q} ${status === 0 ? 'dropped' : status} ${ms}ms${fault ? ' [fault]' : ''}`;
}

// --- faults ---

/** The fault in force for the request's path, counted against its `times` and marked in the log entry. */
export function takeFault(r: Incoming, entry: LoggedRequest, state: ServerState): Fault | undefined {
  const fault = state.faults.take(r.pathname);
  if (fault) {
    entry.fault = true;
  }
  return fault;
}

/** Before the request is processed: the fault's latency, then its answer if it replaces one unprocessed; null goes on. */
export async function faultBefore(fault: Fault | undefined, closing: AbortSignal): Promise<Outcome | null> {
  if (fault?.latencyMs) {
    try {
      await sleep(fault.latencyMs, undefined, { signal: closing });
    } catch {
      return 'drop';
    }
  }
  if (fault && replacesAnswer(fault) && !fault.process) {
    return spoiled(fault);
  }
  return null;
}

function spoiled(fault: Fault): Outcome {
  return fault.hold ? 'hold' : fault.drop ? 'drop' : faultAnswer(fault);
}

/** After the request is processed: the answer the fault leaves of the reply. */
export function faultAfter(fault: Fault | undefined, reply: Reply): Outcome {
  if (fault && replacesAnswer(fault)) {
    return spoiled(fault);
  }
  if (fault?.wrongShape && reply.json !== undefined) {
    return json(wrongShape(reply.json), reply.status, reply.headers['Content-Type']);
  }
  return reply;
}

// --- dispatch ---

/** The dealer API under /mobil/, the built client for GET and HEAD, 405 for anything else. */
export async function dispatchStage(
  r: Incoming & { query: QueryPairs },
  body: Body,
  fault: Fault | undefined,
  state: ServerState,
  files: StaticFiles,
): Promise<Reply> {
  if (isDealerPath(r.lower)) {
    return handleDealer(
      {
        method: r.method,
        path: r.lower,
        query: r.query,
        contentType: r.headers['content-type'],
        body: body.kind === 'json' ? body.value : undefined,
        bodyIsJson: body.kind === 'json',
        fault,
      },
      state,
    );
  }
  if (r.method === 'GET' || r.method === 'HEAD') {
    return files.serve({
      method: r.method,
      pathname: r.pathname,
      accept: r.headers.accept,
      acceptEncoding: r.headers['accept-encoding'],
      ifNoneMatch: r.headers['if-none-match'],
    });
  }
  return text(405, 'Method not allowed');
}
