import { withoutBidiControls } from '../../store/server-text';
import { isPlainRecord } from './replies';

// Readers of market-watch's replies. The service is ours, but what arrives is whatever answered
// on its address: each reader gives well-formed records or null, and drops single entries that
// are not, so one odd candle or alert never takes the rest of a reply with it.

export type MwSide = 'al' | 'sat';
export type MwOp = 'above' | 'below';
export type MwInterval = '1m' | '1h' | '1d';
export type MwAlertState = 'armed' | 'fired' | 'expired';

export interface Ohlc {
  readonly o: number;
  readonly h: number;
  readonly l: number;
  readonly c: number;
}

/** One candle: its bucket's start (epoch seconds), the prices of both sides, and their dealer texts when given. */
export interface Candle {
  readonly time: number;
  readonly al: Ohlc;
  readonly sat: Ohlc;
  readonly alText: OhlcText | null;
  readonly satText: OhlcText | null;
}

export interface OhlcText {
  readonly o: string;
  readonly h: string;
  readonly l: string;
  readonly c: string;
}

export interface MwCode {
  readonly code: string;
  readonly title: string;
  /** The last recorded prices as the dealer wrote them, when given. */
  readonly alText?: string;
  readonly satText?: string;
}

export interface MwAlert {
  readonly id: string;
  readonly code: string;
  readonly title: string;
  readonly side: MwSide;
  readonly op: MwOp;
  readonly priceText: string;
  readonly repeat: 'once' | 'rearm';
  readonly state: MwAlertState;
  /** Epoch ms, or null when it never fired. */
  readonly firedAt: number | null;
  readonly firedPriceText: string | null;
  readonly expires: number | null;
}

export interface MwCreated {
  readonly device: string;
  readonly secret: string;
  readonly alert: MwAlert;
}

export interface MwError {
  readonly code: string;
  /** The service's Turkish text, when it gave a usable one. */
  readonly message: string | null;
}

/** Longer texts are not a price, a title or a message the service writes. */
const MAX_TEXT = 300;
const IDENTIFIER = /^[A-Za-z0-9_.:-]{1,100}$/;
/** A VAPID public key: an uncompressed P-256 point, 65 bytes, is 87 base64url characters. */
const PUBLIC_KEY = /^[A-Za-z0-9_-]{80,100}={0,2}$/;

const text = (value: unknown, max = MAX_TEXT): string | null =>
  typeof value === 'string' && value.length <= max ? withoutBidiControls(value) : null;
const finite = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);
const identifier = (value: unknown): string | null =>
  typeof value === 'string' && IDENTIFIER.test(value) ? value : null;
const isoTime = (value: unknown): number | null => {
  if (typeof value !== 'string' || value.length > 40) {
    return null;
  }
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? ms : null;
};

function ohlc(value: unknown): Ohlc | null {
  if (!isPlainRecord(value)) {
    return null;
  }
  const [o, h, l, c] = (['o', 'h', 'l', 'c'] as const).map((k) => finite(value[k]));
  if (o === null || h === null || l === null || c === null || l > h) {
    return null;
  }
  return { o, h, l, c };
}

function ohlcText(value: unknown): OhlcText | null {
  if (!isPlainRecord(value)) {
    return null;
  }
  const [o, h, l, c] = (['o', 'h', 'l', 'c'] as const).map((k) => text(value[k], 40));
  return o === null || h === null || l === null || c === null ? null : { o, h, l, c };
}

function candle(value: unknown): Candle | null {
  if (!isPlainRecord(value)) {
    return null;
  }
  const time = finite(value['time']);
  const al = ohlc(value['al']);
  const sat = ohlc(value['sat']);
  if (time === null || !Number.isInteger(time) || time < 0 || !al || !sat) {
    return null;
  }
  return { time, al, sat, alText: ohlcText(value['alText']), satText: ohlcText(value['satText']) };
}

