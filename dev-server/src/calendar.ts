// The dealer's server keeps Istanbul time: every date and time it sends, every date it reads and its
// market hours are wall-clock times there, whatever zone the machine running this server is set to.

export const DEALER_TIME_ZONE = 'Europe/Istanbul';

/** A moment as a wall clock of the zone shows it; `weekday` 0 is Sunday. */
export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  weekday: number;
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const two = (n: number): string => String(n).padStart(2, '0');

/** Whether `day`.`month`.`year` is a day of the calendar (no 31 April). */
function realDay(year: number, month: number, day: number): boolean {
  const d = new Date(Date.UTC(year, month - 1, day));
  return d.getUTCFullYear() === year && d.getUTCMonth() === month - 1 && d.getUTCDate() === day;
}

/** Dates and times of one time zone, read and written in the dealer's notation. */
export class Calendar {
  private readonly format: Intl.DateTimeFormat;

  /** Throws a RangeError naming the zone when the zone is unknown. */
  constructor(readonly zone: string = DEALER_TIME_ZONE) {
    try {
      this.format = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        hourCycle: 'h23',
        weekday: 'short',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
      });
    } catch {
      throw new RangeError(`unknown time zone "${zone}" (an IANA name such as "${DEALER_TIME_ZONE}")`);
    }
  }

  wall(t: number): WallTime {
    const p: Record<string, string> = {};
    for (const part of this.format.formatToParts(t)) {
      p[part.type] = part.value;
    }
    return {
      year: Number(p['year']),
      month: Number(p['month']),
      day: Number(p['day']),
      hour: Number(p['hour']),
      minute: Number(p['minute']),
      second: Number(p['second']),
      weekday: WEEKDAYS.indexOf(p['weekday'] ?? ''),
    };
  }

  /** "dd/MM/yyyy". */
  date(t: number, sep = '/'): string {
    const w = this.wall(t);
    return `${two(w.day)}${sep}${two(w.month)}${sep}${w.year}`;
  }

  /** "HH:mm:ss". */
  time(t: number): string {
    const w = this.wall(t);
    return `${two(w.hour)}:${two(w.minute)}:${two(w.second)}`;
  }

  /** The moment this zone's clock shows the given wall time; NaN for a day the calendar does not have. */
  moment(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
    if (!realDay(year, month, day)) {
      return NaN;
    }
    const asUtc = Date.UTC(year, month - 1, day, hour, minute, second);
    // The zone's offset at a first guess, then at the moment that guess gives (they differ near a clock change).
    let t = asUtc - this.offset(asUtc);
    t = asUtc - this.offset(t);
    return t;
  }

  /** Reads "dd/MM/yyyy" (or with dots) and "HH:mm[:ss]"; NaN when unreadable. */
  parse(date: string, time = '00:00:00'): number {
    const dm = /^(\d{1,2})[./](\d{1,2})[./](\d{4})$/.exec(date.trim());
    const tm = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(time.trim());
    if (!dm || !tm) {
      return NaN;
    }
    const [hour, minute, second] = [Number(tm[1]), Number(tm[2]), Number(tm[3] ?? 0)];
    if (hour > 23 || minute > 59 || second > 59) {
      return NaN;
    }
    return this.moment(Number(dm[3]), Number(dm[2]), Number(dm[1]), hour, minute, second);
  }

  /** How far this zone's clock runs ahead of UTC at moment `t`, in milliseconds. */
  private offset(t: number): number {
    const whole = Math.floor(t / 1000) * 1000;
    const w = this.wall(whole);
    return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second) - whole;
  }
}

/** The dealer's own calendar, for code that is given none. */
export const dealerCalendar = new Calendar();
