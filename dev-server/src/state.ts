import { type Account, Book, figuresOf, type PendingOrder, pendingPriceProblem, type Position } from './booking';
import { Calendar } from './calendar';
import type { Clock } from './clock';
import { Faults, type FaultSettings, parseFault } from './faults';
import { formatComma, roundTo } from './format';
import { instrument } from './instruments';
import { Market } from './market';
import { PasswordVault } from './passwords';
import { RequestLog } from './requestlog';
import type { SeedAccount, SeedPosition, Settings } from './settings';

export interface DeviceRegistration {
  regID: unknown;
  platform: unknown;
  username: unknown;
  at: number;
}

export interface StateOptions {
  settings: Settings;
  clock: Clock;
  /** Forces the market open or closed from the start; undefined follows the schedule. */
  marketOpen?: boolean;
  priceIntervalMs?: number;
  seed?: number;
  faults?: FaultSettings[];
  strict: boolean;
  /** `Cache-Control` of every dealer reply; default "no-store". */
  dealerCacheControl?: string;
  /** The dealer's time zone (an IANA name). Default: Europe/Istanbul. */
  timeZone?: string;
}

export const DEFAULT_DEALER_CACHE_CONTROL = 'no-store';

/** A header value a client will accept: visible ASCII and blanks, not empty, not overlong. */
export function cacheControlProblem(v: unknown): string | null {
  if (typeof v !== 'string' || !/^[\x20-\x7e]{1,200}$/.test(v) || v.trim() === '') {
    return 'a Cache-Control value must be 1 to 200 visible ASCII characters, e.g. "private"';
  }
  return null;
}

/** Everything the server holds in memory; `reset` puts it back as it was at start. */
export class ServerState {
  readonly settings: Settings;
  readonly clock: Clock;
  /** The dealer's dates and times: what is sent, what is read back and the market hours. */
  readonly calendar: Calendar;
  readonly strict: boolean;
  readonly faults = new Faults();
  readonly requests = new RequestLog();
  readonly devices: DeviceRegistration[] = [];
  market!: Market;
  book!: Book;
  vault!: PasswordVault;
  announcement = '';
  refusalMessage = '';
  /** What every dealer reply carries as `Cache-Control`. */
  dealerCacheControl = DEFAULT_DEALER_CACHE_CONTROL;

  private constructor(private readonly opts: StateOptions) {
    const problem = opts.dealerCacheControl === undefined ? null : cacheControlProblem(opts.dealerCacheControl);
    if (problem) {
      throw new Error(problem);
    }
    this.settings = opts.settings;
    this.clock = opts.clock;
    this.calendar = new Calendar(opts.timeZone);
    this.strict = opts.strict;
  }

  static async create(opts: StateOptions): Promise<ServerState> {
    const s = new ServerState(opts);
    await s.reset();
    return s;
  }

  async reset(): Promise<void> {
    const { settings, clock } = this.opts;
    const market = new Market({
      seed: this.opts.seed ?? settings.randomSeed,
      intervalMs: this.opts.priceIntervalMs ?? settings.priceIntervalMs,
      schedule: settings.schedule,
      open: this.opts.marketOpen ?? null,
      clock,
      calendar: this.calendar,
    });
    const book = new Book(
      {
        instantTolerance: settings.instantTolerance,
        marginRate: settings.marginRate,
        minVarlik: settings.minVarlik,
        calendar: this.calendar,
      },
      market,
    );
    market.onStep((at) => book.fillReached(at));
    const vault = new PasswordVault(settings.scryptCost);
    await Promise.all(settings.accounts.map((a) => vault.set(a.username, a.password)));
    for (const a of settings.accounts) {
      book.accounts.set(a.username, seedAccount(a, market, book, clock.now(), settings.schedule.days, this.calendar));
    }
    this.market = market;
    this.book = book;
    this.vault = vault;
    this.announcement = settings.announcement;
    this.refusalMessage = settings.refusalMessage;
    this.dealerCacheControl = this.opts.dealerCacheControl ?? DEFAULT_DEALER_CACHE_CONTROL;
    this.faults.clear();
    for (const f of this.opts.faults ?? []) {
      this.faults.set(parseFault(f));
    }
    this.requests.clear();
    this.devices.length = 0;
  }
}

/** A moment some trading days back, at a given time of day on the dealer's clock, never later than now. */
export function daysBack(now: number, days: number, time: string, tradingDays: number[], calendar: Calendar): number {
  const today = calendar.wall(now);
  // Days are counted on a plain date, free of any zone; only the final wall time is placed in the dealer's.
  const d = new Date(Date.UTC(today.year, today.month - 1, today.day));
  for (let k = 0; k < days;) {
    d.setUTCDate(d.getUTCDate() - 1);
    if (tradingDays.length === 0 || tradingDays.includes(d.getUTCDay())) {
      k++;
    }
  }
  const [h = 0, m = 0, sec = 0] = time.split(':').map(Number);
  return Math.min(calendar.moment(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate(), h, m, sec), now);
}

function seededPrice(p: SeedPosition, market: Market): { price: number; fiyat: string } {
  const i = instrument(p.code);
  const q = market.quote(p.code);
  if (!i || !q) {
    throw new Error(`seed: unknown instrument ${p.code}`);
  }
  const base = p.type === 'AL' ? q.al : q.sat;
  const price = roundTo(base * (1 + p.offsetPct / 100), i.decimals);
  return { price, fiyat: formatComma(price, i.decimals) };
}

export function seedAccount(
  a: SeedAccount,
  market: Market,
  book: Book,
  now: number,
  tradingDays: number[],
  calendar: Calendar,
): Account {
  const positions: Position[] = a.positions.map((p) => ({
    title: p.code,
    type: p.type,
    at: daysBack(now, p.daysAgo, p.time, tradingDays, calendar),
    miktar: p.miktar,
    ...seededPrice(p, market),
    emir: book.nextRef(),
    aciklama: p.aciklama,
  }));
  const pending: PendingOrder[] = a.pending.map((p) => {
    const priced = seededPrice(p, market);
    const problem = pendingPriceProblem(p.type, p.islem_turu, priced.price, market.quote(p.code)!);
    if (problem) {
      throw new Error(`seed: pending ${p.islem_turu} ${p.type} ${p.code} of ${a.username}: ${problem}`);
    }
    return {
      title: p.code,
      side: p.type,
      kind: p.islem_turu,
      at: daysBack(now, p.daysAgo, p.time, tradingDays, calendar),
      miktar: p.miktar,
      ...priced,
      emir: book.nextRef(),
      aciklama: p.aciklama,
    };
  });
  return {
    username: a.username,
    ...figuresOf(a),
    positions,
    pending,
    emptyData: 0,
  };
}
