import type { RequestOutcome } from '../api/wire/dealer-result';
import { readOrderReply } from '../api/wire/replies';
import { parseCommaDecimal } from '../store/parse-comma-decimal';
import { Side } from './form-rules';

/** The customer's open positions and pending orders, as one reading of both lists gave them. */
export interface AccountReading {
  readonly positions: readonly Record<string, unknown>[];
  readonly pending: readonly Record<string, unknown>[];
}

/** What the order reply said: the dealer took it, refused it, or nothing readable came back. */
export type ReplyKind = 'accepted' | 'refused' | 'unknown';

export interface PlacedOrder {
  readonly code: string;
  readonly side: Side;
  /** The quantity as sent. */
  readonly miktar: string;
}

export const RECONCILIATION_TITLE = 'İşlem kontrolü';
export const LOOKS_DONE_MESSAGE = 'İşleminiz gerçekleşmiş görünüyor';
export const NO_MATCH_MESSAGE = "Eşleşen bir işlem bulunamadı; Yapılan İşlemler'i kontrol edin veya bayinizi arayın";
export const READING_FAILED_MESSAGE =
  "İşleminizin sonucu bilinmiyor: hesabınız okunamadı. Lütfen Yapılan İşlemler'i kontrol edin veya bayinizi arayın.";
/** The reply said what happened, but whether the order was booked more than once could not be seen. */
export const UNCHECKED_MESSAGE =
  "Emrinizin birden fazla kez işlenip işlenmediği kontrol edilemedi: hesabınız okunamadı. Lütfen Yapılan İşlemler'i kontrol edin veya bayinizi arayın.";

/**
 * How far before the tap a record's dealer time may lie and still count as this order's: the
 * phone's clock and the dealer's are not the same clock, and the dealer's times have whole seconds.
 */
export const CLOCK_MARGIN_MS = 60_000;
/** The dealer writes its record times on its own wall clock. */
export const DEALER_TIME_ZONE = 'Europe/Istanbul';

