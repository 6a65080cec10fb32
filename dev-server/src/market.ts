import { type Calendar, dealerCalendar } from './calendar';
import type { Clock } from './clock';
import { formatComma, roundTo } from './format';
import {
  CRYPTO,
  CRYPTO_SPREAD,
  type Factor,
  FACTORS,
  type Factors,
  GOLD_DECIMALS,
  GOLD_PRODUCTS,
  instrument,
  INSTRUMENTS,
  OUNCE_GRAMS,
} from './instruments';
import { Random } from './random';

/** When the dealer broadcasts: weekdays (0 = Sunday) and a daily window "HH:mm"-"HH:mm", on the dealer's clock. */
export interface Schedule {
  days: number[];
  from: string;
  to: string;
}

export const DEFAULT_SCHEDULE: Schedule = { days: [1, 2, 3, 4, 5], from: '00:00', to: '24:00' };

const minutesOf = (hhmm: string): number => {
  const m = /^(\d{1,2}):(\d{2})$/.exec(hhmm);
  if (!m) {
    throw new Error(`schedule time must be HH:mm, got "${hhmm}"`);
  }
  return Number(m[1]) * 60 + Number(m[2]);
};

export function scheduleOpen(s: Schedule, t: number, calendar: Calendar = dealerCalendar): boolean {
  const w = calendar.wall(t);
  if (!s.days.includes(w.weekday)) {
    return false;
  }
  const minute = w.hour * 60 + w.minute;
  return minute >= minutesOf(s.from) && minute < minutesOf(s.to);
}

export interface Quote {
  al: number;
  sat: number;
  mid: number;
}

export interface PriceRowOut {
  code: string;
  title: string;
  al: string;
  sat: string;
  yuksek: string;
  dusuk: string;
}

export interface PriceReply {
  prices: PriceRowOut[];
  date: string;
  time: string;
}

export interface GoldRowOut {
  id: number;
  name: string;
  type: string;
  alis: string;
  satis: string;
}

export interface CryptoRowOut {
  title: string;
  alis: string;
  satis: string;
  yuksek: string;
  dusuk: string;
}

export interface MarketOptions {
  seed: number;
  intervalMs: number;
  schedule: Schedule;
  /** true or false forces the market open or closed; null follows the schedule. */
  open: boolean | null;
  clock: Clock;
  /** Where the schedule and the reported times are read. Default: the dealer's (Istanbul). */
  calendar?: Calendar;
}

interface Range {
  day: string;
  hi: number;
  lo: number;
}

// A long idle period is caught up with at most this many walk steps.
const MAX_CATCH_UP = 50;
// Pull each rate gently back to its starting level so a long run stays believable.
const REVERSION = 0.0005;

export class Market {
  open: boolean | null;
  /** When false, time still advances while open but prices hold still (for browser tests). */
  moving = true;
  schedule: Schedule;

  private readonly rnd: Random;
  private readonly clock: Clock;
  private readonly calendar: Calendar;
  private readonly intervalMs: number;
  private f: Factors;
  private crypto: number[];
  private readonly adj = new Map<string, number>();
  private readonly halfSpread = new Map<string, number>();
  private readonly ranges = new Map<string, Range>();
  private lastStepAt: number;
  private lastCryptoStepAt: number;
  private updatedAt: number;
  private readonly stepListeners: ((at: number) => void)[] = [];

  constructor(opts: MarketOptions) {
    this.rnd = new Random(opts.seed);
    this.clock = opts.clock;
    this.calendar = opts.calendar ?? dealerCalendar;
    this.intervalMs = Math.max(1, opts.intervalMs);
    this.schedule = opts.schedule;
    this.open = opts.open;
    this.f = Object.fromEntries(Object.entries(FACTORS).map(([k, v]) => [k, v.start])) as Factors;
    this.crypto = CRYPTO.map((c) => c.start);
    const now = this.clock.now();
    this.lastStepAt = now;
    this.lastCryptoStepAt = now;
    this.updatedAt = this.isOpen(now) ? now : this.lastOpenMoment(now);
    // Start the day with a believable range around the opening price.
    for (const i of INSTRUMENTS) {
      this.initRange(i.code, this.quote(i.code)!.sat, now);
    }
    CRYPTO.forEach((c, k) => this.initRange(c.title, this.cryptoMid(k), now));
  }

