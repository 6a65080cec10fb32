import { parseCommaDecimal } from '../store/parse-comma-decimal';

/** What the price check decides for the change button and the error box. */
export type FiyatCheck =
  | { readonly kind: 'accepted' }
  | { readonly kind: 'refused'; readonly message: string }
  /** An order kind or side the check does not know: the button keeps its state. */
  | { readonly kind: 'unchecked' };

const LOWER = 'İşlem fiyatı, piyasa fiyatından düşük olmalıdır.';
const HIGHER = 'İşlem fiyatı, piyasa fiyatından yüksek olmalıdır.';

/** Which stored price a pending order is compared with: the buy price for "Buy", the sell price for "Sell". */
export function marketSide(type: unknown): 'al' | 'sat' | undefined {
  return type === 'Buy' ? 'al' : type === 'Sell' ? 'sat' : undefined;
}

/**
 * `waitingFiyatChange`: the new price of a pending order against the current market price,
 * strictly. A limit buy must stay below the market, a limit sell above it; a stop order
 * the other way round. A market price without a number refuses every new price.
 */
export function waitingFiyatChange(islemTuru: unknown, type: unknown, newPrice: unknown, marketPrice: string | undefined): FiyatCheck {
  const side = marketSide(type);
  if ((islemTuru !== 'Limit' && islemTuru !== 'Stoplu') || side === undefined) {
    return { kind: 'unchecked' };
  }
  const wantBelow = (islemTuru === 'Limit') === (side === 'al');
  const price = parseCommaDecimal(newPrice);
  const market = parseCommaDecimal(marketPrice);
  const ok = wantBelow ? price < market : price > market;
  return ok ? { kind: 'accepted' } : { kind: 'refused', message: wantBelow ? LOWER : HIGHER };
}

/** The dealer's answer to a change or a cancellation: 1 or "1" is done, anything else refused. */
export function isDone(reply: unknown): boolean {
  return reply === 1 || reply === '1';
}
