import { existsSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { systemClock, type Clock } from './clock';
import { handleControl } from './control';
import { handleDealer, isDealerPath } from './dealer';
import { faultAnswer, replacesAnswer, wrongShape, type Fault, type FaultSettings } from './faults';
import { json, text, type Reply } from './reply';
import { parseQuery, redactRawQuery, redactedParams, redactValue, type LoggedRequest } from './requestlog';
import { loadSettings } from './settings';
import { ServerState } from './state';
import { StaticFiles } from './static';

export const DEFAULT_SEED_FILE = fileURLToPath(new URL('../seed.json', import.meta.url));
export const DEFAULT_WWW_DIR = fileURLToPath(new URL('../../www', import.meta.url));

export interface ServerOptions {
  /** 0 picks a free port. Default: PORT or 8100. */
  port?: number;
  /** Default: HOST or 127.0.0.1. */
  host?: string;
  /** The built client. Default: <repo>/www. */
  wwwDir?: string;
  /** Accounts and settings. Default: dev-server/seed.json. */
  seedFile?: string;
  /** Faults in force from the start (and again after a reset). */
  faults?: FaultSettings[];
  /** Enables /__control/ (loopback only). Default: off. */
  control?: boolean;
  /** Forces the market open or closed; leave it out to follow the schedule. */
  marketOpen?: boolean;
  /** No request log lines. */
  quiet?: boolean;
  /** Time between two price moves. Default: from the seed file (1000 ms). */
  priceIntervalMs?: number;
  /** Where "now" comes from. Default: the system clock. */
  clock?: Clock;
  /** Seed of the random walk. Default: from the seed file. */
  seed?: number;
  /** Refuse requests whose query, body or content type are not exactly the client's (400/415). Default: true. */
  strict?: boolean;
  /** Where request log lines go. Default: stdout. */
  logger?: (line: string) => void;
  /** Origins allowed to call the dealer API from another origin (a native shell, for instance). */
  allowOrigins?: string[];
  /** Environment that overrides seed settings. Default: process.env. */
  env?: NodeJS.ProcessEnv;
  /** `Cache-Control` of every dealer reply (e.g. "private"). Default: DEALER_CACHE_CONTROL or "no-store". */
  dealerCacheControl?: string;
  /** The dealer's time zone, an IANA name. Default: DEALER_TIME_ZONE or Europe/Istanbul. */
  timeZone?: string;
}

export interface RunningServer {
  url: string;
  port: number;
  host: string;
  close(): Promise<void>;
  state: ServerState;
}

const MAX_BODY = 64 * 1024;
// A larger body is still read to its end, and dropped, so that the 413 reaches the client whole
// instead of a reset connection; only past this is the connection cut.
const MAX_DRAIN = 16 * 1024 * 1024;
// The client's deepest body nests two levels; this keeps every walk over a body's value short.
export const MAX_BODY_DEPTH = 32;

/** What a request carried: nothing, JSON, something else, or a body refused for its size or depth. */
export type Body =
  | { kind: 'none' }
  | { kind: 'json'; value: unknown }
  | { kind: 'notJson'; length: number }
  | { kind: 'tooLarge'; bytes: number }
  | { kind: 'tooDeep' };

function readRaw(req: IncomingMessage): Promise<{ raw: string } | { tooLarge: number }> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size <= MAX_BODY) {
        chunks.push(c);
      } else if (size > MAX_DRAIN) {
        resolve({ tooLarge: size });
        req.destroy();
      }
    });
    req.on('end', () =>
      resolve(size > MAX_BODY ? { tooLarge: size } : { raw: Buffer.concat(chunks).toString('utf8') }),
    );
    req.on('error', reject);
  });
}

/** Whether a JSON value nests deeper than `max` levels; it looks no deeper than that, so its stack stays short. */
export function nestsDeeper(v: unknown, max: number): boolean {
  if (typeof v !== 'object' || v === null) {
    return false;
  }
  return max <= 0 || Object.values(v).some((x) => nestsDeeper(x, max - 1));
}

/** `blankIsNone`: a body of only white space counts as none (control calls), not as text that is not JSON. */
export function readBodyText(raw: string, blankIsNone = false): Body {
  if (raw === '' || (blankIsNone && raw.trim() === '')) {
    return { kind: 'none' };
  }
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return { kind: 'notJson', length: raw.length };
  }
  return nestsDeeper(value, MAX_BODY_DEPTH) ? { kind: 'tooDeep' } : { kind: 'json', value };
}