/**
 * The candles of a history reply, oldest first, one per bucket; null when the reply is not one
 * for this code. Candles out of order or repeated (a proxy's merge, a retried page) are put
 * right rather than drawn as a line that goes back in time, which the chart refuses.
 */
export function readHistory(reply: unknown, code: string): Candle[] | null {
  if (!isPlainRecord(reply) || reply['code'] !== code || !Array.isArray(reply['candles'])) {
    return null;
  }
  const byTime = new Map<number, Candle>();
  for (const entry of reply['candles']) {
    const read = candle(entry);
    if (read) {
      byTime.set(read.time, read);
    }
  }
  return [...byTime.values()].sort((a, b) => a.time - b.time);
}

/** The recorded codes, or null. */
export function readCodes(reply: unknown): MwCode[] | null {
  if (!isPlainRecord(reply) || !Array.isArray(reply['codes'])) {
    return null;
  }
  return reply['codes'].flatMap((entry): MwCode[] => {
    if (!isPlainRecord(entry)) {
      return [];
    }
    const code = identifier(entry['code']);
    const title = text(entry['title']);
    const last = isPlainRecord(entry['last']) ? entry['last'] : {};
    const alText = text(last['alText'], 40);
    const satText = text(last['satText'], 40);
    return code === null
      ? []
      : [{ code, title: title ?? code, ...(alText ? { alText } : {}), ...(satText ? { satText } : {}) }];
  });
}

/** The service's Web Push public key, or null. */
export function readPushKey(reply: unknown): string | null {
  if (!isPlainRecord(reply)) {
    return null;
  }
  const key = reply['publicKey'];
  return typeof key === 'string' && PUBLIC_KEY.test(key) ? key : null;
}

function alert(value: unknown): MwAlert | null {
  if (!isPlainRecord(value)) {
    return null;
  }
  const id = identifier(value['id']);
  const code = identifier(value['code']);
  const side = value['side'];
  const op = value['op'];
  const state = value['state'];
  const priceText = text(value['priceText'], 40);
  if (
    id === null ||
    code === null ||
    priceText === null ||
    (side !== 'al' && side !== 'sat') ||
    (op !== 'above' && op !== 'below') ||
    (state !== 'armed' && state !== 'fired' && state !== 'expired')
  ) {
    return null;
  }
  return {
    id,
    code,
    title: text(value['title']) ?? code,
    side,
    op,
    priceText,
    repeat: value['repeat'] === 'rearm' ? 'rearm' : 'once',
    state,
    firedAt: isoTime(value['firedAt']),
    firedPriceText: text(value['firedPriceText'], 40),
    expires: isoTime(value['expires']),
  };
}

/** A device's alerts, or null. */
export function readAlerts(reply: unknown): MwAlert[] | null {
  if (!isPlainRecord(reply) || !Array.isArray(reply['alerts'])) {
    return null;
  }
  return reply['alerts'].map(alert).filter((a): a is MwAlert => a !== null);
}

/** A created alert with its device and the device's secret, or null. */
export function readCreated(reply: unknown): MwCreated | null {
  if (!isPlainRecord(reply)) {
    return null;
  }
  const device = identifier(reply['device']);
  const secret = reply['secret'];
  const created = alert(reply['alert']);
  if (device === null || typeof secret !== 'string' || !/^[A-Za-z0-9_.~+/=-]{16,200}$/.test(secret) || !created) {
    return null;
  }
  return { device, secret, alert: created };
}

/** An error reply's code and Turkish message, or null when the body is not one. */
export function readError(reply: unknown): MwError | null {
  if (!isPlainRecord(reply) || !isPlainRecord(reply['error'])) {
    return null;
  }
  const code = identifier(reply['error']['code']);
  if (code === null) {
    return null;
  }
  const message = text(reply['error']['message']);
  return { code, message: message && message.trim() !== '' ? message.trim() : null };
}
