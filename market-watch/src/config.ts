import { fileURLToPath } from 'node:url';

// Everything a dealer configures, from the environment (and two command-line flags). A bad value
// stops the start with the variable's name; the values of secrets are never repeated.

export interface PhonePushConfig {
  /** The dealer's own push service: an https URL that takes one notification per POST. */
  url: string;
  authHeader: string;
  /** Secret: never logged or shown. */
  authValue: string;
  /** JSON with {{userId}}, {{title}}, {{body}}, {{alertId}} placeholders. */
  bodyTemplate: string;
}

export interface Config {
  port: number;
  host: string;
  /** A PostgreSQL server; without it, PGlite in `dataDir`. Secret (it may hold a password). */
  databaseUrl: string | undefined;
  dataDir: string;
  dealer: { baseUrl: string; priceUrl: string };
  keep: { tickDays: number; candleDays: number };
  corsOrigins: string[];
  /** Requests per minute and address. */
  rateLimitPerMinute: number;
  /** Behind a load balancer or CDN: take the client's address from X-Forwarded-For. */
  trustProxy: boolean;
  historyMaxAgeSeconds: number;
  leaderRetryMs: number;
  push: { vapidSubject: string; allowLoopback: boolean; phone: PhonePushConfig | undefined };
  alerts: { maxPerDevice: number };
}

export const DEFAULT_PORT = 8200;
export const DEFAULT_DATA_DIR = fileURLToPath(new URL('../.data/pglite/', import.meta.url));
export const DEFAULT_DEALER_BASE_URL = 'http://127.0.0.1:8100/mobil/v5/';
export const DEFAULT_PHONE_BODY =
  '{"userId":"{{userId}}","title":"{{title}}","body":"{{body}}","alertId":"{{alertId}}"}';

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

function int(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') {
    return fallback;
  }
  const n = Number(raw);
  if (!/^\d+$/.test(raw.trim()) || n < min || n > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}`);
  }
  return n;
}

function httpUrl(name: string, raw: string, requireHttps = false): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`${name} must be an absolute http(s) URL`);
  }
  if (url.protocol !== 'https:' && (requireHttps || url.protocol !== 'http:')) {
    throw new ConfigError(`${name} must be an ${requireHttps ? 'https' : 'http(s)'} URL`);
  }
  if (url.username || url.password) {
    throw new ConfigError(`${name} must not carry a user name or password`);
  }
  return url.href;
}

// Origins as a browser sends them: "https://app.example.com", "http://localhost:8100", and the
// native shells' "capacitor://localhost".
const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[a-z0-9.-]+(:\d{1,5})?$|^[a-z][a-z0-9+.-]*:\/\/\[[0-9a-f:.]+\](:\d{1,5})?$/;

function origin(raw: string): string {
  const o = raw.toLowerCase().replace(/\/$/, '');
  if (!ORIGIN.test(o)) {
    throw new ConfigError('MW_CORS_ORIGINS: each entry is an origin such as https://app.example.com');
  }
  return o;
}

const flag = (value: string | undefined): boolean => value === '1' || value === 'true';

export function loadConfig(env: Env = process.env, argv: readonly string[] = process.argv.slice(2)): Config {
  const base = httpUrl('DEALER_BASE_URL', env['DEALER_BASE_URL'] || DEFAULT_DEALER_BASE_URL);
  if (!base.endsWith('/')) {
    throw new ConfigError(
      'DEALER_BASE_URL must end with "/" (the app\'s baseUrl, such as https://dealer.example/mobil/v5/)',
    );
  }
  const priceUrl = httpUrl('DEALER_PRICE_URL', env['DEALER_PRICE_URL'] || new URL('showprice.aspx', base).href);
  const databaseUrl = env['DATABASE_URL'] || undefined;
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL must be a postgres:// URL');
  }
  const allowLoopback = flag(env['MW_ALLOW_LOOPBACK_PUSH']) || argv.includes('--allow-loopback-push');
  const phoneUrl = env['MW_PHONE_PUSH_URL'];
  let phone: PhonePushConfig | undefined;
  if (phoneUrl) {
    const bodyTemplate = env['MW_PHONE_PUSH_BODY'] || DEFAULT_PHONE_BODY;
    try {
      JSON.parse(bodyTemplate.replace(/\{\{(userId|title|body|alertId)\}\}/g, 'x'));
    } catch {
      throw new ConfigError('MW_PHONE_PUSH_BODY must be JSON once its placeholders are filled in');
    }
    phone = {
      url: httpUrl('MW_PHONE_PUSH_URL', phoneUrl, !allowLoopback),
      authHeader: env['MW_PHONE_PUSH_AUTH_HEADER'] || 'Authorization',
      authValue: env['MW_PHONE_PUSH_AUTH'] ?? '',
      bodyTemplate,
    };
    if (!/^[A-Za-z0-9-]{1,64}$/.test(phone.authHeader)) {
      throw new ConfigError('MW_PHONE_PUSH_AUTH_HEADER must be a header name');
    }
  }
  const portFlag = argv.indexOf('--port');
  const port =
    portFlag >= 0
      ? int({ PORT: argv[portFlag + 1] }, 'PORT', DEFAULT_PORT, 0, 65535)
      : int(env, 'PORT', DEFAULT_PORT, 0, 65535);
  return {
    port,
    host: env['HOST'] || '127.0.0.1',
    databaseUrl,
    dataDir: env['MW_DATA_DIR'] || DEFAULT_DATA_DIR,
    dealer: { baseUrl: base, priceUrl },
    keep: {
      tickDays: int(env, 'MW_TICK_DAYS', 7, 1, 3650),
      candleDays: int(env, 'MW_CANDLE_DAYS', 730, 1, 36500),
    },
    corsOrigins: (env['MW_CORS_ORIGINS'] ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)
      .map(origin),
    rateLimitPerMinute: int(env, 'MW_RATE_LIMIT', 300, 1, 1_000_000),
    trustProxy: flag(env['MW_TRUST_PROXY']),
    historyMaxAgeSeconds: int(env, 'MW_HISTORY_MAX_AGE', 15, 0, 86_400),
    leaderRetryMs: int(env, 'MW_LEADER_RETRY_MS', 2000, 50, 60_000),
    push: {
      vapidSubject: env['MW_VAPID_SUBJECT'] || 'mailto:admin@localhost',
      allowLoopback,
      phone,
    },
    alerts: { maxPerDevice: int(env, 'MW_MAX_ALERTS_PER_DEVICE', 20, 1, 1000) },
  };
}

/** Where a database URL points, without its user name, password or options: for the banner. */
export function describeDatabase(config: Config): string {
  if (!config.databaseUrl) {
    return `PGlite in ${config.dataDir}`;
  }
  try {
    const url = new URL(config.databaseUrl);
    return `PostgreSQL at ${url.hostname}${url.port ? `:${url.port}` : ''}${url.pathname}`;
  } catch {
    return 'PostgreSQL';
  }
}