async function readBody(req: IncomingMessage, blankIsNone = false): Promise<Body> {
  const r = await readRaw(req);
  return 'raw' in r ? readBodyText(r.raw, blankIsNone) : { kind: 'tooLarge', bytes: r.tooLarge };
}

/** The answer to a body refused for its size or depth; null for any other body. */
function refusedBody(b: Body, asJson: boolean): Reply | null {
  if (b.kind === 'tooLarge') {
    const why = `the body is larger than ${MAX_BODY} bytes`;
    const reply = asJson ? json({ error: why }, 413) : text(413, `Payload too large: ${why}`);
    reply.headers['Connection'] = 'close';
    return reply;
  }
  if (b.kind === 'tooDeep') {
    const why = `the body nests deeper than ${MAX_BODY_DEPTH} levels`;
    return asJson ? json({ error: why }, 400) : text(400, `Bad request: ${why}`);
  }
  return null;
}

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

// Sent with every answer. The page's own policy is a meta tag, which cannot forbid framing.
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Content-Security-Policy': "frame-ancestors 'none'",
};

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

function send(res: ServerResponse, reply: Reply, extra: Record<string, string>): void {
  const headers: Record<string, string> = { ...reply.headers, ...extra, ...SECURITY_HEADERS };
  if (headers['Content-Length'] === undefined) {
    headers['Content-Length'] = String(Buffer.byteLength(reply.body));
  }
  res.writeHead(reply.status, headers);
  res.end(reply.body);
}

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const env = opts.env ?? process.env;
  const clock = opts.clock ?? systemClock;
  const settings = await loadSettings(opts.seedFile ?? DEFAULT_SEED_FILE, env);
  const state = await ServerState.create({
    settings,
    clock,
    marketOpen: opts.marketOpen,
    priceIntervalMs: opts.priceIntervalMs,
    seed: opts.seed,
    faults: opts.faults,
    strict: opts.strict ?? true,
    dealerCacheControl: opts.dealerCacheControl ?? (env['DEALER_CACHE_CONTROL'] || undefined),
    timeZone: opts.timeZone ?? (env['DEALER_TIME_ZONE'] || undefined),
  });
  const files = new StaticFiles(opts.wwwDir ?? DEFAULT_WWW_DIR);
  const log = opts.quiet ? () => {} : (opts.logger ?? ((line: string) => void process.stdout.write(`${line}\n`)));
  const allowOrigins = new Set(opts.allowOrigins ?? []);
  const closing = new AbortController();

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const started = process.hrtime.bigint();
    const method = req.method ?? 'GET';
    const rawUrl = req.url ?? '/';
    const qAt = rawUrl.indexOf('?');
    const pathname = qAt < 0 ? rawUrl : rawUrl.slice(0, qAt);
    const rawQuery = qAt < 0 ? '' : rawUrl.slice(qAt + 1);
    const lower = pathname.toLowerCase();
    const query = parseQuery(rawQuery);
    const origin = req.headers.origin;
    const cors: Record<string, string> =
      origin && allowOrigins.has(origin) ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' } : {};

    // Filled in as the request goes on; read by the log line when the answer has gone.
    const seen: { entry?: LoggedRequest; fault?: Fault } = {};
    res.on('close', () => {
      const { entry, fault } = seen;
      const status = res.headersSent ? res.statusCode : 0;
      const ms = Number((process.hrtime.bigint() - started) / 1_000_000n);
      if (entry) {
        entry.status = status;
        entry.ms = ms;
      }
      const q = rawQuery === '' ? '' : `?${redactRawQuery(rawQuery)}`;
      log(
        `${new Date(clock.now()).toISOString()} ${method} ${pathname}${q} ${status === 0 ? 'dropped' : status} ${ms}ms${fault ? ' [fault]' : ''}`,
      );
    });

    if (lower === '/__control' || lower.startsWith('/__control/')) {
      if (!opts.control) {
        return send(res, text(404, 'Not found'), {});
      }
      if (!isLoopback(req.socket.remoteAddress)) {
        return send(res, text(403, 'Forbidden'), {});
      }
      if (!isLoopbackHost(req.headers.host)) {
        return send(res, json({ error: 'control calls need a loopback Host: localhost, 127.x.x.x or [::1]' }, 403), {});
      }
      let body: unknown = {};
      if (method === 'POST') {
        const type = (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
        if (type !== 'application/json') {
          return send(res, json({ error: 'send control calls as application/json' }, 415), {});
        }
        const read = await readBody(req, true);
        const refused = refusedBody(read, true);
        if (refused) {
          return send(res, refused, {});
        }
        if (read.kind === 'notJson') {
          return send(res, json({ error: 'the body is not JSON' }, 400), {});
        }
        body = read.kind === 'json' ? read.value : {};
      }
      return send(res, await handleControl(method, lower, query ?? [], body, state), {});
    }

    // Dealer replies carry the cache policy in force, whatever answered them (a fault, a 404 ...).
    const out = isDealerPath(lower) ? { ...cors, 'Cache-Control': state.dealerCacheControl } : cors;

    if (method === 'OPTIONS') {
      const ok = origin !== undefined && allowOrigins.has(origin);
      return send(
        res,
        { status: ok ? 204 : 405, headers: {}, body: '' },
        ok
          ? {
              ...cors,
              'Access-Control-Allow-Methods': 'GET, POST',
              'Access-Control-Allow-Headers': 'Content-Type',
              'Access-Control-Max-Age': '600',
            }
          : {},
      );
    }

    const read: Body = method === 'POST' ? await readBody(req) : { kind: 'none' };
    const entry = state.requests.add({
      time: new Date(clock.now()).toISOString(),
      method,
      path: pathname,
      paramNames: (query ?? []).map(([n]) => n),
      params: redactedParams(query ?? []),
      ...loggedBody(read),
    });
    seen.entry = entry;
    const refused = refusedBody(read, false);
    if (refused) {
      return send(res, refused, out);
    }
    const parsed =
      read.kind === 'json'
        ? { ok: true as const, value: read.value }
        : read.kind === 'notJson'
          ? { ok: false as const }
          : null;
    const fault = state.faults.take(pathname);
    seen.fault = fault;
    if (fault) {
      entry.fault = true;
    }
    if (query === null) {
      return send(res, text(400, 'Bad request: the query is not percent-encoded correctly'), out);
    }

    if (fault?.latencyMs) {
      try {
        await sleep(fault.latencyMs, undefined, { signal: closing.signal });
      } catch {
        res.destroy();
        return;
      }
    }
    if (fault && replacesAnswer(fault) && !fault.process) {
      if (fault.drop) {
        return void res.destroy();
      }
      return send(res, faultAnswer(fault), out);
    }

    let reply: Reply;
    if (isDealerPath(lower)) {
      reply = await handleDealer(
        {
          method,
          path: lower,
          query,
          contentType: req.headers['content-type'],
          body: parsed?.ok ? parsed.value : undefined,
          bodyIsJson: parsed?.ok === true,
          fault,
        },
        state,
      );
    } else if (method === 'GET' || method === 'HEAD') {
      reply = await files.serve({
        method,
        pathname,
        accept: req.headers.accept,
        acceptEncoding: req.headers['accept-encoding'],
        ifNoneMatch: req.headers['if-none-match'],
      });
    } else {
      reply = text(405, 'Method not allowed');
    }

    if (fault && replacesAnswer(fault)) {
      if (fault.drop) {
        return void res.destroy();
      }
      return send(res, faultAnswer(fault), out);
    }
    if (fault?.wrongShape && reply.json !== undefined) {
      reply = json(wrongShape(reply.json), reply.status, reply.headers['Content-Type']);
    }
    send(res, reply, out);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      process.stderr.write(`dev-server: ${(e as Error).stack ?? String(e)}\n`);
      if (!res.headersSent) {
        send(res, text(500, 'Internal error'), {});
      } else {
        res.destroy();
      }
    });
  });

  const host = opts.host ?? env['HOST'] ?? '127.0.0.1';
  const port = opts.port ?? (env['PORT'] !== undefined && env['PORT'] !== '' ? Number(env['PORT']) : 8100);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const actual = (server.address() as AddressInfo).port;
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;

  return {
    url: `http://${shown}:${actual}/`,
    port: actual,
    host,
    state,
    close: () =>
      new Promise<void>((resolve) => {
        closing.abort();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

export function wwwBuilt(dir = DEFAULT_WWW_DIR): boolean {
  return existsSync(`${dir}/index.html`);
}
