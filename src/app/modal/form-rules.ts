import { karisikmi, KGR_CODES, MAIN_CODES, METAL_CODES } from '../store/instruments';

/** Which rules a code follows in the new-order form. */
export type SymbolGroup = 'main' | 'metal' | 'cross' | 'other';

export function symbolGroup(code: string): SymbolGroup {
  if ((MAIN_CODES as readonly string[]).includes(code)) {
    return 'main';
  }
  if ((METAL_CODES as readonly string[]).includes(code)) {
    return 'metal';
  }
  return karisikmi(code) ? 'cross' : 'other';
}

/** Codes that may be bought and that may use limit and stop orders. */
const FULL_CODES: readonly string[] = [...MAIN_CODES, ...KGR_CODES];
/** The silver codes may be bought, but only instantly. */
const GMS_CODES: readonly string[] = ['GMSTRY', 'GMSUSD'];

export interface FormAbilities {
  /** The "Alış" radio is enabled. */
  readonly alis: boolean;
  /** The "Emir Tipi" list is enabled; when not, the type stays "1". */
  readonly emirTipi: boolean;
}

/** Selling is always possible; a code the rules do not name may only be sold instantly. */
export function formAbilities(code: string): FormAbilities {
  if (FULL_CODES.includes(code)) {
    return { alis: true, emirTipi: true };
  }
  return { alis: GMS_CODES.includes(code), emirTipi: false };
}

export type Side = 'AL' | 'SAT';
export type EmirTipi = '1' | '2' | '3';

export interface Option<V extends string = string> {
  readonly value: V;
  readonly text: string;
}

export const EMIRLER: readonly Option<EmirTipi>[] = [
  { value: '1', text: 'Aktif Emir' },
  { value: '2', text: 'Limit Emir' },
  { value: '3', text: 'Stop Emir' },
];

