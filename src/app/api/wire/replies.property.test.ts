/*
 * Checks the list, login, order and account summary readers against expectations worked out a
 * second time from the same generated value. Each generator mixes replies of nearly the right
 * shape with arbitrary JSON, so both the accepting and the refusing paths are reached. The later
 * tests pick the expected members with `sent`, and end with fixed examples for shapes that random
 * values seldom produce.
 */
import fc from 'fast-check';

import { ACCOUNT_SUMMARY_FIELDS, readAccountSummary } from './account-summary';
import { isPlainRecord, listData, readLoginReply, readOrderReply } from './replies';

// A list reply comes from outside the app: whatever it holds, reading it gives records the
// screens can show, or null, and never an exception.

const RUNS = { numRuns: 400 };

/**
 * Writing the value out and parsing it again leaves what a parsed reply body can hold: -0, for
 * one, comes back as 0.
 */
const wire = fc.jsonValue().map((value) => JSON.parse(JSON.stringify(value)) as unknown);

describe('list replies', () => {
  it('give the records of an array `data` in their order, and null for anything else', () => {
    // A member that cannot become text ({"toString": 1}) among the rest.
    const hostile = fc
      .constantFrom('{"toString":1}', '{"valueOf":{}}', '[{"toString":1}]')
      .map((t) => JSON.parse(t) as unknown);
    // `String()` throws on {"toString":1} because 1 cannot be called and the inherited `valueOf`
    // returns the object itself; an array around it throws while joining. Four field names keep
    // the records close to a real order row.
    const row = fc.dictionary(fc.constantFrom('title', 'type', 'miktar', 'fiyat'), fc.oneof(wire, hostile));
    const reply = fc.oneof(
      fc.record({ data: fc.array(fc.oneof(row, wire), { maxLength: 10 }) }),
      fc.record({ data: wire }),
      wire,
    );
    fc.assert(
      fc.property(reply, (value) => {
        const rows = listData(value);
        // This lets arrays through where `isPlainRecord` does not, but an array parsed from JSON
        // has no `data` member, so the outcome is null either way.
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
        // Position k pairs a row with its source only because both sides skip the same entries:
        // [1, {title: "a"}, null, {title: "b"}] gives two rows, and row 1 belongs to "b".
        rows!.forEach((row, k) => {
          for (const [name, value] of Object.entries(records[k])) {
            if (value === null || typeof value !== 'object') {
              expect(row[name]).toBe(value);
            } else {
              // Asks for an own member, since a dropped field called `toString` would still be
              // found on the prototype by `row[name]`.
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

describe('the login, order and account summary replies', () => {
  // Gives undefined for a member of anything but a record, so calls can be nested: `data` first,
  // then a member of whatever `data` was.
  const sent = (value: unknown, name: string): unknown => (isPlainRecord(value) ? value[name] : undefined);

  it('read `login` and a non-empty text `message` of a record, and nothing of anything else', () => {
    const reply = fc.oneof(
      fc.record({ login: fc.oneof(fc.constantFrom('OK', 'NO', 'ok'), wire), message: fc.oneof(fc.string(), wire) }),
      wire,
    );
    fc.assert(
      fc.property(reply, (value) => {
        const { signedIn, message } = readLoginReply(value);
        expect(signedIn).toBe(sent(value, 'login') === 'OK');
        const text = sent(value, 'message');
        expect(message).toBe(typeof text === 'string' && text !== '' ? text : null);
      }),
      RUNS,
    );
    // `sent` relies on `isPlainRecord` just as the reader does, so this case states on its own
    // that an array around a valid reply signs nobody in.
    expect(readLoginReply([{ login: 'OK', message: 'x' }])).toEqual({ signedIn: false, message: null });
  });

  it('read `data.sonuc` as a text or null, and `mesaj` and `fiyat` as text', () => {
    const data = fc.record(
      {
        sonuc: fc.oneof(fc.constantFrom('ok', 'hata', ''), wire),
        mesaj: fc.oneof(fc.string(), fc.double(), wire),
        fiyat: fc.oneof(fc.string(), fc.integer(), wire),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.oneof(fc.record({ data: fc.oneof(data, wire) }), wire), (value) => {
        const reply = readOrderReply(value);
        const fields = sent(value, 'data');
        const member = (name: string) => sent(fields, name);
        const sonuc = member('sonuc');
        expect(reply.sonuc).toBe(typeof sonuc === 'string' ? sonuc : null);
        for (const name of ['mesaj', 'fiyat'] as const) {
          const v = member(name);
          // 1.5 is expected as "1.5", while null, `true` and a missing member become "".
          // `fc.double()` also yields NaN, which is written out as "NaN".
          expect(reply[name]).toBe(typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
        }
      }),
      RUNS,
    );
    expect(readOrderReply({ data: [{ sonuc: 'ok' }] }).sonuc).toBeNull();
  });

  it('read the twelve figures that are numbers or texts, and `varlik` as received', () => {
    const reply = fc.oneof(fc.dictionary(fc.constantFrom(...ACCOUNT_SUMMARY_FIELDS, 'extra'), wire), wire);
    fc.assert(
      fc.property(reply, (value) => {
        const { figures, varlik } = readAccountSummary(value);
        // `varlik` is read twice: here it comes back untouched, even as null or an object, while
        // `figures` holds it only when it is a number or a text.
        expect(varlik).toBe(sent(value, 'varlik'));
        expect(Object.keys(figures).every((name) => (ACCOUNT_SUMMARY_FIELDS as readonly string[]).includes(name))).toBe(
          true,
        );
        for (const name of ACCOUNT_SUMMARY_FIELDS) {
          const figure = sent(value, name);
          expect(figures[name]).toBe(typeof figure === 'number' || typeof figure === 'string' ? figure : undefined);
        }
      }),
      RUNS,
    );
    expect(readAccountSummary({ varlik: 4000, teminat_seviyesi: '12,5', cari_bakiye: null, extra: 1 })).toEqual({
      figures: { varlik: 4000, teminat_seviyesi: '12,5' },
      varlik: 4000,
    });
    expect(readAccountSummary('<html>')).toEqual({ figures: {}, varlik: undefined });
  });
});
