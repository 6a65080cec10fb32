import type { StoredPrice } from '../common/stored-price';
import { parseCommaDecimal } from '../store/parse-comma-decimal';
import { PendingOrder } from '../store/records';
import { isOrderPrice } from '../store/server-text';
import { PRICE_PATTERN_MESSAGE } from './order-checks';

/** What the price check decides for the change button and the error box. */
export type FiyatCheck =
  | { readonly kind: 'accepted' }
  | { readonly kind: 'refused'; readonly message: string }
  /** An order kind or side the check does not know: the button keeps its state. */
  | { readonly kind: 'unchecked' };

const LOWER = 'İşlem fiyatı, piyasa fiyatından düşük olmalıdır.';
const HIGHER = 'İşlem fiyatı, piyasa fiyatından yüksek olmalıdır.';
export const INVALID_PRICE_MESSAGE = 'Hata: Lütfen geçerli bir fiyat giriniz.';
export const NO_MARKET_PRICE_MESSAGE = 'Güncel fiyat alınamadı. Lütfen tekrar deneyin.';
const ONE_NUMBER = /^[0-9]+(,[0-9]+)?$/;

/**
 * `waitingFiyatChange`: the order's edited `fiyat` against the stored market price of its
 * side (the buy price for "Buy", the sell price for "Sell"), strictly. A limit buy must stay
 * below the market, a limit sell above it; a stop order the other way round. A market price
 * that is missing or holds no number refuses every new price. The order is only read.
 */
export function waitingFiyatChange(order: Readonly<PendingOrder>, stored: StoredPrice): FiyatCheck {
  // One number with at most one decimal comma, or the dealer refuses it ("1,2,3") or it is no price ("abc").
  if (typeof order.fiyat !== 'string' || !ONE_NUMBER.test(order.fiyat)) {
    return { kind: 'refused', message: PRICE_PATTERN_MESSAGE };
  }
  const side = order.type === 'Buy' ? 'al' : order.type === 'Sell' ? 'sat' : undefined;
  const kind = order.islem_turu;
  if ((kind !== 'Limit' && kind !== 'Stoplu') || side === undefined) {
    // Nothing to compare with; a well-formed price lifts an earlier refusal of its form.
    return { kind: 'unchecked' };
  }
  const wantBelow = (kind === 'Limit') === (side === 'al');
  const price = parseCommaDecimal(order.fiyat);
  const marketText = stored(String(order.title), side);
  const market = parseCommaDecimal(marketText);
  const ok = wantBelow ? price < market : price > market;
  if (!ok) {
    return { kind: 'refused', message: wantBelow ? LOWER : HIGHER };
  }
  // Past the comparison, a market price of "Infinity" or a new price of "0" would still go out.
  if (!isOrderPrice(marketText)) {
    return { kind: 'refused', message: NO_MARKET_PRICE_MESSAGE };
  }
  return isOrderPrice(order.fiyat) ? { kind: 'accepted' } : { kind: 'refused', message: INVALID_PRICE_MESSAGE };
}

/** The dealer's answer to a change or a cancellation: 1 or "1" is done, anything else refused. */
export function isDone(reply: unknown): boolean {
  return reply === 1 || reply === '1';
}

export type PendingAction = 'change' | 'cancel';

export const GONE_MESSAGE = 'Emir artık bekleyen emirler arasında değil.';
export const STILL_MESSAGE = 'Emir hâlâ bekleyen emirler arasında.';
export const UNKNOWN_MESSAGE = 'İstek iletilemedi; sonucu bilinmiyor.';
export const REREADING_MESSAGE = 'Bekleyen emirler yeniden okunuyor…';
export const REREAD_FAILED_MESSAGE = 'Bekleyen emirler okunamadı; listeyi yenileyerek kontrol edin.';
export const CHECK_TITLE = 'İşlem kontrolü';
export const REFUSED_TITLE = 'Hata!';
export const REFUSED_MESSAGE = 'İşlem gerçekleştirilemedi. Lütfen tekrar deneyin.';

/** Where the order stands in a reading taken after its change or cancellation. */
export type PendingStanding =
  | { readonly kind: 'gone' }
  /** Still pending, at `fiyat`; `asSent` when that is the price a change sent. */
  | { readonly kind: 'there'; readonly fiyat: string; readonly asSent: boolean };

/**
 * Finds the order in a fresh reading: by its reference when it has one, else by code, side,
 * date and time. A reading whose `data` was no list holds no pending order at all.
 */
export function pendingStanding(
  order: Readonly<PendingOrder>,
  sentFiyat: string,
  list: readonly PendingOrder[] | null,
): PendingStanding {
  const same = (other: PendingOrder) =>
    hasText(order.emir)
      ? String(other.emir) === String(order.emir)
      : (['title', 'type', 'date', 'time'] as const).every((field) => other[field] === order[field]);
  const found = (list ?? []).find(same);
  if (!found) {
    return { kind: 'gone' };
  }
  const fiyat = typeof found.fiyat === 'string' || typeof found.fiyat === 'number' ? String(found.fiyat) : '';
  return { kind: 'there', fiyat, asSent: fiyat === sentFiyat };
}

function hasText(value: unknown): boolean {
  return (typeof value === 'string' && value !== '') || typeof value === 'number';
}

/** The sentence that says where the order stands. */
export function standingText(action: PendingAction, standing: PendingStanding): string {
  if (standing.kind === 'gone') {
    return GONE_MESSAGE;
  }
  return action === 'change' ? `${STILL_MESSAGE.slice(0, -1)}, fiyatı ${standing.fiyat}.` : STILL_MESSAGE;
}

/**
 * The alert after the dealer refused a change or a cancellation, once the pending orders have
 * been read again. A refusal can be the answer to the browser's own resend of a request that
 * was carried out (its first answer lost): when the reading shows the order cancelled, or at
 * the price the change sent, that is what the customer is told, not the refusal.
 */
export function refusalAlert(
  action: PendingAction,
  standing: PendingStanding,
): { readonly title: string; readonly lines: readonly string[] } {
  const carriedOut = action === 'cancel' ? standing.kind === 'gone' : standing.kind === 'there' && standing.asSent;
  if (carriedOut) {
    return { title: CHECK_TITLE, lines: [standingText(action, standing)] };
  }
  return { title: REFUSED_TITLE, lines: [REFUSED_MESSAGE, standingText(action, standing)] };
}
