import { existsSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';

import { NO_BODY, refusedBody } from './body';
import { type Clock, systemClock } from './clock';
import type { Fault, FaultSettings } from './faults';
import { type Reply, text } from './reply';
import type { LoggedRequest } from './requestlog';
import { loadSettings } from './settings';
import {
  answerHeaders,
  controlStage,
  dispatchStage,
  faultAfter,
  faultBefore,
  incoming,
  logLine,
  logStage,
  type Outcome,
  preflightStage,
  takeFault,
} from './stages';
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

// Sent with every answer. The page's own policy is a meta tag, which cannot forbid framing.
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Content-Security-Policy': "frame-ancestors 'none'",
};

function deliver(res: ServerResponse, outcome: Outcome, extra: Record<string, string>, closing: AbortSignal): void {
  if (outcome === 'hold') {
    // No answer at all; the server's close ends the connection (the client's end closes it too).
    const end = (): void => void res.destroy();
    closing.addEventListener('abort', end, { once: true });
    res.on('close', () => closing.removeEventListener('abort', end));
  } else if (outcome === 'drop') {
    res.destroy();
  } else {
    send(res, outcome, extra);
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
    const r = incoming(req);

    // Filled in as the request goes on; read by the log line when the answer has gone.
    const seen: { entry?: LoggedRequest; fault?: Fault } = {};
    res.on('close', () => {
      const status = res.headersSent ? res.statusCode : 0;
      const ms = Number((process.hrtime.bigint() - started) / 1_000_000n);
      if (seen.entry) {
        seen.entry.status = status;
        seen.entry.ms = ms;
      }
      log(logLine(r, status, ms, seen.fault !== undefined, clock.now()));
    });

    const control = await controlStage(r, opts.control ?? false, state);
    if (control) {
      return send(res, control, {});
    }
    const preflight = preflightStage(r, allowOrigins);
    if (preflight) {
      return send(res, preflight, {});
    }
    const out = answerHeaders(r, allowOrigins, state);

    const body = r.method === 'POST' ? await r.body() : NO_BODY;
    const entry = logStage(r, body, state, clock.now());
    seen.entry = entry;
    const refused = refusedBody(body, false);
    if (refused) {
      return send(res, refused, out);
    }

    const fault = takeFault(r, entry, state);
    seen.fault = fault;
    if (r.query === null) {
      return send(res, text(400, 'Bad request: the query is not percent-encoded correctly'), out);
    }
    const early = await faultBefore(fault, closing.signal);
    if (early) {
      return deliver(res, early, out, closing.signal);
    }

    const reply = await dispatchStage({ ...r, query: r.query }, body, fault, state, files);
    deliver(res, faultAfter(fault, reply), out, closing.signal);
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
