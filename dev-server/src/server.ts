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
}

export interface RunningServer {
  url: string;
  port: number;
  host: string;
  close(): Promise<void>;
  state: ServerState;
}

const MAX_BODY = 64 * 1024;

function isLoopback(address: string | undefined): boolean {
  if (!address) {
    return false;
  }
  return address === '::1' || /^(::ffff:)?127\./.test(address);
}

function readBody(req: IncomingMessage): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY) {
        resolve(null);
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function parseJson(raw: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(raw) };
  } catch {
    return { ok: false };
  }
}

function send(res: ServerResponse, reply: Reply, extra: Record<string, string>): void {
  const headers: Record<string, string> = { ...reply.headers, ...extra };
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
      let body: unknown = {};
      if (method === 'POST') {
        const type = (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
        if (type !== 'application/json') {
          return send(res, json({ error: 'send control calls as application/json' }, 415), {});
        }
        const raw = await readBody(req);
        const parsed =
          raw === null ? { ok: false as const } : raw.trim() === '' ? { ok: true as const, value: {} } : parseJson(raw);
        if (!parsed.ok) {
          return send(res, json({ error: 'the body is not JSON' }, 400), {});
        }
        body = parsed.value;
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

    const raw = method === 'POST' ? await readBody(req) : '';
    if (raw === null) {
      return send(res, text(413, 'Payload too large'), out);
    }
    const parsed = raw === '' ? null : parseJson(raw);
    const entry = state.requests.add({
      time: new Date(clock.now()).toISOString(),
      method,
      path: pathname,
      paramNames: (query ?? []).map(([n]) => n),
      params: redactedParams(query ?? []),
      ...(parsed === null ? {} : { body: parsed.ok ? redactValue(parsed.value) : { unparsed: raw.length } }),
    });
    seen.entry = entry;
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
