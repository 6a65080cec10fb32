// Whether the dealer is broadcasting prices, decided from the replies of the broadcast
// poll: on while the server's update time keeps advancing, off 50 s after a reply that
// brought no newer time (unless a newer one comes first), off at the 11th failed poll in a
// row. A reducer: the page turns each step into store writes, an alert and timers.
import { isPlainRecord } from '../api/wire/replies';

export const SWITCH_OFF_MS = 50_000;
/** The connection alert comes when the failures in a row pass this count. */
export const MAX_FAILURES = 10;

export const CONNECTION_ALERT = {
  title: 'Bağlantı Hatası',
  message: 'Sunucu ile bağlantı sağlanamıyor. Lütfen internet bağlantınızı kontrol edin.',
} as const;

export interface BroadcastState {
  /** Consecutive failed polls. */
  readonly connError: number;
  /** The broadcast state as last decided; undefined until then. */
  readonly yayin: boolean | undefined;
  /** Ids of the armed switch-offs. */
  readonly armed: readonly number[];
  readonly nextId: number;
}

export const INITIAL_BROADCAST: BroadcastState = { connError: 0, yayin: undefined, armed: [], nextId: 1 };

export type BroadcastEvent =
  /** A reply of the price service; `stored` is "son_guncelleme" as it reads now. */
  | { readonly kind: 'reply'; readonly reply: unknown; readonly stored: number | null | undefined }
  | { readonly kind: 'failure' }
  | { readonly kind: 'switchOff'; readonly id: number };

export type BroadcastWrite =
  | { readonly key: 'yayin_durumu'; readonly value: boolean }
  | { readonly key: 'son_guncelleme'; readonly value: number | null };

export interface BroadcastStep {
  readonly state: BroadcastState;
  /** Store writes, in this order. */
  readonly writes: readonly BroadcastWrite[];
  readonly alert: { readonly title: string; readonly message: string } | null;
  /** A switch-off to arm for SWITCH_OFF_MS, under this id. */
  readonly arm: number | null;
  /** Armed switch-offs to cancel. */
  readonly cancel: readonly number[];
}

/** Milliseconds since the epoch of a local date and time; the page passes the phone's zone. */
export type LocalTime = (
  year: number,
  month: number,
  day: number,
  hours: number,
  minutes: number,
  seconds: number,
) => number;

export const phoneLocalTime: LocalTime = (year, month, day, hours, minutes, seconds) =>
  new Date(year, month - 1, day, hours, minutes, seconds).getTime();

const DATE = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/;
const TIME = /^(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/;

function daysIn(year: number, month: number): number {
  return (
    [31, year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][
      month - 1
    ] ?? 0
  );
}

/**
 * The server's update time T: `date` up to its first blank as day/month/year, `time` as
 * hours:minutes[:seconds], read as local time. NaN when either is unreadable or not a real
 * calendar moment (31/02, 25:00).
 */
export function updateTime(date: unknown, time: unknown, localTime: LocalTime = phoneLocalTime): number {
  if (typeof date !== 'string' || typeof time !== 'string') {
    return NaN;
  }
  const space = date.indexOf(' ');
  const d = DATE.exec(space < 0 ? date : date.slice(0, space));
  const t = TIME.exec(time.trim());
  if (!d || !t) {
    return NaN;
  }
  const [day, month, year] = [Number(d[1]), Number(d[2]), Number(d[3])];
  const [hours, minutes, seconds] = [Number(t[1]), Number(t[2]), Number(t[3] ?? 0)];
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month) || hours > 23 || minutes > 59 || seconds > 59) {
    return NaN;
  }
  return localTime(year, month, day, hours, minutes, seconds);
}

function hasDate(reply: unknown): reply is { date: unknown; time?: unknown } {
  return isPlainRecord(reply) && reply['date'] !== undefined && reply['date'] !== null;
}

/**
 * A price reply's update time as "son_guncelleme" keeps it: null when unreadable, undefined for a
 * reply without `date`. The currency-pair poll keeps it of its own replies, so that "Son
 * güncelleme" stands for the prices on screen, not for the broadcast poll's requests.
 */
export function replyStamp(reply: unknown, localTime: LocalTime = phoneLocalTime): number | null | undefined {
  if (!hasDate(reply)) {
    return undefined;
  }
  const t = updateTime(reply.date, reply.time, localTime);
  return Number.isNaN(t) ? null : t;
}

const quiet = (state: BroadcastState): BroadcastStep => ({ state, writes: [], alert: null, arm: null, cancel: [] });

export function broadcast(
  state: BroadcastState,
  event: BroadcastEvent,
  localTime: LocalTime = phoneLocalTime,
): BroadcastStep {
  switch (event.kind) {
    case 'reply': {
      const answered = { ...state, connError: 0 };
      if (!hasDate(event.reply)) {
        return quiet(answered);
      }
      const t = updateTime(event.reply.date, event.reply.time, localTime);
      const s = event.stored ?? 0;
      const stamp: BroadcastWrite = { key: 'son_guncelleme', value: Number.isNaN(t) ? null : t };
      if (t > s) {
        return {
          state: { ...answered, yayin: true, armed: [] },
          writes: [{ key: 'yayin_durumu', value: true }, stamp],
          alert: null,
          arm: null,
          cancel: state.armed,
        };
      }
      const id = state.nextId;
      return {
        state: { ...answered, armed: [...state.armed, id], nextId: id + 1 },
        writes: [stamp],
        alert: null,
        arm: id,
        cancel: [],
      };
    }
    case 'failure': {
      const connError = state.connError + 1;
      if (connError <= MAX_FAILURES) {
        return quiet({ ...state, connError });
      }
      return {
        state: { ...state, connError, yayin: false },
        writes: [{ key: 'yayin_durumu', value: false }],
        alert: state.yayin === true ? CONNECTION_ALERT : null,
        arm: null,
        cancel: [],
      };
    }
    case 'switchOff': {
      if (!state.armed.includes(event.id)) {
        return quiet(state);
      }
      return {
        state: { ...state, yayin: false, armed: state.armed.filter((id) => id !== event.id) },
        writes: [{ key: 'yayin_durumu', value: false }],
        alert: null,
        arm: null,
        cancel: [],
      };
    }
  }
}
