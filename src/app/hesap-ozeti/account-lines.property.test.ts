/*
 * Feeds generated replies through accSumFrom and accountLines and checks the result against an
 * expectation worked out here from the raw reply. LABELS and FIELDS run in parallel: index k gives
 * both the label and the reply member of line k, so a change in the order of the lines has to be
 * made in both.
 */
import fc from 'fast-check';

import { ACCOUNT_SUMMARY_FIELDS } from '../store/records';
import { accountLines, accSumFrom } from './account-lines';

// "Hesap Özeti" shows the dealer's figures as received: whatever the reply holds, seven lines
// with their labels, and a figure the reply does not give as a number or a text shows empty.

const wire = fc.jsonValue().map((value) => JSON.parse(JSON.stringify(value)) as unknown);

const LABELS = [
  'Başlangıç Limiti',
  'Kar/Zarar',
  'Realize Kar/Zarar',
  'Bağlanabilir Kur',
  'Bağlanan Kur',
  'Serbest',
  'Bağlanan Kur Seviyesi',
];
const FIELDS = [
  'varlik',
  'realize_edilmemis_k_z',
  'realize_edilmis_k_z',
  'kullanilabilir_teminat',
  'kullanilan_teminat',
  'cari_bakiye',
  'teminat_seviyesi',
];

describe('account lines of any reply', () => {
  it('are the seven labelled lines, each figure as sent or empty, the level never a lone "%"', () => {
    const figure = fc.oneof(
      fc.integer(),
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      fc.stringMatching(/^-?\d{1,6}(,\d{1,2})?$/),
      wire,
    );
    // Free JSON would hardly ever hit a known field name, so two of the three shapes draw their
    // keys from the real ones. An array counts as lacking all figures, even when its items hold
    // them.
    const reply = fc.oneof(
      fc.dictionary(fc.constantFrom(...ACCOUNT_SUMMARY_FIELDS), figure),
      fc.array(fc.dictionary(fc.constantFrom(...ACCOUNT_SUMMARY_FIELDS), figure)),
      wire,
    );
    fc.assert(
      fc.property(reply, (value) => {
        const lines = accountLines(accSumFrom(value));
        expect(lines.map((line) => line.label)).toEqual(LABELS);
        const source =
          typeof value === 'object' && value !== null && !Array.isArray(value)
            ? (value as Record<string, unknown>)
            : {};
        lines.forEach((line, k) => {
          const sent = source[FIELDS[k]];
          // The last line adds a percent sign, which is taken off before comparing: a sent 150
          // shows as "150%" and is compared as "150".
          const shown = k === 6 && line.value.endsWith('%') ? line.value.slice(0, -1) : line.value;
          if (typeof sent === 'string') {
            expect(shown).toBe(sent);
          } else if (typeof sent === 'number') {
            // toBe tells -0 from 0, and fc.double can give -0. Its text is "0", which reads back
            // as 0, so either zero is expected as plain 0.
            expect(Number(shown)).toBe(sent === 0 ? 0 : sent);
          } else {
            expect(line.value).toBe('');
          }
        });
        expect(lines[6].value).not.toBe('%');
      }),
      { numRuns: 400 },
    );
  });
});
