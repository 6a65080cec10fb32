/*
 * Turns a JSON seed file into the checked settings the server state is built from. `loadSettings`
 * reads and parses the file, then `parseSettings` walks the result with small typed readers. Each
 * reader is handed the path walked so far, such as `seed.accounts[0].positions[1]`, so an error
 * names the exact value. The first bad value throws, so a caller gets complete settings or none.
 * User names, passwords and the announcement may come from environment variables that the seed
 * names. Entry prices and dates stay relative here; `seedAccount` resolves them against the market
 * and the clock at every reset.
 */
import { readFile } from 'node:fs/promises';

import type { Figures, PendingKind, Side } from './booking';
import { DEFAULT_SCHEDULE, type Schedule } from './market';
import { DEFAULT_SCRYPT_COST } from './passwords';

export interface SeedPosition {
  code: string;
  type: Side;
  miktar: number;
  /** Distance of the entry price from the current price of its side, in percent. */
  offsetPct: number;
  /**
   * Counted in trading days by `daysBack`. With trading days 1 to 5 and today a Monday, 1 steps
   * over Sunday and Saturday and lands on Friday; 0 means today.
   */
  daysAgo: number;
  /**
   * Wall time on the dealer's clock, split at the colons, with missing parts taken as 0: "10:30"
   * is 10:30:00. A moment later than now is cut back to now.
   */
  time: string;
  aciklama: string;
}

/**
 * A pending order's price comes from `offsetPct` too, and must suit its side and kind:
 * `seedAccount` throws when `pendingPriceProblem` objects to it, which makes the whole reset fail.
 */
export interface SeedPending extends SeedPosition {
  islem_turu: PendingKind;
}

export interface SeedAccount extends Figures {
  username: string;
  /** A demo password from the seed or the environment; the server keeps only its hash. */
  password: string;
  /** The environment variable the password came from, if it did: such a password is never printed. */
  passwordEnv?: string;
  note: string;
  positions: SeedPosition[];
  pending: SeedPending[];
}

export interface Settings {
  /**
   * Used only when the state options give no `seed`; `priceIntervalMs` yields to its option in the
   * same way.
   */
  randomSeed: number;
  priceIntervalMs: number;
  schedule: Schedule;
  versions: string[];
  announcement: string;
  refusalMessage: string;
  /**
   * A fraction, unlike its seed key `instantTolerancePct`, which is in percent: the default 0.1
   * becomes 0.001. `marginRate` is converted alike, from 5 to 0.05.
   */
  instantTolerance: number;
  marginRate: number;
  minVarlik: number;
  /** scrypt's N for the password hashes. */
  scryptCost: number;
  accounts: SeedAccount[];
}

type Json = Record<string, unknown>;

class SeedError extends Error {}

function obj(v: unknown, where: string): Json {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) {
    throw new SeedError(`${where} must be an object`);
  }
  return v as Json;
}

function num(o: Json, key: string, where: string, fallback?: number): number {
  // `??` takes the fallback for null as well as for a missing key, but keeps 0. Without a fallback
  // the key is required. The finite check matters even for JSON, where 1e999 parses to Infinity.
  const v = o[key] ?? fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) {
    throw new SeedError(`${where}.${key} must be a number`);
  }
  return v;
}

function str(o: Json, key: string, where: string, fallback?: string): string {
  // An empty text counts as given and does not bring in the fallback.
  const v = o[key] ?? fallback;
  if (typeof v !== 'string') {
    throw new SeedError(`${where}.${key} must be a text`);
  }
  return v;
}

function list(o: Json, key: string, where: string): unknown[] {
  const v = o[key] ?? [];
  if (!Array.isArray(v)) {
    throw new SeedError(`${where}.${key} must be a list`);
  }
  return v;
}

function oneOf<T extends string>(v: string, allowed: readonly T[], where: string): T {
  // The match is exact, including case: "al" is refused where "AL" is allowed.
  if (!(allowed as readonly string[]).includes(v)) {
    throw new SeedError(`${where} must be one of ${allowed.join(', ')}`);
  }
  return v as T;
}

/** The environment variable that overrides a setting, when seed `env` names one and it is set. */
function envName(o: Json, key: string, where: string, env: NodeJS.ProcessEnv): string | undefined {
  const names = o['env'] === undefined ? {} : obj(o['env'], `${where}.env`);
  const name = names[key];
  // A variable set to an empty text counts as unset, so the seed's own value applies.
  return typeof name === 'string' && env[name] !== undefined && env[name] !== '' ? name : undefined;
}

/** Reads a setting that the environment may override: seed `env` names the variable. */
function fromEnv(o: Json, key: string, where: string, env: NodeJS.ProcessEnv): string {
  const name = envName(o, key, where, env);
  // Only the announcement may be absent from both places. A user name or password found in neither
  // throws.
  return name !== undefined ? env[name]! : str(o, key, where, key === 'announcement' ? '' : undefined);
}

