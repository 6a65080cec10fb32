import type { CryptoPriceRow, GoldPriceRow, PriceRow } from '../../store/records';

// Which replies are of the expected shape. Whatever the dealer's server (or anything between
// it and the phone) answers, a reader gives records the screens can show, or null.

/** The records of a list reply, or null when its `data` is not an array (nothing to show). */
export function listData(reply: unknown): Record<string, unknown>[] | null {
  const data = isPlainRecord(reply) ? reply['data'] : undefined;
  if (!Array.isArray(data)) {
    return null;
  }
  return data.filter(isPlainRecord).map(flatRecord);
}

/** A JSON object: not null, not an array. */
export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A reply record without its object and array members. The screens show and compare fields
 * as text, and a member such as {"toString": 1} cannot become text: it would throw in every
 * view and timer that reads the record. Returns the record itself when it has none.
 */
export function flatRecord<T extends Record<string, unknown>>(record: T): T {
  let flat: Record<string, unknown> | undefined;
  // for-in over own keys: a row without nested values, the usual one, costs no allocation.
  for (const field in record) {
    if (!Object.hasOwn(record, field)) {
      continue;
    }
    const value = record[field];
    if (typeof value === 'object' && value !== null) {
      flat ??= { ...record };
      delete flat[field];
    }
  }
  return (flat ?? record) as T;
}

/**
 * The `prices` rows of a price service reply, or null when the reply is of another shape
 * (no `prices` array, or a row that is not a record with a text `code`): such a reply
 * changes nothing.
 */
export function replyPriceRows(reply: unknown): PriceRow[] | null {
  if (!isPlainRecord(reply) || !Array.isArray(reply['prices'])) {
    return null;
  }
  return (rowsWithText(reply['prices'], 'code')?.map(textTitle) ?? null) as PriceRow[] | null;
}

/**
 * A price row whose `title` is a number or a flag, with that title as its text; any other title
 * that is not text is left out (the ticket then shows the code). A title of `true` stopped the
 * ticket from opening.
 */
export function textTitle<T extends Record<string, unknown>>(row: T): T {
  const title = row['title'];
  if (title === undefined || typeof title === 'string') {
    return row;
  }
  if (typeof title === 'number' || typeof title === 'boolean' || typeof title === 'bigint') {
    return { ...row, title: String(title) };
  }
  const rest: Record<string, unknown> = { ...row };
  delete rest['title'];
  return rest as T;
}

/** The rows of a gold reply, or null unless it is an array of records with a text `name`. */
export function replyGoldRows(reply: unknown): GoldPriceRow[] | null {
  return rowsWithText(reply, 'name');
}

/** The rows of a crypto reply, or null unless it is an array of records with a text `title`. */
export function replyCryptoRows(reply: unknown): CryptoPriceRow[] | null {
  return rowsWithText(reply, 'title');
}

/** An array of records that each hold a text `field`, without their object members; else null. */
function rowsWithText(rows: unknown, field: string): Record<string, unknown>[] | null {
  if (!Array.isArray(rows) || !rows.every((row) => isPlainRecord(row) && typeof row[field] === 'string')) {
    return null;
  }
  return (rows as Record<string, unknown>[]).map(flatRecord);
}

/** A reply's member as text: a text as it is, a number written out, anything else empty. */
function replyText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** The login reply ("login.aspx"), the sign-in's and the market screen's re-login's. */
export interface LoginReply {
  /** `login` is "OK". */
  readonly signedIn: boolean;
  /** The dealer's `message` when it is a text that is not empty. */
  readonly message: string | null;
}

export function readLoginReply(reply: unknown): LoginReply {
  const message = isPlainRecord(reply) ? reply['message'] : undefined;
  return {
    signedIn: isPlainRecord(reply) && reply['login'] === 'OK',
    message: typeof message === 'string' && message !== '' ? message : null,
  };
}

/** The order reply ("emir2.aspx"): the members of its `data`. */
export interface OrderReply {
  /** `data.sonuc`: "ok" when the dealer took the order, another text when it refused; null without a text. */
  readonly sonuc: string | null;
  /** `data.mesaj`, the refusal's reason, as text ("" without one). */
  readonly mesaj: string;
  /** `data.fiyat`, the price the dealer booked, as text ("" without one). */
  readonly fiyat: string;
}

export function readOrderReply(reply: unknown): OrderReply {
  const data = isPlainRecord(reply) && isPlainRecord(reply['data']) ? reply['data'] : {};
  const sonuc = data['sonuc'];
  return {
    sonuc: typeof sonuc === 'string' ? sonuc : null,
    mesaj: replyText(data['mesaj']),
    fiyat: replyText(data['fiyat']),
  };
}
