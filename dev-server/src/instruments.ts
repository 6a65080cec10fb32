// What the dealer quotes. Every currency pair and metal is derived from a few
// underlying rates, so that crosses stay consistent with each other as the rates move.

export const OUNCE_GRAMS = 31.1035;

/**
 * FACTORS is a Record over this union, so a new member fails to compile until it has a start and a
 * volatility. The names give the direction: EURUSD, GBPUSD and AUDUSD are dollars per unit, while
 * the USD-first rates are units per dollar, which decides whether a mid below multiplies or
 * divides.
 */
export type Factor =
  | 'XAU'
  | 'XAG'
  | 'EURUSD'
  | 'USDTRY'
  | 'GBPUSD'
  | 'USDCHF'
  | 'USDCAD'
  | 'USDJPY'
  | 'USDNOK'
  | 'USDSEK'
  | 'USDDKK'
  | 'AUDUSD'
  | 'USDSAR';

/** Starting level and volatility per walk step (relative) of each underlying rate. */
export const FACTORS: Record<Factor, { start: number; vol: number }> = {
  XAU: { start: 2650, vol: 0.00025 },
  XAG: { start: 31.1, vol: 0.0004 },
  EURUSD: { start: 1.09, vol: 0.00012 },
  USDTRY: { start: 34.25, vol: 0.00008 },
  GBPUSD: { start: 1.27, vol: 0.00012 },
  USDCHF: { start: 0.885, vol: 0.00012 },
  USDCAD: { start: 1.385, vol: 0.0001 },
  USDJPY: { start: 151.5, vol: 0.00013 },
  USDNOK: { start: 10.85, vol: 0.00015 },
  USDSEK: { start: 10.5, vol: 0.00015 },
  USDDKK: { start: 6.85, vol: 0.0001 },
  AUDUSD: { start: 0.66, vol: 0.00013 },
  USDSAR: { start: 3.75, vol: 0.00001 },
};

/**
 * Current level of each rate. Market fills it from the FACTORS starts and moves it with each walk
 * step, drawing random numbers in the key order of FACTORS, so reordering those entries changes
 * the path a given seed produces.
 */
export type Factors = Record<Factor, number>;

/**
 * Trading group: "index" rows are shown but never traded; "main" and "metal" allow buy,
 * sell and pending orders (GMS: instant only); "cross" allows instant sells only.
 */
export type Group = 'index' | 'main' | 'metal' | 'cross';

/**
 * In what the profit of one unit of price move is counted: USD, TRY, EUR, or, for the
 * pairs quoted as foreign currency per dollar (CHFUSD is 0,8850 francs per dollar), the
 * foreign currency itself ("INV").
 */
export type QuoteKind = 'USD' | 'TRY' | 'EUR' | 'INV';

export interface Instrument {
  code: string;
  title: string;
  /**
   * Used both to round a quote and to print it. It also sets the smallest price step, 10 **
   * -decimals, and Market.quote lifts the buy price by one step when rounding would leave it level
   * with the sell price.
   */
  decimals: number;
  /** Relative distance between buy and sell price. */
  spread: number;
  group: Group;
  quote: QuoteKind;
  /** KGR prices are per kilogram while quantities are in grams. */
  unit: 1 | 1000;
  /**
   * Filled in by rules() from the group, as are pendingAllowed and minQty, so a row in DEFS can't
   * set them itself.
   */
  canBuy: boolean;
  pendingAllowed: boolean;
  minQty: number;
  /**
   * Price before Market applies a manual adjustment, the spread and rounding. It must stay above
   * zero, because Market.setPrice divides by it.
   */
  mid(f: Factors): number;
}

/**
 * What a row has to spell out. The derived fields are left out of the type, and unit is optional
 * because only the kilogram rows differ from 1.
 */
type Def = Omit<Instrument, 'canBuy' | 'pendingAllowed' | 'minQty' | 'unit'> & Partial<Pick<Instrument, 'unit'>>;

/**
 * Property order matters here: unit: 1 comes before the spread of d, so the 1000 of a KGR row
 * overrides it. GMSTRY, for example, is in group metal and gets canBuy true, pendingAllowed false
 * and minQty 50, while KGRUSD in the same group gets pendingAllowed true.
 */
