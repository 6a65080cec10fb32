import type { OrderRequest, RequestOutcome } from '../api/wire/dealer-result';
import { readOrderReply } from '../api/wire/replies';
import { parseCommaDecimal } from '../store/parse-comma-decimal';
import { boundedText, isOrderPrice } from '../store/server-text';
import { EmirTipi, readTypedMiktar, Side, valueDay } from './form-rules';

/** Below this account value ("varlik") the dealer takes no order. */
export const MIN_VARLIK = 5000;

export const NO_QUANTITY_MESSAGE = 'Miktar seçmediniz.';
export const NO_SIDE_MESSAGE = 'Lütfen işlem türünü seçiniz.';
export const KGR_DIGITS_MESSAGE = 'Hata: Lütfen geçerli bir fiyat giriniz.';
export const PRICE_PATTERN_MESSAGE = 'Hatalı fiyat girdiniz.Sadece rakam ve virgül kullanabilirsiniz.';
/** An instant order takes the market price; without one there is nothing sensible to send. */
export const NO_MARKET_PRICE_MESSAGE = 'Güncel fiyat alınamadı. Lütfen tekrar deneyin.';

const PRICE_PATTERN = /^[0-9]*([,]*[0-9]*)?$/;

/** What the form holds at the moment of the tap. */
export interface OrderForm {
  /** The decoded store value "varlik"; absent or unreadable does not stop an order. */
  readonly varlik: unknown;
  readonly code: string;
  /** Market prices as the badges show them. */
  readonly al: string | undefined;
  readonly sat: string | undefined;
  readonly side: string | undefined;
  readonly type: EmirTipi;
  readonly quantity: number | null;
  /** The typed price text. */
  readonly fiyat: string;
}

export type OrderCheck =
  | { readonly kind: 'teminat' }
  | { readonly kind: 'form'; readonly message: string }
  | { readonly kind: 'send'; readonly side: Side; readonly limit_al: string };

function varlikNumber(varlik: unknown): number {
  return typeof varlik === 'number' ? varlik : parseCommaDecimal(varlik);
}

interface PriceRule {
  readonly accepts: (typed: number, market: number) => boolean;
  readonly message: string;
}

const PRICE_RULES: Record<Side, Record<'2' | '3', PriceRule>> = {
  AL: {
    '2': { accepts: (typed, market) => typed < market, message: 'Hata: Alış fiyatı, mevcut fiyattan düşük olmalıdır.' },
    '3': {
      accepts: (typed, market) => typed > market,
      message: 'Hata: Alış fiyatı, mevcut fiyattan yüksek olmalıdır.',
    },
  },
  SAT: {
    '2': {
      accepts: (typed, market) => typed > market,
      message: 'Hata: Satış fiyatı, mevcut fiyattan yüksek olmalıdır.',
    },
    '3': {
      accepts: (typed, market) => typed < market,
      message: 'Hata: Satış fiyatı, mevcut fiyattan düşük olmalıdır.',
    },
  },
};

/**
 * The checks of a submission after its guard, in their order: account value, quantity,
 * side, then for limit and stop orders the typed price against the market price of the side.
 * The first that fails decides; when all pass, the order price `limit_al` comes out.
 */
export function orderCheck(form: OrderForm): OrderCheck {
  if (varlikNumber(form.varlik) < MIN_VARLIK) {
    return { kind: 'teminat' };
  }
  if (form.quantity === null || form.quantity === 0) {
    return { kind: 'form', message: NO_QUANTITY_MESSAGE };
  }
  const side = form.side;
  if (side !== 'AL' && side !== 'SAT') {
    return { kind: 'form', message: NO_SIDE_MESSAGE };
  }
  const market = (side === 'AL' ? form.al : form.sat) ?? '';
  if (form.type === '1') {
    // Only a real price goes out: "Infinity", "1e309", "0" or a 20-digit figure would be sent as is.
    return isOrderPrice(market)
      ? { kind: 'send', side, limit_al: market }
      : { kind: 'form', message: NO_MARKET_PRICE_MESSAGE };
  }
  const typed = form.fiyat;
  if (form.code.includes('KGR') && market.length - typed.length >= 2) {
    return { kind: 'form', message: KGR_DIGITS_MESSAGE };
  }
  if (!PRICE_PATTERN.test(typed)) {
    return { kind: 'form', message: PRICE_PATTERN_MESSAGE };
  }
  const rule = PRICE_RULES[side][form.type];
  if (!rule.accepts(parseCommaDecimal(typed), parseCommaDecimal(market))) {
    return { kind: 'form', message: rule.message };
  }
  // A market price of "Infinity" lets any typed price below it pass; "0" passes below any.
  if (!isOrderPrice(market)) {
    return { kind: 'form', message: NO_MARKET_PRICE_MESSAGE };
  }
  if (!isOrderPrice(typed)) {
    return { kind: 'form', message: KGR_DIGITS_MESSAGE };
  }
  return { kind: 'send', side, limit_al: typed };
}