  isOpen(t = this.clock.now()): boolean {
    return this.open ?? scheduleOpen(this.schedule, t, this.calendar);
  }

  /** Called after every walk step of the currency pairs, with the step's time. */
  onStep(fn: (at: number) => void): void {
    this.stepListeners.push(fn);
  }

  /** Moment of the last price update: what the price service reports as date and time. */
  lastUpdate(): number {
    return this.updatedAt;
  }

  /** Brings the walk up to the clock's time; prices move only while the market is open. */
  advance(): void {
    const now = this.clock.now();
    const cryptoSteps = Math.floor((now - this.lastCryptoStepAt) / this.intervalMs);
    if (cryptoSteps > 0) {
      for (let k = 0; k < Math.min(cryptoSteps, MAX_CATCH_UP); k++) {
        this.stepCrypto(now);
      }
      this.lastCryptoStepAt += cryptoSteps * this.intervalMs;
    }
    if (!this.isOpen(now)) {
      this.lastStepAt = now;
      return;
    }
    const steps = Math.floor((now - this.lastStepAt) / this.intervalMs);
    if (steps <= 0) {
      return;
    }
    const first = steps > MAX_CATCH_UP ? now - (MAX_CATCH_UP - 1) * this.intervalMs : this.lastStepAt + this.intervalMs;
    for (let k = 0; k < Math.min(steps, MAX_CATCH_UP); k++) {
      this.step(first + k * this.intervalMs);
    }
    this.lastStepAt += steps * this.intervalMs;
  }

  /** One walk step at moment `at`, whatever the schedule says (the control endpoint uses it). */
  step(at = this.clock.now()): void {
    if (this.moving) {
      for (const key of Object.keys(FACTORS) as Factor[]) {
        const { start, vol } = FACTORS[key];
        const x = Math.log(this.f[key]);
        this.f[key] = Math.exp(x + vol * this.rnd.gaussian() + REVERSION * (Math.log(start) - x));
      }
    }
    this.updatedAt = at;
    for (const i of INSTRUMENTS) {
      this.widenRange(i.code, this.quote(i.code)!.sat, at);
    }
    for (const fn of this.stepListeners) {
      fn(at);
    }
  }

  quote(code: string): Quote | undefined {
    const i = instrument(code);
    if (!i) {
      return undefined;
    }
    const mid = i.mid(this.f) * (this.adj.get(code) ?? 1);
    const half = this.halfSpread.get(code) ?? (mid * i.spread) / 2;
    const unit = 10 ** -i.decimals;
    const sat = roundTo(mid - half, i.decimals);
    let al = roundTo(mid + half, i.decimals);
    if (al <= sat) {
      al = roundTo(sat + unit, i.decimals);
    }
    return { al, sat, mid };
  }

  /**
   * Puts one instrument at a given price (texts already read as numbers); the walk goes on
   * from there. With one side given, the other keeps its distance.
   */
  setPrice(code: string, p: { al?: number; sat?: number }): void {
    const i = instrument(code);
    const cur = this.quote(code);
    if (!i || !cur) {
      throw new Error(`unknown instrument ${code}`);
    }
    const gap = cur.al - cur.sat;
    const al = p.al ?? (p.sat !== undefined ? p.sat + gap : cur.al);
    const sat = p.sat ?? (p.al !== undefined ? p.al - gap : cur.sat);
    if (!(al > sat && sat > 0)) {
      throw new Error(`${code}: al must be above sat and both positive`);
    }
    this.halfSpread.set(code, (al - sat) / 2);
    this.adj.set(code, (al + sat) / 2 / i.mid(this.f));
    // A price put there is an update like any other: the update time moves with it, so a client
    // that reads a time that did not move as "no new price" sees it.
    this.updatedAt = this.clock.now();
    this.widenRange(code, sat, this.clock.now());
    for (const fn of this.stepListeners) {
      fn(this.clock.now());
    }
  }