function rules(d: Def): Instrument {
  const gms = d.code.startsWith('GMS');
  return {
    unit: 1,
    ...d,
    canBuy: d.group === 'main' || d.group === 'metal',
    pendingAllowed: d.group === 'main' || (d.group === 'metal' && !gms),
    minQty: d.group === 'main' ? 5000 : d.group === 'metal' ? 50 : 1,
  };
}

/**
 * XAU is in dollars per ounce, so at the starting level this gives 2650 / 31.1035 * 1000, about
 * 85199.41 dollars per kilogram.
 */
const kgUsd = (f: Factors): number => (f.XAU / OUNCE_GRAMS) * 1000;
const gramSilverUsd = (f: Factors): number => f.XAG / OUNCE_GRAMS;

/** The 28 codes in the price service's default order. */
const DEFS: Def[] = [
  {
    code: 'XAUUSD',
    title: 'Altın / Dolar (Ons)',
    decimals: 2,
    spread: 0.0004,
    group: 'index',
    quote: 'USD',
    mid: (f) => f.XAU,
  },
  {
    code: 'XAGUSD',
    title: 'Gümüş / Dolar (Ons)',
    decimals: 3,
    spread: 0.001,
    group: 'index',
    quote: 'USD',
    mid: (f) => f.XAG,
  },
  {
    code: 'GMSTRY',
    title: 'Gümüş / TL (Gram)',
    decimals: 3,
    spread: 0.008,
    group: 'metal',
    quote: 'TRY',
    // At the starting levels: 31.1 / 31.1035 * 34.25, about 34.246 lira per gram.
    mid: (f) => gramSilverUsd(f) * f.USDTRY,
  },
  {
    code: 'GMSUSD',
    title: 'Gümüş / Dolar (Gram)',
    decimals: 4,
    spread: 0.008,
    group: 'metal',
    quote: 'USD',
    mid: gramSilverUsd,
  },
  {
    code: 'EURUSD',
    title: 'Euro / Dolar',
    decimals: 4,
    spread: 0.0002,
    group: 'main',
    quote: 'USD',
    mid: (f) => f.EURUSD,
  },
  {
    code: 'USDTRY',
    title: 'Dolar / Türk Lirası',
    decimals: 4,
    spread: 0.0008,
    group: 'main',
    quote: 'TRY',
    mid: (f) => f.USDTRY,
  },
  {
    code: 'EURTRY',
    title: 'Euro / Türk Lirası',
    decimals: 4,
    spread: 0.001,
    group: 'main',
    quote: 'TRY',
    // Crosses multiply the raw rates, not the quoted prices: 1.09 * 34.25 = 37.3325 at the start.
    // Market.setPrice stores its adjustment per code, so setting USDTRY by hand does not move
    // EURTRY.
    mid: (f) => f.EURUSD * f.USDTRY,
  },
  {
    code: 'KGRUSD',
    title: 'Altın / Dolar (Kg)',
    decimals: 2,
    spread: 0.004,
    group: 'metal',
    quote: 'USD',
    unit: 1000,
    mid: kgUsd,
  },
  {
    code: 'KGREUR',
    title: 'Altın / Euro (Kg)',
    decimals: 2,
    spread: 0.004,
    group: 'metal',
    quote: 'EUR',
    unit: 1000,
    // EURUSD is dollars per euro, so dollars are divided by it: 85199.41 / 1.09 is about 78164.60
    // euros.
    mid: (f) => kgUsd(f) / f.EURUSD,
  },
  {
    code: 'KGRTRY',
    title: 'Altın / Türk Lirası (Kg)',
    decimals: 0,
    spread: 0.004,
    group: 'metal',
    quote: 'TRY',
    unit: 1000,
    // About 2918080 lira at the start, which is why this row has no decimals: its smallest step is
    // one whole lira.
    mid: (f) => kgUsd(f) * f.USDTRY,
  },
  {
    code: 'GBPUSD',
    title: 'İngiliz Sterlini / Dolar',
    decimals: 4,
    spread: 0.0006,
    group: 'cross',
    quote: 'USD',
    mid: (f) => f.GBPUSD,
  },
  {
    code: 'CHFUSD',
    title: 'İsviçre Frangı / Dolar',
    decimals: 4,
    spread: 0.0006,
    group: 'cross',
    quote: 'INV',
    // The rate is passed through without inverting it, so this price rises when the dollar
    // strengthens against the franc. The same holds for the other rows with quote INV, and the
    // quote kind must change together with the formula.
    mid: (f) => f.USDCHF,
  },
  {
    code: 'CADUSD',
    title: 'Kanada Doları / Dolar',
    decimals: 4,
    spread: 0.0006,
    group: 'cross',
    quote: 'INV',
    mid: (f) => f.USDCAD,
  },
  {
    code: 'JPYUSD',
    title: 'Japon Yeni / Dolar',
    decimals: 2,
    spread: 0.0006,
    group: 'cross',
    quote: 'INV',
    mid: (f) => f.USDJPY,
  },
  {
    code: 'NOKUSD',
    title: 'Norveç Kronu / Dolar',
    decimals: 4,
    spread: 0.0008,
    group: 'cross',
    quote: 'INV',
    mid: (f) => f.USDNOK,
  },
  {
    code: 'SEKUSD',
    title: 'İsveç Kronu / Dolar',
    decimals: 4,
    spread: 0.0008,
    group: 'cross',
    quote: 'INV',
    mid: (f) => f.USDSEK,
  },
  {
    code: 'DKKUSD',
    title: 'Danimarka Kronu / Dolar',
    decimals: 4,
    spread: 0.0008,
    group: 'cross',
    quote: 'INV',
    mid: (f) => f.USDDKK,
  },
  {
    code: 'AUDUSD',
    title: 'Avustralya Doları / Dolar',
    decimals: 4,
    spread: 0.0006,
    group: 'cross',
    quote: 'USD',
    mid: (f) => f.AUDUSD,
  },
  {
    code: 'SARUSD',
    title: 'Suudi Arabistan Riyali / Dolar',
    decimals: 4,
    spread: 0.0008,
    group: 'cross',
    quote: 'INV',
    mid: (f) => f.USDSAR,
  },
  {
    code: 'GBPTRY',
    title: 'İngiliz Sterlini / Türk Lirası',
    decimals: 4,
    spread: 0.0015,
    group: 'cross',
    quote: 'TRY',
    mid: (f) => f.GBPUSD * f.USDTRY,
  },
  {
    code: 'CHFTRY',
    title: 'İsviçre Frangı / Türk Lirası',
    decimals: 4,
    spread: 0.0015,
    group: 'cross',
    quote: 'TRY',
    // Lira per dollar divided by francs per dollar leaves lira per franc: 34.25 / 0.885 is about
    // 38.7006. Multiplying, as EURTRY does, would be wrong for a USD-first rate.
    mid: (f) => f.USDTRY / f.USDCHF,
  },
  {
    code: 'CADTRY',
    title: 'Kanada Doları / Türk Lirası',
    decimals: 4,
    spread: 0.0015,
    group: 'cross',
    quote: 'TRY',
    mid: (f) => f.USDTRY / f.USDCAD,
  },
  {
    code: 'JPYTRY',
    title: 'Japon Yeni / Türk Lirası',
    decimals: 4,
    spread: 0.002,
    group: 'cross',
    quote: 'TRY',
    // A small price, 34.25 / 151.5 or about 0.2261, so one step of 0.0001 is already about 0.04
    // percent of it and rounding visibly affects the spread.
    mid: (f) => f.USDTRY / f.USDJPY,
  },
  {
    code: 'NOKTRY',
    title: 'Norveç Kronu / Türk Lirası',
    decimals: 4,
    spread: 0.0015,
    group: 'cross',
    quote: 'TRY',
    mid: (f) => f.USDTRY / f.USDNOK,
  },
  {
    code: 'SEKTRY',
    title: 'İsveç Kronu / Türk Lirası',
    decimals: 4,
    spread: 0.0015,
    group: 'cross',
    quote: 'TRY',
    mid: (f) => f.USDTRY / f.USDSEK,
  },
  {
    code: 'DKKTRY',
    title: 'Danimarka Kronu / Türk Lirası',
    decimals: 4,
    spread: 0.0015,
    group: 'cross',
    quote: 'TRY',
    mid: (f) => f.USDTRY / f.USDDKK,
  },
  {
    code: 'AUDTRY',
    title: 'Avustralya Doları / Türk Lirası',
    decimals: 4,
    spread: 0.0015,
    group: 'cross',
    quote: 'TRY',
    // AUDUSD is dollars per unit, so this cross multiplies: 0.66 * 34.25 = 22.605.
    mid: (f) => f.AUDUSD * f.USDTRY,
  },
  {
    code: 'SARTRY',
    title: 'Suudi Arabistan Riyali / Türk Lirası',
    decimals: 4,
    spread: 0.0015,
    group: 'cross',
    quote: 'TRY',
    mid: (f) => f.USDTRY / f.USDSAR,
  },
];