const WALL = new Intl.DateTimeFormat('en-GB', {
  timeZone: DEALER_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** An instant as the dealer's wall clock shows it, counted as if that wall clock were UTC. */
export function dealerWallTime(ms: number): number {
  const part = (type: string): number =>
    Number(WALL.formatToParts(ms).find((p) => p.type === type)?.value ?? Number.NaN);
  return Date.UTC(part('year'), part('month') - 1, part('day'), part('hour'), part('minute'), part('second'));
}

/** A record's `date` ("dd/MM/yyyy") and `time` ("HH:mm" or "HH:mm:ss") on the same scale; null when unreadable. */
export function recordWallTime(record: Record<string, unknown>): number | null {
  const date =
    typeof record['date'] === 'string' ? /^(\d{1,2})[/.](\d{1,2})[/.](\d{4})$/.exec(record['date'].trim()) : null;
  const time =
    typeof record['time'] === 'string' ? /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(record['time'].trim()) : null;
  if (date === null || time === null) {
    return null;
  }
  const [, d, mo, y] = date.map(Number);
  const [, h, mi, se = 0] = time.map((v) => Number(v ?? 0));
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || se > 59) {
    return null;
  }
  return Date.UTC(y, mo - 1, d, h, mi, se);
}

export function manyMatchesMessage(count: number, phone: string): string {
  return `Dikkat: bu emirle eşleşen ${count} işlem bulundu. Lütfen Yapılan İşlemler'i kontrol edin ve bayinizi arayın: ${phone}`;
}

/**
 * The order reply's kind: `data.sonuc` "ok" accepted, another text refused. A reply without it
 * (the wrong shape) is shown as a refusal, yet says nothing of what the dealer did: unknown.
 */
export function replyKind(outcome: RequestOutcome): ReplyKind {
  if (!outcome.ok) {
    return 'unknown';
  }
  const { sonuc } = readOrderReply(outcome.value);
  return sonuc === 'ok' ? 'accepted' : sonuc !== null ? 'refused' : 'unknown';
}

const PENDING_SIDE: Record<string, Side> = { Buy: 'AL', Sell: 'SAT' };

/** Every field as text, in a fixed order: two readings of one record give the same key. */
function recordKey(record: Record<string, unknown>): string {
  return Object.keys(record)
    .sort()
    .map((field) => `${field}=${String(record[field])}`)
    .join('\u0000');
}

/** The records of `after` that `before` did not hold, counted as a multiset. */
function added(
  before: readonly Record<string, unknown>[],
  after: readonly Record<string, unknown>[],
): Record<string, unknown>[] {
  const seen = new Map<string, number>();
  for (const record of before) {
    const key = recordKey(record);
    seen.set(key, (seen.get(key) ?? 0) + 1);
  }
  return after.filter((record) => {
    const key = recordKey(record);
    const left = seen.get(key) ?? 0;
    if (left > 0) {
      seen.set(key, left - 1);
      return false;
    }
    return true;
  });
}

function sameQuantity(value: unknown, miktar: string): boolean {
  const quantity = typeof value === 'number' ? value : parseCommaDecimal(typeof value === 'string' ? value : '');
  return quantity === Number(miktar);
}

/**
 * New records that the order could have made: the same code, side and quantity, in the open
 * positions (an instant order, or a pending one that filled at once) or the pending orders.
 */
export function matchingNewRecords(
  before: AccountReading,
  after: AccountReading,
  order: PlacedOrder,
  keep: (record: Record<string, unknown>) => boolean = () => true,
): number {
  const positions = added(before.positions, after.positions).filter((record) => record['type'] === order.side);
  const pending = added(before.pending, after.pending).filter(
    (record) => typeof record['type'] === 'string' && PENDING_SIDE[record['type']] === order.side,
  );
  return [...positions, ...pending].filter(
    (record) => record['title'] === order.code && sameQuantity(record['miktar'], order.miktar) && keep(record),
  ).length;
}

/**
 * Records of `after` that the order could have made, told by the dealer's own times: the same
 * code, side and quantity, written at or after `tappedAt` (a dealer wall time, `dealerWallTime`)
 * less `CLOCK_MARGIN_MS`. For when no reading from before the order came back in time.
 */
export function matchingRecentRecords(after: AccountReading, order: PlacedOrder, tappedAt: number): number {
  const recent = (record: Record<string, unknown>): boolean => {
    const at = recordWallTime(record);
    return at !== null && at >= tappedAt - CLOCK_MARGIN_MS;
  };
  return matchingNewRecords({ positions: [], pending: [] }, after, order, recent);
}

/**
 * What the customer is told after the result alert, or null when it adds nothing. `before` is a
 * reading whose reply came before the order went out (null when there was none), `after` one
 * taken after the order's outcome (null when it failed), `tappedAt` the tap as a dealer wall
 * time. Without `before` the new records are told by the dealer's times against the tap. An
 * unknown outcome is always followed up; an accepted or refused order when the account shows
 * otherwise than the reply said, or when the account could not be seen at all.
 */
export function reconciliationMessage(
  kind: ReplyKind,
  before: AccountReading | null,
  after: AccountReading | null,
  order: PlacedOrder,
  phone: string,
  tappedAt: number,
): string | null {
  if (after === null) {
    return kind === 'unknown' ? READING_FAILED_MESSAGE : UNCHECKED_MESSAGE;
  }
  const count =
    before === null ? matchingRecentRecords(after, order, tappedAt) : matchingNewRecords(before, after, order);
  if (count > 1) {
    return manyMatchesMessage(count, phone);
  }
  if (count === 1) {
    return kind === 'accepted' ? null : LOOKS_DONE_MESSAGE;
  }
  if (kind === 'unknown') {
    return NO_MATCH_MESSAGE;
  }
  // No record to be seen: by the times (an accepted order that left none, or a dealer that writes
  // no times) nothing is known; against an earlier reading, none was booked beyond the reply's.
  return kind === 'accepted' && before === null ? UNCHECKED_MESSAGE : null;
}
