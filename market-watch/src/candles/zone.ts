// The dealer keeps Istanbul time: its price times are wall-clock times there, and a day's candle
// starts at its midnight, whatever zone the machine is set to. Intl does the zone rules.

export const DEALER_TIME_ZONE = 'Europe/Istanbul';

export type Interval = '1m' | '1h' | '1d';
export const INTERVALS: readonly Interval[] = ['1m', '1h', '1d'];

interface Wall {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export class Zone {
  private readonly format: Intl.DateTimeFormat;

  /** Throws a RangeError for a zone Intl does not know. */
  constructor(readonly name: string = DEALER_TIME_ZONE) {
    this.format = new Intl.DateTimeFormat('en-US', {
      timeZone: name,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
  }

  wall(t: number): Wall {
    const p: Record<string, number> = {};
    for (const part of this.format.formatToParts(t)) {
      p[part.type] = Number(part.value);
    }
    return {
      year: p['year'] ?? NaN,
      month: p['month'] ?? NaN,
      day: p['day'] ?? NaN,
      hour: p['hour'] ?? NaN,
      minute: p['minute'] ?? NaN,
      second: p['second'] ?? NaN,
    };
  }

  /** The moment this zone's clock shows the wall time; NaN for a day the calendar lacks (31 April). */
  moment(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
    const asUtc = Date.UTC(year, month - 1, day, hour, minute, second);
    const check = new Date(Date.UTC(year, month - 1, day));
    if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) {
      return NaN;
    }
    // The offset at a first guess, then at the moment that guess gives (they differ near a clock change).
    let t = asUtc - this.offset(asUtc);
    t = asUtc - this.offset(t);
    return t;
  }

  /** The start of the minute, hour or day (in this zone) that holds moment t. */
  bucketStart(t: number, interval: Interval): number {
    if (interval === '1m') {
      // Every offset in use is a whole number of minutes.
      return Math.floor(t / 60_000) * 60_000;
    }
    const w = this.wall(t);
    return interval === '1h' ? this.moment(w.year, w.month, w.day, w.hour) : this.moment(w.year, w.month, w.day);
  }

  /** ISO 8601 with this zone's offset: "2027-01-04T09:30:00.000+03:00". */
  iso(t: number): string {
    const w = this.wall(t);
    const offsetMin = Math.round(this.offset(t) / 60_000);
    const sign = offsetMin < 0 ? '-' : '+';
    const abs = Math.abs(offsetMin);
    const ms = String(((t % 1000) + 1000) % 1000).padStart(3, '0');
    return (
      `${w.year}-${two(w.month)}-${two(w.day)}T${two(w.hour)}:${two(w.minute)}:${two(w.second)}.${ms}` +
      `${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`
    );
  }

  /** How far this zone's clock runs ahead of UTC at moment t, in milliseconds. */
  private offset(t: number): number {
    const whole = Math.floor(t / 1000) * 1000;
    const w = this.wall(whole);
    return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second) - whole;
  }
}

const two = (n: number): string => String(n).padStart(2, '0');

export const dealerZone = new Zone();