/**
 * Keeps the order of DEFS, and Market.priceReply sends its rows in that order.
 */
export const INSTRUMENTS: readonly Instrument[] = DEFS.map(rules);

/**
 * Codes must be unique: with a duplicate the Map would keep the later row, while INSTRUMENTS would
 * still list both.
 */
const BY_CODE = new Map(INSTRUMENTS.map((i) => [i.code, i]));

/**
 * The lookup is exact and case-sensitive. An unknown code gives undefined, which Market.quote
 * passes on and Market.setPrice turns into an error.
 */
export function instrument(code: string): Instrument | undefined {
  return BY_CODE.get(code);
}

/** One product of the gold price list, priced from the fine gold it holds. */
export interface GoldProduct {
  id: number;
  name: string;
  type: string;
  /** Grams of fine gold. */
  fine: number;
  /** Workmanship over the gold value. */
  premium: number;
  /**
   * Relative distance between the two prices; Market.goldList puts half of it on each side of the
   * value.
   */
  spread: number;
}

const COIN = 'SARRAFIYE';
/**
 * Builds a row of the coin block, which shares one type and one spread. For id 1 at the starting
 * levels, a gram of fine gold is about 2918.08 lira, so the value is 2918.08 * 1.6077 * 1.03,
 * about 4832, and the 0.012 spread turns that into roughly 4861 and 4803.
 */
