import fc from 'fast-check';

import { listData } from './replies';

// A list reply comes from outside the app: whatever it holds, reading it gives records the
// screens can show, or null, and never an exception.

const RUNS = { numRuns: 400 };

const wire = fc.jsonValue().map((value) => JSON.parse(JSON.stringify(value)) as unknown);

describe('list replies', () => {
  it('give the records of an array `data` in their order, and null for anything else', () => {
    // A member that cannot become text ({"toString": 1}) among the rest.
    const hostile = fc
      .constantFrom('{"toString":1}', '{"valueOf":{}}', '[{"toString":1}]')
      .map((t) => JSON.parse(t) as unknown);
    const row = fc.dictionary(fc.constantFrom('title', 'type', 'miktar', 'fiyat'), fc.oneof(wire, hostile));
    const reply = fc.oneof(
      fc.record({ data: fc.array(fc.oneof(row, wire), { maxLength: 10 }) }),
      fc.record({ data: wire }),
      wire,
    );
    fc.assert(
      fc.property(reply, (value) => {
        const rows = listData(value);
        const data =
          typeof value === 'object' && value !== null ? (value as Record<string, unknown>)['data'] : undefined;
        if (!Array.isArray(data)) {
          expect(rows).toBeNull();
          return;
        }
        // One row per record, in the reply's order, each with the record's texts and numbers as sent.
        const records = data.filter(
          (r): r is Record<string, unknown> => typeof r === 'object' && r !== null && !Array.isArray(r),
        );
        expect(rows).toHaveLength(records.length);
        rows!.forEach((row, k) => {
          for (const [name, value] of Object.entries(records[k])) {
            if (value === null || typeof value !== 'object') {
              expect(row[name]).toBe(value);
            } else {
              expect(Object.hasOwn(row, name)).toBe(false);
            }
          }
          // What is left can always be shown.
          expect(() => Object.values(row).map(String)).not.toThrow();
        });
      }),
      RUNS,
    );
  });
});