const STOPLU_A: Record<EmirTipi, string> = { '1': 'YENI', '2': 'WORK', '3': 'STOP' };

export function orderFields(order: {
  readonly username: string;
  readonly password: string;
  readonly code: string;
  readonly side: Side;
  readonly type: EmirTipi;
  readonly limit_al: string;
  /** The quantity field's text, sent as it stands: the form lets an order go only when it is all digits. */
  readonly miktar: string;
  readonly modal_date: string;
  /** Undefined while the description field was never touched. */
  readonly modal_desc: string | undefined;
}): OrderRequest {
  return {
    username: order.username,
    password: order.password,
    stopluA: STOPLU_A[order.type],
    dv1_caption: order.code,
    limit_al: order.limit_al,
    karAS: order.side,
    miktar: order.miktar,
    isActive: order.type === '1' ? 'True' : 'False',
    kzTasi: valueDay(order.modal_date),
    aciklama: order.modal_desc ?? 'Aciklama',
  };
}

/** The form at the tap of " İŞLEMİ TAMAMLA ", with what an order that goes out carries. */
export interface Submission extends Omit<OrderForm, 'quantity'> {
  readonly username: string;
  readonly password: string;
  /** The quantity field's text: read as a number for the checks, sent as it stands. */
  readonly miktar: string;
  readonly modal_date: string;
  readonly modal_desc: string | undefined;
}

export type SubmissionStep =
  | { readonly kind: 'teminat' }
  | { readonly kind: 'form'; readonly message: string }
  | { readonly kind: 'send'; readonly side: Side; readonly fields: OrderRequest };

/** What a tap on the submit button does: the checks in their order, and the request when all pass. */
export function submissionStep(form: Submission): SubmissionStep {
  const check = orderCheck({ ...form, quantity: readTypedMiktar(form.miktar) });
  if (check.kind !== 'send') {
    return check;
  }
  return {
    kind: 'send',
    side: check.side,
    fields: orderFields({ ...form, side: check.side, limit_al: check.limit_al }),
  };
}

const two = (n: number): string => String(n).padStart(2, '0');

/** The submission time of the result message, local: "dd/MM/yyyy HH:mm". */
export function submissionTime(date: Date): string {
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** Title and lines of the result alert; every line is shown as text. */
export interface ResultAlert {
  readonly title: string;
  readonly lines: readonly string[];
}

export const FAILED_TITLE = 'İşlem tamamlanamadı.';
/** Added to the failure's description: a request that got no readable answer may still have booked. */
export const UNKNOWN_OUTCOME_NOTE = 'Emrin sonucu bilinmiyor; hesabınız kontrol ediliyor.';
/** The dealer's own title for a refused sell stop order. */
export const FAILED_SELL_STOP_TITLE = 'İşlem tamamlanamadı..';

/**
 * The result alert of an answered order. The lines are those the dealer's "<br/>" markers
 * separate; the code, the quantity and the dealer's `fiyat` and `mesaj` stay plain text.
 */
export function orderResultAlert(
  outcome: RequestOutcome,
  order: {
    readonly code: string;
    readonly side: Side;
    readonly type: EmirTipi;
    readonly miktar: string;
    readonly time: string;
  },
): ResultAlert {
  if (!outcome.ok) {
    // Lost, dropped or unreadable: the dealer may have booked it all the same.
    return { title: FAILED_TITLE, lines: [[outcome.description, UNKNOWN_OUTCOME_NOTE].filter(Boolean).join(' ')] };
  }
  const reply = readOrderReply(outcome.value);
  if (reply.sonuc !== 'ok') {
    return {
      title: order.side === 'SAT' && order.type === '3' ? FAILED_SELL_STOP_TITLE : FAILED_TITLE,
      lines: [boundedText(reply.mesaj)],
    };
  }
  const instant = order.type === '1';
  const first = instant
    ? (order.side === 'AL' ? 'Alış İşlemi: ' : 'Satış işlemi: ') + order.code
    : (order.side === 'AL' ? 'Alış işlemi:' : 'Satış işlemi:') + order.code;
  return {
    title: instant ? 'İşlem tamamlandı.' : 'Emir girişiniz gerçekleşti.',
    lines: [first, 'Miktar: ' + order.miktar, 'Fiyat: ' + boundedText(reply.fiyat), 'Tarih: ' + order.time],
  };
}
