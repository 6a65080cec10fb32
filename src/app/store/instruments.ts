/** The 28 currency and metal codes the client knows, in the price list's default order. */
export const INSTRUMENT_CODES = [
  'XAUUSD',
  'XAGUSD',
  'GMSTRY',
  'GMSUSD',
  'EURUSD',
  'USDTRY',
  'EURTRY',
  'KGRUSD',
  'KGREUR',
  'KGRTRY',
  'GBPUSD',
  'CHFUSD',
  'CADUSD',
  'JPYUSD',
  'NOKUSD',
  'SEKUSD',
  'DKKUSD',
  'AUDUSD',
  'SARUSD',
  'GBPTRY',
  'CHFTRY',
  'CADTRY',
  'JPYTRY',
  'NOKTRY',
  'SEKTRY',
  'DKKTRY',
  'AUDTRY',
  'SARTRY',
] as const;

export type InstrumentCode = (typeof INSTRUMENT_CODES)[number];

/** Order into which every price reply is sorted while the customer has saved none. */
export const DEFAULT_ORDER: readonly InstrumentCode[] = INSTRUMENT_CODES;

/** Order of the placeholder rows shown before the first price reply. */
export const STARTUP_ORDER: readonly InstrumentCode[] = [
  'EURTRY',
  'EURUSD',
  'USDTRY',
  'KGRUSD',
  'KGREUR',
  'KGRTRY',
  'XAUUSD',
  'XAGUSD',
  'GMSUSD',
  'GMSTRY',
  'GBPUSD',
  'CHFUSD',
  'CADUSD',
  'JPYUSD',
  'NOKUSD',
  'SEKUSD',
  'DKKUSD',
  'AUDUSD',
  'SARUSD',
  'GBPTRY',
  'CHFTRY',
  'CADTRY',
  'JPYTRY',
  'NOKTRY',
  'SEKTRY',
  'DKKTRY',
  'AUDTRY',
  'SARTRY',
];

/** Pairs of the ticket that may be bought and sold with every order type. */
export const MAIN_CODES: readonly InstrumentCode[] = ['EURTRY', 'EURUSD', 'USDTRY'];

/** The dealer's physical metal codes: own quantity list, minimum 50. */
export const METAL_CODES: readonly InstrumentCode[] = ['KGRUSD', 'KGREUR', 'KGRTRY', 'GMSUSD', 'GMSTRY'];

/** Kilogram gold: its profit and loss is divided by 1000. */
export const KGR_CODES: readonly InstrumentCode[] = ['KGRUSD', 'KGREUR', 'KGRTRY'];

/** Cross pairs (`karisikmi`): sell only, instant only. */
export const CROSS_CODES: readonly InstrumentCode[] = [
  'GBPUSD',
  'CHFUSD',
  'CADUSD',
  'JPYUSD',
  'NOKUSD',
  'SEKUSD',
  'DKKUSD',
  'AUDUSD',
  'SARUSD',
  'GBPTRY',
  'CHFTRY',
  'CADTRY',
  'JPYTRY',
  'NOKTRY',
  'SEKTRY',
  'DKKTRY',
  'AUDTRY',
  'SARTRY',
];

const CODE_SET: ReadonlySet<string> = new Set(INSTRUMENT_CODES);
const CROSS_SET: ReadonlySet<string> = new Set(CROSS_CODES);

export function isInstrumentCode(value: unknown): value is InstrumentCode {
  return typeof value === 'string' && CODE_SET.has(value);
}

export function karisikmi(code: string): boolean {
  return CROSS_SET.has(code);
}
