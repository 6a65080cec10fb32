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
export function matchingNewRecords(before: AccountReading, after: AccountReading, order: PlacedOrder): number {
  const positions = added(before.positions, after.positions).filter((record) => record['type'] === order.side);
  const pending = added(before.pending, after.pending).filter(
    (record) => typeof record['type'] === 'string' && PENDING_SIDE[record['type']] === order.side,
  );
  return [...positions, ...pending].filter(
    (record) => record['title'] === order.code && sameQuantity(record['miktar'], order.miktar),
  ).length;
}

/**
 * What the customer is told after the result alert, or null when it adds nothing. `before` is a
 * reading whose reply came before the order went out (null when there was none), `after` one
 * taken after the order's outcome (null when it failed). An unknown outcome is always followed
 * up; an accepted or refused order only when the account shows otherwise than the reply said.
 */
export function reconciliationMessage(
  kind: ReplyKind,
  before: AccountReading | null,
  after: AccountReading | null,
  order: PlacedOrder,
  phone: string,
): string | null {
  if (before === null || after === null) {
    return kind === 'unknown' ? READING_FAILED_MESSAGE : null;
  }
  const count = matchingNewRecords(before, after, order);
  if (count > 1) {
    return manyMatchesMessage(count, phone);
  }
  if (kind === 'accepted') {
    return null;
  }
  if (count === 1) {
    return LOOKS_DONE_MESSAGE;
  }
  return kind === 'unknown' ? NO_MATCH_MESSAGE : null;
}