/** "1000000" -> "1.000.000": the dealer's customers read "." as the thousands separator. */
export function withThousands(value: number): string {
  return String(value).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

const SMALL_STEPS = [
  50, 100, 200, 300, 400, 500, 600, 700, 800, 900, 1000, 2000, 3000, 4000, 5000, 6000, 7000, 8000, 9000, 10000,
];
const LARGE_STEPS = [100000, 200000, 300000, 400000, 500000, 600000, 700000, 800000, 900000, 1000000];

const QUANTITIES: Record<SymbolGroup, readonly number[]> = {
  cross: [...SMALL_STEPS, 20000, 30000, 40000, 50000, ...LARGE_STEPS],
  metal: [...SMALL_STEPS, 11000],
  main: [5000, 10000, 20000, 30000, 40000, 50000, ...LARGE_STEPS],
  other: [5000, 10000, 20000, 30000, 40000, 50000, ...LARGE_STEPS],
};

/** The ready quantities (`miktarlar`) of a code, led by the empty entry the list rests on. */
export function miktarlar(code: string): readonly Option[] {
  return [
    { value: '', text: '' },
    ...QUANTITIES[symbolGroup(code)].map((n) => ({ value: String(n), text: withThousands(n) })),
  ];
}

/**
 * The quantity field read as a number, "," and "." both read as the decimal mark (a Turkish
 * customer types a comma); empty or unreadable text is no quantity.
 */
export function readTypedMiktar(text: string | number | null | undefined): number | null {
  if (typeof text === 'number') {
    return Number.isFinite(text) ? text : null;
  }
  if (text === null || text === undefined || text.trim() === '') {
    return null;
  }
  const value = Number(text.replace(/,/g, '.'));
  return Number.isFinite(value) ? value : null;
}

/** What the quantity field holds: digits and the two marks a customer may take for a decimal mark. */
const MIKTAR_TEXT = /^[0-9.,]*$/;

export function miktarTextAllowed(text: string): boolean {
  return MIKTAR_TEXT.test(text);
}

/**
 * The key rule of the quantity field on a `beforeinput` event: a deletion always goes through;
 * a key, a paste or a drop only when every character it inserts is a digit, "," or ".". The
 * rest is refused at entry, leaving the field as it was, so that no character the browser
 * would drop silently can change the size of an order.
 */
export function checkMiktarInput(inputType: string, data: string | null): boolean {
  if (!inputType.startsWith('insert') || data === null) {
    return true;
  }
  return miktarTextAllowed(data);
}

/** The list entry's text without its thousands separators: "1.000" -> "1000". */
export function pickedQuantity(entryText: string): string {
  return entryText.split('.').join('');
}

/** What the message box and the submit button show. */
export interface FormMessage {
  readonly isDateOK: boolean;
  readonly modalError: boolean;
  readonly modalErrorContent: string;
}

export const WEEKEND_MESSAGE = 'Hafta sonuna işlem yapılamaz.';
export const FRACTION_MESSAGE = 'Küsüratlı miktar girişi yapamazsınız.';
export const MINIMUM_MESSAGE = 'Minimum miktarın altında işlem yapamazsınız.';
export const SPREAD_MESSAGE = 'İşlem gerçekleştiğinde gün farkı maliyeti işlem fiyatına eklenecektir.';

function passesMinimum(group: SymbolGroup, quantity: number | null): boolean {
  switch (group) {
    case 'metal':
      return quantity !== null && quantity >= 50;
    case 'main':
      return quantity !== null && quantity >= 5000;
    case 'cross':
      // No minimum, but a negative quantity is below every minimum.
      return quantity === null || quantity >= 0;
    default:
      return false;
  }
}

/**
 * `miktarChange`: the message box and button after a change of the quantity field, given its
 * text. Null on a weekend ticket, whose message and disabled button nothing may change.
 * Any "," or "." counts as a fraction, also in "5.000", which a customer may mean either way.
 */
export function miktarChange(text: string, code: string, weekend: boolean): FormMessage | null {
  if (weekend) {
    return null;
  }
  const quantity = readTypedMiktar(text);
  if (!passesMinimum(symbolGroup(code), quantity)) {
    return { isDateOK: false, modalError: true, modalErrorContent: MINIMUM_MESSAGE };
  }
  if (/[.,]/.test(text) || (quantity !== null && !Number.isInteger(quantity))) {
    return { isDateOK: false, modalError: true, modalErrorContent: FRACTION_MESSAGE };
  }
  return { isDateOK: true, modalError: false, modalErrorContent: '' };
}

export interface EmirChange {
  /** Whether the message box shows, and its text; null leaves the box as it is (weekend). */
  readonly box: { readonly modalError: boolean; readonly modalErrorContent: string } | null;
  /** The new price text; null leaves it as typed. */
  readonly fiyat: string | null;
}

/** `emirChange`: back to instant fills the price with the side's market price; limit and stop warn of the day cost. */
export function emirChange(
  type: string,
  side: Side | undefined,
  prices: { readonly al?: string; readonly sat?: string },
  currentContent: string,
  weekend: boolean,
): EmirChange {
  if (type === '1') {
    const fiyat = (side === 'AL' ? prices.al : prices.sat) ?? '';
    return { box: weekend ? null : { modalError: false, modalErrorContent: currentContent }, fiyat };
  }
  return { box: weekend ? null : { modalError: true, modalErrorContent: SPREAD_MESSAGE }, fiyat: null };
}

/**
 * `checkFiyat`, the key rule of the price field: once the text holds four characters after its
 * first comma, only Backspace gets through. Which characters may be typed is the submission's test.
 */
export function checkFiyat(key: string, text: string): boolean {
  if (key === 'Backspace') {
    return true;
  }
  const parts = text.split(',');
  return parts.length < 2 || parts[1].length < 4;
}

/**
 * The key rule on a `beforeinput` event (phone keyboards report every keydown key as
 * "Unidentified"): a deletion is the Backspace, an insertion is its text.
 */
export function checkFiyatInput(inputType: string, data: string | null, text: string): boolean {
  if (inputType.startsWith('delete')) {
    return true;
  }
  return checkFiyat(data ?? '', text);
}

/** Saturday and Sunday on the device's own calendar (the market screen's notice follows the same rule). */
export { isWeekend } from '../common/trading-days';

const WEEKDAYS = ['Pazar', 'Pazartesi', 'Salı', 'Çarşamba', 'Perşembe', 'Cuma', 'Cumartesi'];

const two = (n: number): string => String(n).padStart(2, '0');

/** `modal_date`: "dd.MM.yyyy" and the Turkish weekday name, in local time. */
export function modalDate(date: Date): string {
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()} ${WEEKDAYS[date.getDay()]}`;
}

/** The value date sent with an order: the part of `modal_date` before its first blank. */
export function valueDay(modal_date: string): string {
  return modal_date.split(' ')[0];
}

/** The form as the ticket opens it. */
export function openingMessage(weekend: boolean): FormMessage {
  return weekend
    ? { isDateOK: false, modalError: true, modalErrorContent: WEEKEND_MESSAGE }
    : { isDateOK: true, modalError: false, modalErrorContent: '' };
}