  priceReply(): PriceReply {
    const prices = INSTRUMENTS.map((i) => {
      const q = this.quote(i.code)!;
      const r = this.ranges.get(i.code)!;
      return {
        code: i.code,
        title: i.title,
        al: formatComma(q.al, i.decimals),
        sat: formatComma(q.sat, i.decimals),
        yuksek: formatComma(r.hi, i.decimals),
        dusuk: formatComma(r.lo, i.decimals),
      };
    });
    return { prices, date: this.calendar.date(this.updatedAt), time: this.calendar.time(this.updatedAt) };
  }

  /** The gold list: buying price `alis` above selling price `satis`, in TRY. */
  goldList(): GoldRowOut[] {
    const gram = (this.quote('XAUUSD')!.mid / OUNCE_GRAMS) * this.quote('USDTRY')!.mid;
    return GOLD_PRODUCTS.map((p) => {
      const value = gram * p.fine * (1 + p.premium);
      return {
        id: p.id,
        name: p.name,
        type: p.type,
        alis: formatComma(value * (1 + p.spread / 2), GOLD_DECIMALS),
        satis: formatComma(value * (1 - p.spread / 2), GOLD_DECIMALS),
      };
    });
  }

  /** The crypto file: here `satis` is the higher (buying) price. */
  cryptoList(): CryptoRowOut[] {
    return CRYPTO.map((c, k) => {
      const mid = this.cryptoMid(k);
      const r = this.ranges.get(c.title)!;
      return {
        title: c.title,
        alis: formatComma(mid * (1 - CRYPTO_SPREAD / 2), c.decimals),
        satis: formatComma(mid * (1 + CRYPTO_SPREAD / 2), c.decimals),
        yuksek: formatComma(r.hi, c.decimals),
        dusuk: formatComma(r.lo, c.decimals),
      };
    });
  }

  private cryptoMid(k: number): number {
    return this.crypto[k]!;
  }

  private stepCrypto(at: number): void {
    if (!this.moving) {
      return;
    }
    CRYPTO.forEach((c, k) => {
      const x = Math.log(this.crypto[k]!);
      this.crypto[k] = Math.exp(x + c.vol * this.rnd.gaussian() + REVERSION * (Math.log(c.start) - x));
      this.widenRange(c.title, this.crypto[k]!, at);
    });
  }

  private initRange(key: string, price: number, at: number): void {
    this.ranges.set(key, {
      day: this.calendar.date(at),
      hi: price * (1 + 0.001 + this.rnd.next() * 0.004),
      lo: price * (1 - 0.001 - this.rnd.next() * 0.004),
    });
  }

  /** Highs and lows are of the selling price, and start afresh each day. */
  private widenRange(key: string, price: number, at: number): void {
    const r = this.ranges.get(key);
    const day = this.calendar.date(at);
    if (!r || r.day !== day) {
      this.ranges.set(key, { day, hi: price, lo: price });
      return;
    }
    r.hi = Math.max(r.hi, price);
    r.lo = Math.min(r.lo, price);
  }

  /** The last minute, up to a week back, at which the schedule had the market open. */
  private lastOpenMoment(now: number): number {
    const minute = 60_000;
    let t = now - (now % minute) - 1000;
    for (let k = 0; k < 7 * 24 * 60; k++, t -= minute) {
      if (scheduleOpen(this.schedule, t, this.calendar)) {
        return t;
      }
    }
    return now;
  }
}
