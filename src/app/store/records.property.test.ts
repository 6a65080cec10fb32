import fc from 'fast-check';

import { decodeStored, priceKey, StoreKey, StoreKeys } from './local-store';

// Replies and stored values come from outside the app: whatever they hold, reading them gives
// a value of the shape the screens expect, or "nothing", and never an exception.

const RUNS = { numRuns: 400 };

/**
 * The round trip leaves only what parsing JSON can give: -0, for one, comes back as 0, a
 * difference toBe would notice.
 */
const wire = fc.jsonValue().map((value) => JSON.parse(JSON.stringify(value)) as unknown);

describe('stored values', () => {
  const records = fc.array(fc.dictionary(fc.string({ maxLength: 6 }), wire, { maxKeys: 4 }), { maxLength: 5 });
  // Each row holds the key's name, the key, a check that a decoded value is of its kind, and a
  // generator of valid values for the write-and-read test.
  const keys: [string, StoreKey<unknown>, (value: unknown) => boolean, fc.Arbitrary<unknown>][] = [
    ['isremember', StoreKeys.isremember, (v) => typeof v === 'boolean', fc.boolean()],
    ['yayin_durumu', StoreKeys.yayinDurumu, (v) => typeof v === 'boolean', fc.boolean()],
    ['devicetoken', StoreKeys.devicetoken, (v) => typeof v === 'string', fc.string()],
    [
      'son_guncelleme',
      StoreKeys.sonGuncelleme,
      (v) => v === null || (typeof v === 'number' && Number.isFinite(v)),
      fc.option(fc.integer(), { nil: null }),
    ],
    ['EURUSD_al', priceKey('EURUSD', 'al'), (v) => typeof v === 'string', fc.stringMatching(/^\d{1,3},\d{4}$/)],
    [
      'parite',
      StoreKeys.parite,
      (v) => Array.isArray(v) && v.every((r) => typeof r === 'object' && r !== null && !Array.isArray(r)),
      records,
    ],
    ['altinFiyatlar', StoreKeys.altinFiyatlar, (v) => Array.isArray(v), records],
    ['kriptoFiyatlar', StoreKeys.kriptoFiyatlar, (v) => Array.isArray(v), records],
  ];
  // A damaged entry: cut short, written by an older version as bare text, or another value altogether.
  const raw = fc.oneof(
    fc.string(),
    wire.map((v) => JSON.stringify(v)),
    wire.map((v) => JSON.stringify(v)).chain((text) => fc.nat(text.length).map((n) => text.slice(0, n))),
    fc.constantFrom('undefined', 'NaN', "'x'", '{', '1,0850', 'true ', ' [ ]'),
  );

  it.each(keys)('"%s" reads any stored text as a value of its kind or as absent', (_name, key, ofKind) => {
    fc.assert(
      fc.property(raw, (text) => {
        const value = decodeStored(key, text);
        // undefined passes, as it stands for absent; an exception thrown by decodeStored would
        // fail the property.
        expect(value === undefined || ofKind(value)).toBe(true);
      }),
      RUNS,
    );
  });

  it.each(keys)('"%s" reads back what was written as JSON', (_name, key, _ofKind, valid) => {
    fc.assert(
      fc.property(valid, (value) => {
        // toEqual compares content, because parsing builds new arrays and objects.
        expect(decodeStored(key, JSON.stringify(value))).toEqual(value);
      }),
      { numRuns: 50 },
    );
  });
});