function position(v: unknown, where: string): SeedPosition {
  const o = obj(v, where);
  return {
    code: str(o, 'code', where),
    type: oneOf(str(o, 'type', where), ['AL', 'SAT'] as const, `${where}.type`),
    miktar: num(o, 'miktar', where),
    offsetPct: num(o, 'offsetPct', where, 0),
    daysAgo: num(o, 'daysAgo', where, 1),
    time: str(o, 'time', where, '10:00:00'),
    aciklama: str(o, 'aciklama', where, 'Aciklama'),
  };
}

function scryptCost(n: number): number {
  // A power of two has a single bit set, so clearing its lowest bit leaves 0: 16 & 15 is 0, while
  // 12 & 11 is 8 and is refused. 1 would pass that test as well, hence the lower bound of 2.
  if (!Number.isInteger(n) || n < 2 || (n & (n - 1)) !== 0) {
    throw new SeedError('seed.scryptCost must be a power of two');
  }
  return n;
}

export function parseSettings(raw: unknown, env: NodeJS.ProcessEnv = process.env): Settings {
  const o = obj(raw, 'seed');
  // A schedule in the seed replaces the default whole and is not merged with it: `days` must then
  // be given, while `from` and `to` fall back to the full day.
  const schedule = o['schedule'] === undefined ? DEFAULT_SCHEDULE : obj(o['schedule'], 'seed.schedule');
  const days = (schedule as Json)['days'];
  // An empty list passes. `daysBack` then counts every calendar day as a trading day.
  if (!Array.isArray(days) || !days.every((d) => Number.isInteger(d) && d >= 0 && d <= 6)) {
    throw new SeedError('seed.schedule.days must be a list of weekdays 0 (Sunday) to 6');
  }
  const versions = list(o, 'versions', 'seed');
  const accounts = list(o, 'accounts', 'seed').map((a, k): SeedAccount => {
    const where = `seed.accounts[${k}]`;
    const ao = obj(a, where);
    return {
      username: fromEnv(ao, 'username', where, env),
      password: fromEnv(ao, 'password', where, env),
      ...(envName(ao, 'password', where, env) === undefined
        ? {}
        : { passwordEnv: envName(ao, 'password', where, env) }),
      note: str(ao, 'note', where, ''),
      varlik: num(ao, 'varlik', where),
      yatirilan_teminat: num(ao, 'yatirilan_teminat', where, 0),
      cekilen_teminat: num(ao, 'cekilen_teminat', where, 0),
      realize_edilmis_k_z: num(ao, 'realize_edilmis_k_z', where, 0),
      swap_k_z: num(ao, 'swap_k_z', where, 0),
      komisyonlar: num(ao, 'komisyonlar', where, 0),
      stop_seviyesi: num(ao, 'stop_seviyesi', where, 0),
      positions: list(ao, 'positions', where).map((p, j) => position(p, `${where}.positions[${j}]`)),
      pending: list(ao, 'pending', where).map((p, j) => {
        const w = `${where}.pending[${j}]`;
        // `obj` runs here before `position` repeats it, because the kind is read from the entry
        // first.
        const islem = oneOf(str(obj(p, w), 'islem_turu', w), ['Limit', 'Stoplu'] as const, `${w}.islem_turu`);
        return { ...position(p, w), islem_turu: islem };
      }),
    };
  });
  if (accounts.length === 0) {
    throw new SeedError('seed.accounts must hold at least one customer');
  }
  // Compared after the environment has been applied, so two accounts whose variables hold the same
  // name are caught too. Accounts and passwords are both stored under the user name, which
  // therefore has to be unique.
  const names = new Set(accounts.map((a) => a.username));
  if (names.size !== accounts.length) {
    throw new SeedError('seed.accounts: user names must differ');
  }
  return {
    randomSeed: num(o, 'randomSeed', 'seed', 1),
    priceIntervalMs: num(o, 'priceIntervalMs', 'seed', 1000),
    schedule: {
      days: days as number[],
      from: str(schedule as Json, 'from', 'seed.schedule', '00:00'),
      to: str(schedule as Json, 'to', 'seed.schedule', '24:00'),
    },
    versions: versions.map((v, k) => {
      if (typeof v !== 'string') {
        throw new SeedError(`seed.versions[${k}] must be a text`);
      }
      return v;
    }),
    announcement: fromEnv(o, 'announcement', 'seed', env),
    refusalMessage: str(o, 'refusalMessage', 'seed', ''),
    instantTolerance: num(o, 'instantTolerancePct', 'seed', 0.1) / 100,
    marginRate: num(o, 'marginRatePct', 'seed', 5) / 100,
    minVarlik: num(o, 'minVarlik', 'seed', 5000),
    scryptCost: scryptCost(num(o, 'scryptCost', 'seed', DEFAULT_SCRYPT_COST)),
    accounts,
  };
}

export async function loadSettings(file: string, env: NodeJS.ProcessEnv = process.env): Promise<Settings> {
  let raw: unknown;
  try {
    raw = JSON.parse(await readFile(file, 'utf8'));
  } catch (e) {
    throw new Error(`cannot read the seed file ${file}: ${(e as Error).message}`);
  }
  try {
    return parseSettings(raw, env);
  } catch (e) {
    // Puts the file name before the path in the seed, as in `seed.json: seed.accounts must hold at
    // least one customer`.
    throw new Error(`${file}: ${(e as Error).message}`);
  }
}
