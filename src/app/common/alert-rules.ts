import type { MwAlert, MwError, MwOp, MwSide } from '../api/wire/market-watch';
import { leadingNumber } from '../store/leading-number';
import { isOrderPrice } from '../store/server-text';

// The price alerts' rules: how a typed level is read, which way it points, and the texts of an
// alert's state and of a refusal. Plain values in and out.

export const SIDE_TEXT: Record<MwSide, string> = { sat: 'Satış', al: 'Alış' };

/** Characters a level may hold while typed: digits and one decimal comma (or point). */
export function levelTextAllowed(text: string): boolean {
  return /^\d*([.,]\d*)?$/.test(text);
}

export type LevelCheck =
  | { readonly ok: true; readonly value: number; readonly op: MwOp; readonly text: string }
  | { readonly ok: false; readonly message: string };

/**
 * A typed level, read as every price in the app is read (the decimal comma, `parseCommaDecimal`),
 * against the current price of the side: above it the alert waits for a rise, below it for a fall.
 * The level must be the whole text: "3050,5x" is refused rather than read as 3050,5.
 */
export function checkLevel(typed: string, current: number): LevelCheck {
  const text = typed.trim();
  if (text === '') {
    return { ok: false, message: 'Alarm seviyesini yazın.' };
  }
  const number = leadingNumber(text);
  if (!levelTextAllowed(text) || number === null || number.length !== text.length || !isOrderPrice(text)) {
    return { ok: false, message: 'Alarm seviyesi bir fiyat olmalı, örneğin 3050,50.' };
  }
  const value = Number(number);
  if (!Number.isFinite(current) || current <= 0) {
    return { ok: false, message: 'Şu anki fiyat bilinmiyor: alarm kurulamadı.' };
  }
  if (value === current) {
    return { ok: false, message: 'Alarm seviyesi şu anki fiyattan farklı olmalı.' };
  }
  return { ok: true, value, op: value > current ? 'above' : 'below', text };
}

/** The line under the level: which way the price must go for the alert to fire. */
export function directionText(side: MwSide, op: MwOp): string {
  const sideText = side === 'sat' ? 'Satış' : 'Alış';
  return op === 'above'
    ? `${sideText} fiyatı bu seviyenin üzerine çıkınca haber verilir.`
    : `${sideText} fiyatı bu seviyenin altına inince haber verilir.`;
}

const two = (n: number) => String(n).padStart(2, '0');
const ISTANBUL_MS = 3 * 3_600_000;

/** "Bekliyor", "Tetiklendi 14:32" (Istanbul time; with its day when not today), "Süresi doldu". */
export function alertStateText(alert: Pick<MwAlert, 'state' | 'firedAt'>, nowMs: number): string {
  if (alert.state === 'expired') {
    return 'Süresi doldu';
  }
  if (alert.state === 'armed' || alert.firedAt === null) {
    return 'Bekliyor';
  }
  const fired = new Date(alert.firedAt + ISTANBUL_MS);
  const now = new Date(nowMs + ISTANBUL_MS);
  const clock = `${two(fired.getUTCHours())}:${two(fired.getUTCMinutes())}`;
  const sameDay = fired.toISOString().slice(0, 10) === now.toISOString().slice(0, 10);
  return sameDay
    ? `Tetiklendi ${clock}`
    : `Tetiklendi ${two(fired.getUTCDate())}.${two(fired.getUTCMonth() + 1)} ${clock}`;
}

/** "Gram Altın, satış 3.050,00 üzerine çıkınca": an alert as one line, for its row's name. */
export function alertLine(alert: Pick<MwAlert, 'title' | 'side' | 'op' | 'priceText'>): string {
  const side = alert.side === 'sat' ? 'satış' : 'alış';
  return `${alert.title}, ${side} ${alert.priceText} ${alert.op === 'above' ? 'üzerine çıkınca' : 'altına inince'}`;
}

export type RefusalCause = 'network' | 'status' | 'invalid' | 'off';

/** What the customer reads when market-watch did not take an alert: its own Turkish text when it gave one. */
export function refusalText(kind: RefusalCause, status: number | undefined, error: MwError | undefined): string {
  if (error?.message) {
    return error.message;
  }
  switch (error?.code) {
    case 'already_beyond':
      return 'Fiyat bu seviyenin zaten ötesinde: alarm kurulamadı.';
    case 'too_many':
      return 'Bu cihazda kurulabilecek en fazla alarm var: yenisi için birini silin.';
    case 'unknown_code':
      return 'Bu ürün için alarm kurulamıyor.';
    case 'invalid_body':
      return 'Alarm seviyesi okunamadı.';
  }
  if (kind === 'network') {
    return 'Alarm sunucusuna ulaşılamadı. Lütfen tekrar deneyin.';
  }
  if (status === 429) {
    return 'Çok sık denendi. Biraz sonra tekrar deneyin.';
  }
  return 'Alarm şu an kurulamadı. Lütfen tekrar deneyin.';
}