const coin = (id: number, name: string, fine: number, premium: number): GoldProduct => ({
  id,
  name,
  type: COIN,
  fine,
  premium,
  spread: 0.012,
});

// 22 carat is 0.9166 fine: a quarter coin of 1.754 g holds 1.6077 g of gold.
const Q = 1.754 * 0.9166;
/**
 * About 6.6142 g of fine gold; the Beşli rows built on it hold five times as much.
 */
const ATA = 7.216 * 0.9166;

/**
 * The client relies on this layout: 25 coin rows first, then two rows of the dealer's
 * 22-carat products, then its 24-carat products.
 */
export const GOLD_PRODUCTS: readonly GoldProduct[] = [
  coin(1, 'Yeni Çeyrek Altın', Q, 0.03),
  coin(2, 'Eski Çeyrek Altın', Q, 0.015),
  coin(3, 'Yeni Yarım Altın', 2 * Q, 0.03),
  coin(4, 'Eski Yarım Altın', 2 * Q, 0.015),
  coin(5, 'Yeni Tam Altın', 4 * Q, 0.03),
  coin(6, 'Eski Tam Altın', 4 * Q, 0.015),
  coin(7, 'Yeni Ata Lira', ATA, 0.03),
  coin(8, 'Eski Ata Lira', ATA, 0.015),
  coin(9, 'Yeni Gremse Altın', 10 * Q, 0.03),
  coin(10, 'Eski Gremse Altın', 10 * Q, 0.015),
  coin(11, 'Yeni Ata Beşli', 5 * ATA, 0.03),
  coin(12, 'Eski Ata Beşli', 5 * ATA, 0.015),
  coin(13, 'Reşat Lira', ATA, 0.06),
  coin(14, 'Reşat Beşli', 5 * ATA, 0.06),
  coin(15, 'Hamit Lira', ATA, 0.05),
  coin(16, 'Hamit Beşli', 5 * ATA, 0.05),
  coin(17, 'Aziz Lira', ATA, 0.07),
  coin(18, 'Mecidiye Lira', ATA, 0.07),
  coin(19, 'Ziynet Çeyrek', Q, 0.05),
  coin(20, 'Ziynet Yarım', 2 * Q, 0.05),
  coin(21, 'Ziynet Tam', 4 * Q, 0.05),
  coin(22, 'Ziynet Beşli', 20 * Q, 0.05),
  coin(23, 'Gram Altın (24 Ayar)', 0.995, 0.01),
  coin(24, '22 Ayar Bilezik (Gram)', 0.9166, 0.04),
  coin(25, '14 Ayar Altın (Gram)', 0.585, 0.06),
  { id: 26, name: 'Palvo Altin 22 AYAR Gram', type: 'PALVO22', fine: 0.9166, premium: 0.02, spread: 0.01 },
  { id: 27, name: 'Palvo Altin 22 AYAR Bilezik', type: 'PALVO22', fine: 0.9166, premium: 0.035, spread: 0.012 },
  { id: 28, name: 'Palvo Istanbul 24 AYAR 1 gr', type: 'PALVO24', fine: 0.9999, premium: 0.03, spread: 0.012 },
  { id: 29, name: 'Palvo Istanbul 24 AYAR 2,5 gr', type: 'PALVO24', fine: 2.49975, premium: 0.025, spread: 0.011 },
  { id: 30, name: 'Palvo Istanbul 24 AYAR 5 gr', type: 'PALVO24', fine: 4.9995, premium: 0.02, spread: 0.01 },
  { id: 31, name: 'Palvo Istanbul 24 AYAR 10 gr', type: 'PALVO24', fine: 9.999, premium: 0.015, spread: 0.009 },
  { id: 32, name: 'Palvo Istanbul 24 AYAR 20 gr', type: 'PALVO24', fine: 19.998, premium: 0.012, spread: 0.008 },
  { id: 33, name: 'Palvo Istanbul 24 AYAR 50 gr', type: 'PALVO24', fine: 49.995, premium: 0.01, spread: 0.007 },
  { id: 34, name: 'Palvo Istanbul 24 AYAR 100 gr', type: 'PALVO24', fine: 99.99, premium: 0.008, spread: 0.006 },
];

