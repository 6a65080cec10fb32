import type { StoredPrice } from '../common/stored-price';
import { parseCommaDecimal } from '../store/parse-comma-decimal';
import { PendingOrder } from '../store/records';
import { isOrderPrice } from '../store/server-text';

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

/**
 * `waitingFiyatChange`: the order's edited `fiyat` against the stored market price of its
 * side (the buy price for "Buy", the sell price for "Sell"), strictly. A limit buy must stay
 * below the market, a limit sell above it; a stop order the other way round. A market price
 * that is missing or holds no number refuses every new price. The order is only read.
 */
export function waitingFiyatChange(order: Readonly<PendingOrder>, stored: StoredPrice): FiyatCheck {
  const side = order.type === 'Buy' ? 'al' : order.type === 'Sell' ? 'sat' : undefined;
  const kind = order.islem_turu;
  if ((kind !== 'Limit' && kind !== 'Stoplu') || side === undefined) {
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
