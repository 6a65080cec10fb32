import fc from 'fast-check';

import { PALVO22_MARK, PALVO24_MARK } from '../piyasa-verileri/price-lists';
import { INSTRUMENT_CODES } from '../store/instruments';
import { CryptoPriceRow, GoldPriceRow, PriceRow } from '../store/records';

// What may come over the wire, for the property tests of DealerApi, the reply readers and
// the price lists: odd answers and odd values included.

/** A value as it arrives over the wire: whatever JSON.parse can give, now and then an object that cannot become text. */
export const wire = fc.oneof(
  { weight: 9, arbitrary: fc.jsonValue().map((value) => JSON.parse(JSON.stringify(value)) as unknown) },
  { weight: 1, arbitrary: fc.constant(null).map(() => JSON.parse('{"toString":1}') as unknown) },
);
const priceText = fc.oneof(fc.stringMatching(/^\d{1,5},\d{0,4}$/), fc.constantFrom('', '-', 'yok', '1.234,56'));
const field = fc.oneof({ weight: 3, arbitrary: priceText }, { weight: 1, arbitrary: wire });
export const code = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...INSTRUMENT_CODES) },
  { weight: 1, arbitrary: fc.constantFrom('XPTUSD', 'BTCUSD', '', 'eurusd') },
  { weight: 1, arbitrary: fc.string({ maxLength: 6 }) },
);
export const priceRow = fc.record(
  { code, al: field, sat: field, yuksek: field, dusuk: field, title: field },
  { requiredKeys: ['code'] },
) as fc.Arbitrary<PriceRow>;
const goldName = fc.oneof(
  fc.constantFrom('Çeyrek', 'Yarım', 'Gram'),
  fc.constantFrom('Gram', '1 gr', 'Bilezik', '').map((rest) => `${PALVO22_MARK} ${rest}`),
  fc.constantFrom('1 gr', '5 gr', '').map((rest) => `${PALVO24_MARK} ${rest}`),
  fc.string({ maxLength: 8 }),
);
// Ids repeat across replies (and sometimes within one), so rows find their predecessors.
export const goldRow = fc.record(
  {
    id: fc.oneof(fc.integer({ min: 0, max: 12 }), fc.constantFrom('7', null), wire),
    name: goldName,
    type: fc.oneof(fc.constantFrom('SARRAFIYE', 'PALVO22', 'KULCE'), wire),
    alis: field,
    satis: field,
  },
  { requiredKeys: ['name'] },
) as fc.Arbitrary<GoldPriceRow>;
export const cryptoRow = fc.record(
  {
    title: fc.constantFrom('BTC/USD', 'ETH/USD', 'XRP/USD', ''),
    alis: field,
    satis: field,
    yuksek: field,
    dusuk: field,
  },
  { requiredKeys: ['title'] },
) as fc.Arbitrary<CryptoPriceRow>;

const json = fc.jsonValue();
const body = fc.oneof(
  { weight: 3, arbitrary: json.map((value) => JSON.stringify(value)) },
  {
    weight: 1,
    arbitrary: json
      .map((value) => JSON.stringify(value))
      .chain((text) => fc.nat(text.length).map((n) => text.slice(0, n))),
  },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      '<!DOCTYPE html><html><body><h1>500 - Internal server error.</h1></body></html>',
      '',
      'OK',
      '\uFEFF{"login":"OK"}',
      'NaN',
    ),
  },
  { weight: 1, arbitrary: fc.string() },
);
/** What the dealer's server (or anything between it and the phone) may answer a request with. */
export type Answer = { network: true } | { status: number; body: string };
export const answer: fc.Arbitrary<Answer> = fc.oneof(
  { weight: 1, arbitrary: fc.constant({ network: true as const }) },
  {
    weight: 6,
    arbitrary: fc.record({ status: fc.constantFrom(200, 200, 200, 201, 302, 400, 401, 404, 500, 503), body }),
  },
);

/** The answer as `fetch` gives it: a dropped connection, or a response with that status and body. */
export function responseTo(answer: Answer): Promise<Response> {
  return 'network' in answer
    ? Promise.reject(new TypeError('Failed to fetch'))
    : Promise.resolve(new Response(answer.body, { status: answer.status }));
}