/**
 * The title is also the key of the daily high and low, in the same map Market uses for instrument
 * codes, so it must differ from those codes and from other titles.
 */
export interface Coin {
  title: string;
  start: number;
  decimals: number;
  /**
   * Relative volatility per walk step, as in FACTORS.
   */
  vol: number;
}

/**
 * Market holds the current levels in an array matched to this list by index, and draws random
 * numbers in this order. These prices keep walking while the schedule has the market closed.
 */
export const CRYPTO: readonly Coin[] = [
  { title: 'BTC/USD', start: 97000, decimals: 2, vol: 0.0006 },
  { title: 'ETH/USD', start: 3600, decimals: 2, vol: 0.0008 },
  { title: 'XRP/USD', start: 2.3, decimals: 4, vol: 0.001 },
  { title: 'SOL/USD', start: 210, decimals: 2, vol: 0.001 },
  { title: 'LTC/USD', start: 105, decimals: 2, vol: 0.0009 },
  { title: 'BCH/USD', start: 450, decimals: 2, vol: 0.0009 },
  { title: 'ADA/USD', start: 0.95, decimals: 4, vol: 0.001 },
  { title: 'DOGE/USD', start: 0.38, decimals: 5, vol: 0.0012 },
  { title: 'DOT/USD', start: 7.5, decimals: 3, vol: 0.001 },
  { title: 'AVAX/USD', start: 42, decimals: 2, vol: 0.001 },
];

/**
 * Full relative distance, half on each side: BTC/USD at 97000 is listed at 96806 and 97194.
 */
export const CRYPTO_SPREAD = 0.004;
/**
 * Shared by the whole gold list, since its products carry no decimals of their own.
 */
export const GOLD_DECIMALS = 2;
